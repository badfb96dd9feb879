/*
 * Checks how AuthService reads the raw token of LocalStore: when it counts as present, what its
 * payload yields, and up to which moment it is valid.
 */
import { TestBed } from '@angular/core/testing';
import { makeToken } from '../testing/fakes';
import { LocalStore } from '../util/local-store';
import { AuthService } from './auth.service';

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
    // Writes only the JSON copy, so the session stays signed out even though this token's expiry
    // lies far ahead.
    store.set('token', makeToken({ exp: 9e9 }));
    expect(auth.isAuthed()).toBe(false);
    store.setRaw('token', makeToken({ exp: 9e9, context: { id: 3, role: 'customer' } }));
    expect(auth.isAuthed()).toBe(true);
    expect(auth.context()).toEqual({ id: 3, role: 'customer' });
    expect(auth.role()).toBe('customer');
  });

  // The time is rounded to whole seconds before the comparison: 499 ms past exp rounds down to exp
  // and is valid, while 500 ms rounds up to exp + 1 and is not.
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
    expect(auth.isAuthed(exp * 1000 + offsetMs)).toBe(valid);
  });

  // None of these yields a numeric exp, and a missing expiry means signed out, not unlimited.
  it.each([
    ['without exp', makeToken({ context: { id: 1 } })],
    ['with a text exp', makeToken({ exp: '9999999999' })],
    ['that cannot be decoded', 'not-a-token'],
  ])('a token %s counts as signed out', (_, token) => {
    store.setRaw('token', token);
    expect(auth.isAuthed()).toBe(false);
  });
});
