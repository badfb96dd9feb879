import { isRecord } from './records';
/** One node of a legal document as the documents server sends it. */
export interface MarkupNode {
  /** "root", "element", "text" or "comment". */
  node?: unknown;
  tag?: unknown;
  /** Attribute name to value; an array value stands for one value of blank-separated parts. */
  attr?: unknown;
  child?: unknown;
  text?: unknown;
}

/** Elements written as one self-closed tag, their children dropped (compared in lower case). */
const EMPTY_ELEMENTS: ReadonlySet<string> = new Set([
  'area',
  'base',
  'basefont',
  'br',
  'col',
  'frame',
  'hr',
  'img',
  'input',
  'isindex',
  'link',
  'meta',
  'param',
  'embed',
]);

/** Elements that are dropped whole, children included: their content is code, not text. */
const CODE_ELEMENTS: ReadonlySet<string> = new Set(['script', 'noscript', 'template']);

/** What a tag or an attribute name may look like; anything else could rewrite the markup. */
const TAG_NAME = /^[A-Za-z][A-Za-z0-9-]*$/;
const ATTRIBUTE_NAME = /^[A-Za-z_:][A-Za-z0-9_.:-]*$/;

/** Attributes whose value is an address. */
const ADDRESS_ATTRIBUTES: ReadonlySet<string> = new Set([
  'href',
  'src',
  'action',
  'formaction',
  'xlink:href',
  'srcdoc',
  'data',
  'poster',
  'background',
]);

/** An address that runs code when followed (blanks and control characters inside are ignored). */
const CODE_ADDRESS = /^(javascript:|vbscript:|data:text\/html)/;

/**
 * Writes a document node back as markup. Texts are written as they are (they may hold entities),
 * so the result is still outside markup and must only be shown through the sanitizing pipe.
 * Before that, what could run is already left out: `script` elements, `on...` handlers and
 * addresses that run code; an attribute value cannot end its quotes early, and a tag or an
 * attribute name that is not a plain name drops the element or the attribute.
 */
export function nodeToMarkup(node: MarkupNode): string {
  const children = Array.isArray(node.child)
    ? node.child.map((child: MarkupNode) => (isRecord(child) ? nodeToMarkup(child) : '')).join('')
    : '';
  switch (node.node) {
    case 'element': {
      const tag = typeof node.tag === 'string' ? node.tag : '';
      if (!TAG_NAME.test(tag) || CODE_ELEMENTS.has(tag.toLowerCase())) return '';
      const attributes = attributeText(node.attr);
      if (EMPTY_ELEMENTS.has(tag)) return `<${tag}${attributes}/>`;
      return `<${tag}${attributes}>${children}</${tag}>`;
    }
    case 'text':
      return asText(node.text);
    case 'comment':
      // A comment cannot close itself early and let the rest of its text become markup.
      return `<!--${asText(node.text).replaceAll('--', '- -').replaceAll('>', '&gt;')}-->`;
    case 'root':
      return children;
    default:
      return '';
  }
}

function attributeText(attr: unknown): string {
  if (!isRecord(attr)) return '';
  const parts: string[] = [];
  for (const [name, raw] of Object.entries(attr)) {
    const value = Array.isArray(raw) ? raw.map(asText).join(' ') : asText(raw);
    if (!isHarmlessAttribute(name, value)) continue;
    parts.push(`${name}="${value.replaceAll('"', '&quot;')}"`);
  }
  return parts.length > 0 ? ' ' + parts.join(' ') : '';
}

function isHarmlessAttribute(name: string, value: string): boolean {
  const lower = name.toLowerCase();
  if (!ATTRIBUTE_NAME.test(name) || lower.startsWith('on')) return false;
  if (!ADDRESS_ATTRIBUTES.has(lower)) return true;
  const compact = value.replace(/[\u0000-\u0020\u007f]+/g, '').toLowerCase();
  return !CODE_ADDRESS.test(compact);
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}
