/*
 * Runs cleanMarkup directly, without the pipe, on markup it has to cut, markup it has to return
 * unchanged and values that hold no markup.
 */
import { cleanMarkup } from './safe-markup.pipe';

describe('cleanMarkup', () => {
  it.each([
    ['a script element', '<p>Hi</p><script>alert(1)</script>', '<p>Hi</p>'],
    ['an event handler', '<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    [
      'an SVG handler',
      '<svg onload="alert(1)"><rect width="1" height="1"></rect></svg>',
      '<svg><rect width="1" height="1"></rect></svg>',
    ],
    ['a frame', '<iframe src="https://evil.example"></iframe><b>ok</b>', '<b>ok</b>'],
  ])('removes %s', (_, markup, clean) => {
    expect(cleanMarkup(markup)).toBe(clean);
  });

  // Input and expected output are one string, so a row must be spelled the way HTML is serialized,
  // with `<br>` and double quotes; `<br/>` would fail although nothing was removed.
  it.each([
    [
      'formatting and links',
      '<h2>Terms</h2><p>See <a href="https://velmara.example/terms">here</a>.<br></p><ul><li>One</li></ul>',
    ],
    ['a picture', '<img src="img/faq/wallet.svg" alt="Wallet">'],
    [
      'an SVG QR code',
      '<svg width="150px" height="150px" viewBox="0 0 21 21"><path d="M0 0h7v7H0z"></path></svg>',
    ],
    [
      'an img QR code',
      '<img src="data:image/png;base64,iVBORw0KGgo=" width="150px" height="150px">',
    ],
  ])('keeps %s', (_, markup) => {
    expect(cleanMarkup(markup)).toBe(markup);
  });

  // The type check comes before DOMPurify, so 42 gives "" and not "42".
  it.each([[undefined], [null], [42], ['']])('gives "" for %j', (value) => {
    expect(cleanMarkup(value)).toBe('');
  });
});
