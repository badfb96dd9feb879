import { nodeToMarkup, type MarkupNode } from './node-to-markup';

const text = (t: string): MarkupNode => ({ node: 'text', text: t });

describe('nodeToMarkup', () => {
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
      'a value unescaped',
      { node: 'element', tag: 'a', attr: { title: 'say "hi"' } },
      '<a title="say "hi""></a>',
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
    expect(nodeToMarkup(node)).toBe(markup);
  });
});
