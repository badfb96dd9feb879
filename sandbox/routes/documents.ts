/*
 * Builds the legal texts as plain node objects when the module loads and answers requests by
 * looking one up by name. Small builder functions nest into one another like the markup they stand
 * for, and one wrapper gives each document its root and single outer element. The route only reads
 * the finished trees, so every request shares the same objects and nothing is built per call.
 */
import { Type } from 'typebox';
import type { RouteArea } from '../context.ts';
import { HttpError } from '../http.ts';

/**
 * The legal documents, served as trees of markup nodes: the app rebuilds the markup from the
 * tree and shows the root's first child, so each document sits inside one wrapping element.
 */
export interface MarkupNode {
  node: 'root' | 'element' | 'text' | 'comment';
  tag?: string;
  attr?: Record<string, string | string[]>;
  child?: MarkupNode[];
  text?: string;
}

/**
 * A bare string is shorthand for a text node; el() does the wrapping.
 */
type Content = MarkupNode | string;

/**
 * The value is stored as given, without escaping markup characters, so whoever turns the tree into
 * markup has to do that.
 */
const text = (value: string): MarkupNode => ({ node: 'text', text: value });
const comment = (value: string): MarkupNode => ({ node: 'comment', text: value });

/**
 * Absent parts are left out instead of being set to null or an empty list: br() gives just { node:
 * 'element', tag: 'br' }.
 */
function el(tag: string, attr: MarkupNode['attr'] | null, ...content: Content[]): MarkupNode {
  const node: MarkupNode = { node: 'element', tag };
  if (attr) node.attr = attr;
  // Neighbouring strings become separate text nodes and are not joined with a space, so a string
  // that runs on into the next must carry its own, as 'read our news and ' does.
  if (content.length > 0) node.child = content.map((c) => (typeof c === 'string' ? text(c) : c));
  return node;
}

const br = (): MarkupNode => el('br', null);

/**
 * All content goes inside the div, since a second child of the root would not be shown by a client
 * that takes only the first.
 */
function legalDocument(...content: Content[]): MarkupNode {
  return { node: 'root', child: [el('div', { class: ['legal', 'legal-document'] }, ...content)] };
}

const UPDATED = 'Last updated: 1 March 2026';
const CONTACT = 'Velmara Demo Café, 1200 Robson Street, Vancouver BC';

const TERMS = legalDocument(
  comment(' Terms of service of the Velmara app '),
  el('p', { class: 'legal-updated' }, UPDATED),
  el('h2', null, 'Using the app'),
  el(
    'p',
    null,
    'The Velmara app lets you keep our gift cards, collect loyalty points, read our news and ',
    'order for pickup. By using the app you agree to these terms.',
  ),
  el('h2', null, 'Gift cards'),
  el(
    'ul',
    null,
    el('li', null, 'A gift card can be used at any of our locations and in the app.'),
    el('li', null, 'Gift cards cannot be exchanged for cash, except where the law requires it.'),
    el('li', null, 'Keep your card code private: whoever shows it can spend the balance.'),
  ),
  el('h2', null, 'Orders and payment'),
  el(
    'p',
    null,
    'Pickup orders are prepared once they are paid. The product list shows prices before tax; the taxes are added at checkout.',
  ),
  el('h2', null, 'Contact'),
  el(
    'p',
    null,
    CONTACT,
    br(),
    'Questions? Read our ',
    el('a', { href: 'https://velmara.example/help', title: 'Help pages' }, 'help pages'),
    ' or use Contact Us in the app.',
  ),
);

const PRIVACY = legalDocument(
  comment(' Privacy policy of the Velmara app '),
  el('p', { class: 'legal-updated' }, UPDATED),
  el('h2', null, 'What we keep'),
  el(
    'p',
    null,
    'We keep what you give us to run your account: your name, e-mail address, phone number and ',
    'address, your gift cards, your loyalty points and your orders.',
  ),
  el('h2', null, 'What we use it for'),
  el(
    'ul',
    null,
    el('li', null, 'To show your cards, points and orders in the app.'),
    el('li', null, 'To send you the messages you have asked for.'),
    el('li', null, 'To answer you when you write to us.'),
  ),
  el('h3', null, 'What we never do'),
  el('p', null, 'We do not sell your data. Card payments are handled by our payment provider.'),
  el('h2', null, 'Your choices'),
  el(
    'p',
    null,
    'You can change your details in the app at any time, or ask us to close your account.',
    br(),
    'Read more at ',
    el('a', { href: 'https://velmara.example/privacy' }, 'velmara.example/privacy'),
    '.',
  ),
);

/**
 * The keys are the values accepted in the 'document' query parameter. Readonly covers this table
 * only and not the nodes below it, so a handler must not alter a tree: later requests would get
 * the change.
 */
export const DOCUMENTS: Readonly<Record<string, MarkupNode>> = {
  'app-terms': TERMS,
  'app-privacy': PRIVACY,
};

const documentRoutes: RouteArea = async (app) => {
  // The schema makes the name required, so a request without it is refused with 400 before the
  // handler runs.
  app.get(
    '/documents',
    { schema: { querystring: Type.Object({ document: Type.String() }) } },
    async (request) => {
      const name = request.query.document;
      // Only own keys count. A plain lookup would also find inherited names such as 'constructor'
      // and skip the 404.
      if (!Object.hasOwn(DOCUMENTS, name)) throw new HttpError(404, 'Unknown document');
      return DOCUMENTS[name];
    },
  );
};

export default documentRoutes;
