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

/**
 * Writes a document node back as markup. Values and texts are not escaped: the result is
 * outside markup and must only be shown through the sanitizing pipe.
 */
export function nodeToMarkup(node: MarkupNode): string {
  const children = Array.isArray(node.child)
    ? node.child.map((child: MarkupNode) => (isNode(child) ? nodeToMarkup(child) : '')).join('')
    : '';
  const attributes = attributeText(node.attr);
  switch (node.node) {
    case 'element': {
      const tag = String(node.tag);
      if (EMPTY_ELEMENTS.has(tag)) return `<${tag}${attributes}/>`;
      return `<${tag}${attributes}>${children}</${tag}>`;
    }
    case 'text':
      return asText(node.text);
    case 'comment':
      return `<!--${asText(node.text)}-->`;
    case 'root':
      return children;
    default:
      return '';
  }
}

function attributeText(attr: unknown): string {
  if (!isNode(attr)) return '';
  const parts = Object.entries(attr).map(
    ([name, value]) => `${name}="${Array.isArray(value) ? value.join(' ') : asText(value)}"`,
  );
  return parts.length > 0 ? ' ' + parts.join(' ') : '';
}

function isNode(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}
