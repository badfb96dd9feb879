/*
 * Checks the persistent store and the session store through Angular's injector. JSON values and
 * raw texts go under different prefixes, so one key name can hold both at once. The cases cover
 * the JSON round trip, absent against empty keys, independent removal, and values that outlast the
 * store instance.
 */
import { TestBed } from '@angular/core/testing';
import { LocalStore } from './local-store';
import { SessionStore } from './session-store';

describe('LocalStore', () => {
  let store: LocalStore;
  beforeEach(() => (store = TestBed.inject(LocalStore)));

  it.each([
    ['a text', 'hello'],
    ['an empty text', ''],
    ['a number', 42],
    ['a boolean', true],
    ['null', null],
    ['a list', [1, 'two', { three: 3 }]],
    ['an object', { name: 'Dana', nested: { ok: false } }],
  ])('reads back %s as the same JSON value', (_, value) => {
    // Null is kept as the JSON text "null", so it reads back as null and not as the undefined of
    // an absent key.
    store.set('profileData', value);
    expect(store.get('profileData')).toEqual(value);
  });

  it('tells an absent key from one that holds ""', () => {
    expect(store.get('token')).toBeUndefined();
    expect(store.hasValue('token')).toBe(false);
    store.set('token', '');
    expect(store.get('token')).toBe('');
    // The key is present, but `hasValue` counts "" as no value, so only `get` tells the two states
    // apart.
    expect(store.hasValue('token')).toBe(false);
    store.set('isAppTutorial', true);
    expect(store.get('isAppTutorial')).toBe(true);
    store.remove('isAppTutorial');
    expect(store.get('isAppTutorial')).toBeUndefined();
  });

  it('keeps the raw and the JSON token as separate entries', () => {
    store.setRaw('token', 'raw.value.here');
    store.set('token', 'json-value');
    // Removes the JSON entry alone; the raw token has its own prefix.
    store.remove('token');
    expect(store.getRaw('token')).toBe('raw.value.here');
    expect(store.get('token')).toBeUndefined();
    store.set('token', 'again');
    store.removeRaw('token');
    expect(store.getRaw('token')).toBeUndefined();
    expect(store.get('token')).toBe('again');
  });

  it('stores raw values unchanged, not as JSON', () => {
    store.setRaw('activated_giftcard_id', 'abc123?x=1');
    expect(store.getRaw('activated_giftcard_id')).toBe('abc123?x=1');
    expect(store.get('token')).toBeUndefined();
  });

  it('survives a new instance, as across a restart', () => {
    store.set('old_email', 'dana@example.com');
    // Drops the injector and its store, so the next one can find the value only in the storage
    // backend.
    TestBed.resetTestingModule();
    expect(TestBed.inject(LocalStore).get('old_email')).toBe('dana@example.com');
  });
});

describe('SessionStore', () => {
  it('keeps a copy of the value, not the caller’s object', () => {
    const session = TestBed.inject(SessionStore);
    const order = { product: 7, notes: '' };
    session.set('order', order);
    // Changed after `set`, so a stored reference would show the new notes.
    order.notes = 'changed later';
    expect(session.get('order')).toEqual({ product: 7, notes: '' });
    session.remove('order');
    expect(session.get('order')).toBeUndefined();
  });
});
