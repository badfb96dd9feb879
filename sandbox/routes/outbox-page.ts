// The outbox as a page for people: every e-mail the server has "sent", newest first, with its
// links to follow. A gift card link is offered in the app's own scheme (for a phone) and as the
// web app's address that opens it (`<app>/?link=…`). Part of the development server that
// `npm start` runs, with or without the test hooks; it only reads the outbox, and answers no
// web page's request to read it (see developer-routes.ts).
import type { FastifyRequest } from 'fastify';
import type { AppContext, RouteArea } from '../context.ts';
import { findGiftLinks, GIFT_LINK, webAppLink } from '../gift-links.ts';
import { isAllowedOrigin, originOf } from '../origins.ts';
import type { Mail } from '../outbox.ts';
import { escapeHtml, html, sendPage, type Html } from '../pages.ts';

export const OUTBOX_PAGE_TITLE = 'Outbox';

/**
 * The web app the links open: the app's page the request came from (its `Origin`, else its
 * `Referer`), when that is an app origin and not this server; else the configured address.
 */
export function appUrlFor(request: FastifyRequest, ctx: AppContext): string {
  const own = new Set([originOf(ctx.publicBaseUrl), originOf(`http://${request.host}`)]);
  own.add(originOf(`https://${request.host}`));
  for (const header of [request.headers.origin, request.headers.referer]) {
    const origin = originOf(header);
    if (
      origin !== undefined &&
      /^https?:/.test(origin) &&
      !own.has(origin) &&
      isAllowedOrigin(origin, ctx.appOrigins)
    ) {
      return origin;
    }
  }
  return ctx.appUrl;
}

/** Web addresses and gift card links in a text, each made a link; all else escaped. */
const LINKS = new RegExp(`\\bhttps?://[^\\s<>"']+|${GIFT_LINK.source}`, 'g');

export function textWithLinks(text: string): Html {
  let markup = '';
  let last = 0;
  for (const match of text.matchAll(LINKS)) {
    markup += escapeHtml(text.slice(last, match.index));
    markup += html`<a href="${match[0]}">${match[0]}</a>`.markup;
    last = match.index + match[0].length;
  }
  return { markup: markup + escapeHtml(text.slice(last)) };
}

/** The text as written, its line breaks kept. */
function textBlock(text: string): Html {
  // Put together here rather than in a template, so that no blank is added around the text.
  const style = 'white-space: pre-wrap; overflow-wrap: anywhere';
  return { markup: `<div style="${style}">${textWithLinks(text).markup}</div>` };
}

function mailSection(mail: Mail, appUrl: string): Html {
  const text = String(mail.text ?? '');
  const gifts = findGiftLinks(text).map(
    (link) =>
      html`<li>
        <a href="${link}">Open in the app</a> (${link})<br />
        <a href="${webAppLink(appUrl, link)}">Open in the web app</a> (${appUrl})
      </li>`,
  );
  return html`<section style="margin-top: 32px; border-top: 1px solid #8c8378">
    <h2 style="font-size: 1.1rem">${String(mail.subject ?? '')}</h2>
    <p>To ${String(mail.to ?? '')} · ${String(mail.created_at ?? '')}</p>
    ${
      gifts.length > 0
        ? html`<p><strong>Gift card link</strong></p>
            <ul>
              ${{ markup: gifts.map((item) => item.markup).join('') }}
            </ul>`
        : ''
    }
    ${textBlock(text)}
  </section>`;
}

const outboxPageRoutes: RouteArea = async (app, { ctx }) => {
  app.get('/outbox', async (request, reply) => {
    const mails = ctx.outbox.list().reverse();
    const appUrl = appUrlFor(request, ctx);
    const body =
      mails.length === 0
        ? html`<p>The outbox is empty.</p>`
        : html`<p>
              ${mails.length} e-mail${mails.length === 1 ? '' : 's'}, newest first. Gift card links
              open the web app at ${appUrl}.
            </p>
            ${{ markup: mails.map((mail) => mailSection(mail, appUrl).markup).join('') }}`;
    return sendPage(reply, 200, OUTBOX_PAGE_TITLE, body);
  });
};

export default outboxPageRoutes;
