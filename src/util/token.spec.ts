/*
 * Tests token decoding as a plain function first, then the sign-in state that AuthService reports
 * for the token held in LocalStore. The second suite writes the store after the service has been
 * created, so the answers must follow later changes to the store.
 */
import { TestBed } from '@angular/core/testing';
import { makeToken } from '../testing/fakes';
import { AuthService } from './auth.service';
import { LocalStore } from './local-store';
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

describe('AuthService', () => {
  let auth: AuthService;
  let store: LocalStore;
  beforeEach(() => {
    auth = TestBed.inject(AuthService);
    store = TestBed.inject(LocalStore);
  });

  it('has no token, role or context while none is stored or it is empty', () => {
    expect(auth.token()).toBe(false);
    store.setRaw('token', '');
    expect(auth.token()).toBe(false);
    expect(auth.isAuthed()).toBe(false);
    expect(auth.role()).toBe(false);
    expect(auth.context()).toBe(false);
  });

  it('reads the raw token, not the JSON one', () => {
    store.set('token', makeToken({ exp: 9e9 }));
    expect(auth.isAuthed()).toBe(false);
    store.setRaw('token', makeToken({ exp: 9e9, context: { id: 3, role: 'customer' } }));
    expect(auth.isAuthed()).toBe(true);
    expect(auth.context()).toEqual({ id: 3, role: 'customer' });
    expect(auth.role()).toBe('customer');
  });

  // The cut lies half a second after exp, which fits a clock rounded to whole seconds: 499 ms
  // still counts as exp itself, 500 ms as exp + 1.
  it.each([
    [0, true],
    [400, true],
    [499, true],
    [500, false],
    [600, false],
    [-5000, true],
  ])('a token is valid %i ms after its exp: %s', (offsetMs, valid) => {
    const exp = 1_900_000_000;
    store.setRaw('token', makeToken({ exp }));
    // The claim is in seconds and the argument in milliseconds, hence the factor 1000.
    expect(auth.isAuthed(exp * 1000 + offsetMs)).toBe(valid);
  });

  // As a number, the text exp would lie far in the future, so its row shows that it is not
  // converted.
  it.each([
    ['without exp', makeToken({ context: { id: 1 } })],
    ['with a text exp', makeToken({ exp: '9999999999' })],
    ['that cannot be decoded', 'not-a-token'],
  ])('a token %s counts as signed out', (_, token) => {
    store.setRaw('token', token);
    expect(auth.isAuthed()).toBe(false);
  });
});
