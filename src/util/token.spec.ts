import { makeToken } from '../testing/fakes';
import { decodeTokenPayload, tokenCustomerId } from './token';

describe('decodeTokenPayload', () => {
  it('decodes base64url with "-" and "_" and without padding', () => {
    // "?>?>" and "~~~" encode to "/" and "+" in plain base64, so "_" and "-" in base64url.
    const payload = { exp: 1, context: { id: 7, role: 'customer' }, note: '?>?>~~~ü' };
    const token = makeToken(payload);
    // These two checks guard the sample itself: without a "-" or "_" in the middle part, the test
    // would pass even if decoding no longer turned them back into "+" and "/".
    expect(token.split('.')[1]).toMatch(/[-_]/);
    expect(token.split('.')[1]).not.toContain('=');
    // "ü" takes two bytes in UTF-8 and atob yields one character per byte, so the note only comes
    // back equal because the bytes are decoded as UTF-8 afterwards.
    expect(decodeTokenPayload(token)).toEqual(payload);
    expect(tokenCustomerId(token)).toBe(7);
  });

  it('accepts padding that is present', () => {
    const body = btoa('{"exp":5}');
    expect(decodeTokenPayload(`a.${body}.c`)).toEqual({ exp: 5 });
  });

  // The rows stop at different steps: the type check, the count of parts, the character pattern
  // for "!!!", JSON.parse throwing inside the try, and the refusal of a parsed array.
  it.each([
    ['two parts', 'a.b'],
    ['four parts', 'a.b.c.d'],
    ['not base64', 'a.!!!.c'],
    ['not JSON', `a.${btoa('not json')}.c`],
    ['a JSON list', `a.${btoa('[1]')}.c`],
    ['empty', ''],
    ['not a text', 42],
  ])('yields nothing for %s', (_, token) => {
    expect(decodeTokenPayload(token)).toBeUndefined();
  });
});
