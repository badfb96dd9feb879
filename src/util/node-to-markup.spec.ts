/*
 * Checks the exact strings nodeToMarkup returns for small hand-built node trees, with no DOM or
 * Angular setup. The first table covers how the kinds of node are written; the second covers what
 * is left out on the way, be it a whole element, a single attribute or the ending of a comment. A
 * row holds a title, a node and the full expected markup, so a change in attribute order, spacing
 * or quoting fails it too.
 */
import { nodeToMarkup, type MarkupNode } from './node-to-markup';

/**
 * Mostly used inside `child` lists, where the text shows whether the content of an element was
 * kept or dropped.
 */
const text = (t: string): MarkupNode => ({ node: 'text', text: t });

describe('nodeToMarkup', () => {
  // Children are written before the kind of the parent is looked at, so dropping them means that a
  // finished string goes unused: "gone" under `img` and "x" under `doctype` are computed, yet
  // neither reaches the result.
  it.each<[string, MarkupNode, string]>([
    [
      'attributes in their order, an array value joined by blanks',
      { node: 'element', tag: 'p', attr: { class: ['a', 'b'], id: 'x' }, child: [text('t')] },
      '<p class="a b" id="x">t</p>',
    ],
    [
      'an empty element self-closed, its children dropped',
      { node: 'element', tag: 'img', attr: { src: 'a.png' }, child: [text('gone')] },
      '<img src="a.png"/>',
    ],
    ['"br" as an empty element', { node: 'element', tag: 'br' }, '<br/>'],
    ['"BR" not as one', { node: 'element', tag: 'BR' }, '<BR></BR>'],
    ['a comment', { node: 'comment', text: ' note ' }, '<!-- note -->'],
    [
      'markup characters in a text unchanged',
      text('<b>5 &lt; 6</b> & "q"'),
      '<b>5 &lt; 6</b> & "q"',
    ],
    [
      'a value whose quotes cannot end the attribute',
      { node: 'element', tag: 'a', attr: { title: 'say "hi" onclick="x()"' } },
      '<a title="say &quot;hi&quot; onclick=&quot;x()&quot;"></a>',
    ],
    ['an unknown kind as nothing', { node: 'doctype', child: [text('x')] }, ''],
    ['an element without children', { node: 'element', tag: 'p', attr: {} }, '<p></p>'],
    ['a root without children', { node: 'root' }, ''],
    [
      'a root as its children joined without separator',
      {
        node: 'root',
        child: [
          { node: 'element', tag: 'h2', child: [text('Terms')] },
          {
            node: 'element',
            tag: 'p',
            child: [text('One'), { node: 'element', tag: 'br' }, text('Two')],
          },
        ],
      },
      '<h2>Terms</h2><p>One<br/>Two</p>',
    ],
  ])('writes %s', (_, node, markup) => {
    // In the last row the inner calls give `<h2>Terms</h2>` and `<p>One<br/>Two</p>`, which the
    // root joins with nothing in between.
    expect(nodeToMarkup(node)).toBe(markup);
  });

  // Addresses are judged on a compacted copy: " JaVa\tScript:x()" becomes "javascript:x()" and
  // matches, while the https link only holds "javascript:" further on, where the anchored pattern
  // does not look. In the comment row "--" turns into "- -" first and ">" into "&gt;" after that,
  // so "-->" ends up as "- -&gt;".
  it.each<[string, MarkupNode, string]>([
    [
      'script elements with their text',
      {
        node: 'element',
        tag: 'div',
        child: [{ node: 'element', tag: 'SCRIPT', child: [text('x()')] }, text('kept')],
      },
      '<div>kept</div>',
    ],
    [
      'handlers in any letter case',
      {
        node: 'element',
        tag: 'img',
        attr: { src: 'a.png', onerror: 'x()', OnLoad: 'y()', alt: 'A' },
      },
      '<img src="a.png" alt="A"/>',
    ],
    [
      'addresses that run code, also when blanks and control characters hide the scheme',
      {
        node: 'element',
        tag: 'p',
        child: [
          { node: 'element', tag: 'a', attr: { href: 'javascript:x()' }, child: [text('1')] },
          { node: 'element', tag: 'a', attr: { href: ' JaVa\tScript:x()' }, child: [text('2')] },
          { node: 'element', tag: 'a', attr: { href: 'vbscript:x' }, child: [text('3')] },
          { node: 'element', tag: 'iframe', attr: { src: 'data:text/html,<b>' } },
          {
            node: 'element',
            tag: 'a',
            attr: { href: 'https://velmara.test/javascript:' },
            child: [text('4')],
          },
        ],
      },
      '<p><a>1</a><a>2</a><a>3</a><iframe></iframe><a href="https://velmara.test/javascript:">4</a></p>',
    ],
    [
      'a tag name that would smuggle in an attribute',
      { node: 'element', tag: 'img src=x onerror=alert(1)', child: [text('gone')] },
      '',
    ],
    [
      'an attribute name that would smuggle in another',
      { node: 'element', tag: 'b', attr: { 'x onclick': 'y()', 'data-id': '7' } },
      '<b data-id="7"></b>',
    ],
    [
      'a comment that tries to end early',
      { node: 'comment', text: '--><img src=x onerror=y()><!--' },
      '<!--- -&gt;<img src=x onerror=y()&gt;<!- --->',
    ],
  ])('leaves out %s', (_, node, markup) => {
    // A refused element yields an empty string instead of being unwrapped, so "gone" vanishes with
    // its tag; a refused attribute leaves its element and the neighbouring attributes in place.
    expect(nodeToMarkup(node)).toBe(markup);
  });
});
