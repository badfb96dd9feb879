/*
 * Tests the phone storage through LocalStore, with two in-memory stores playing the preferences
 * and the secure store, and then the adapter around the secure storage plugin by itself. A test
 * fills the stores, lets loading finish, acts through LocalStore and looks at the raw entries of
 * both. Writes reach the platform in the background, so a test that checks them waits for idle
 * first.
 */
import { TestBed } from '@angular/core/testing';
import { LocalStore } from '../util/local-store';
import { STORAGE_BACKEND } from '../util/storage-backend';
import {
  phoneStorage,
  secureStore,
  type KeyValueStore,
  type SecureStoragePlugin,
} from './secure-storage';

/** A platform store in memory; `failing` makes the named operations reject. */
function fakeStore(initial: Record<string, string> = {}, failing: (keyof KeyValueStore)[] = []) {
  // A copy, so writes do not change the object a test passed in.
  const entries = new Map(Object.entries(initial));
  const fail = (op: keyof KeyValueStore): void => {
    // Thrown inside the async methods below, so the caller sees a rejected promise.
    if (failing.includes(op)) throw new Error(`${op} refused`);
  };
  const store: KeyValueStore = {
    keys: async () => (fail('keys'), [...entries.keys()]),
    get: async (key) => (fail('get'), entries.get(key) ?? null),
    set: async (key, value) => void (fail('set'), entries.set(key, value)),
    remove: async (key) => void (fail('remove'), entries.delete(key)),
  };
  // The array itself is returned, so a test can change which operations fail after the store is in
  // use.
  return { store, entries, failing };
}

/**
 * These must equal the secret keys of the phone storage, since the key alone decides which store
 * an entry goes to.
 */
const JSON_TOKEN = 'velmara.json.token';
const RAW_TOKEN = 'velmara.raw.token';
const OLD = 'old.jwt.token';
const NEW = 'new.jwt.token';

async function start(
  preferences: ReturnType<typeof fakeStore>,
  secure: ReturnType<typeof fakeStore>,
) {
  const phone = phoneStorage(preferences.store, secure.store);
  // Loading fills the memory first, so LocalStore finds the entries from its first read.
  await phone.loaded;
  TestBed.configureTestingModule({
    providers: [{ provide: STORAGE_BACKEND, useValue: phone.backend }],
  });
  return { phone, store: TestBed.inject(LocalStore) };
}

describe('phone storage', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it('keeps both tokens in the secure store and every other entry in the preferences', async () => {
    const preferences = fakeStore();
    const secure = fakeStore();
    const { phone, store } = await start(preferences, secure);
    store.set('token', NEW);
    store.setRaw('token', NEW);
    store.set('profileId', 42);
    store.setRaw('activated_giftcard_id', 'abc123');
    await phone.idle();
    expect([...secure.entries.keys()].sort()).toEqual([JSON_TOKEN, RAW_TOKEN]);
    expect(secure.entries.get(RAW_TOKEN)).toBe(NEW);
    // Looks inside the values, so a token wrapped in JSON or kept under another key would be found
    // too.
    expect([...preferences.entries.values()].some((v) => v.includes(NEW))).toBe(false);

    // Logout removes the tokens from the secure store; what outlives it stays.
    store.remove('token');
    store.removeRaw('token');
    await phone.idle();
    expect(secure.entries.size).toBe(0);
    // The profile id and the gift card id remain.
    expect(preferences.entries.size).toBe(2);
  });

  it('reads both stores into memory before the app starts', async () => {
    // This entry matters: with empty preferences, loading would take the tokens below for
    // leftovers and remove them.
    const preferences = fakeStore({ 'velmara.json.profileId': '42' });
    const secure = fakeStore({ [JSON_TOKEN]: JSON.stringify(NEW), [RAW_TOKEN]: NEW });
    const { store } = await start(preferences, secure);
    expect(store.get('token')).toBe(NEW);
    expect(store.getRaw('token')).toBe(NEW);
    expect(store.get('profileId')).toBe(42);
  });

  // The columns after the name are the secure store at the start, the token the app reads and the
  // secure store afterwards.
  it.each<[string, Record<string, string>, string | undefined, Record<string, string>]>([
    ['a token only in the preferences moves to the secure store', {}, OLD, { [RAW_TOKEN]: OLD }],
    [
      'a token also in the secure store keeps the secure one',
      { [RAW_TOKEN]: NEW },
      NEW,
      { [RAW_TOKEN]: NEW },
    ],
  ])('%s, and leaves the preferences', async (_, inSecure, read, secureAfter) => {
    // The second entry is no secret, so it shows that only the token leaves the preferences.
    const preferences = fakeStore({ [RAW_TOKEN]: OLD, 'velmara.json.old_email': '"a@b.c"' });
    const secure = fakeStore(inSecure);
    const { phone, store } = await start(preferences, secure);
    await phone.idle();
    expect(store.getRaw('token')).toBe(read);
    expect(Object.fromEntries(secure.entries)).toEqual(secureAfter);
    expect([...preferences.entries.keys()]).toEqual(['velmara.json.old_email']);
  });

  it('a token that cannot move yet stays usable, and logout still removes it everywhere', async () => {
    const preferences = fakeStore({ [RAW_TOKEN]: OLD, 'velmara.json.isAppTutorial': 'true' });
    // Reading works but writing is refused, so the move fails after the token is already in
    // memory.
    const secure = fakeStore({}, ['set']);
    const { phone, store } = await start(preferences, secure);
    expect(store.getRaw('token')).toBe(OLD);
    // The preferences copy is removed only after the secure write succeeds, so a failed move does
    // not lose the session.
    expect(preferences.entries.has(RAW_TOKEN)).toBe(true);

    // Empties the array the store checks, so its operations succeed from here on.
    secure.failing.length = 0;
    // Queues a removal from the secure store and, because the move is still open, a second one
    // from the preferences.
    store.removeRaw('token');
    await phone.idle();
    expect(preferences.entries.has(RAW_TOKEN)).toBe(false);
    expect(secure.entries.has(RAW_TOKEN)).toBe(false);
  });

  it('drops secure entries left from an earlier installation', async () => {
    // Empty preferences are what marks a fresh installation.
    const preferences = fakeStore();
    const secure = fakeStore({ [JSON_TOKEN]: JSON.stringify(OLD), [RAW_TOKEN]: OLD });
    const { store } = await start(preferences, secure);
    expect(store.getRaw('token')).toBeUndefined();
    expect(store.get('token')).toBeUndefined();
    // No wait for idle is needed, as these removals are part of loading.
    expect(secure.entries.size).toBe(0);
  });

  it('starts with the preferences when the secure store cannot be read, and moves nothing', async () => {
    const preferences = fakeStore({ 'velmara.json.profileId': '42', [RAW_TOKEN]: OLD });
    // Listing the keys fails, so the newer token is never seen and the one in the preferences
    // serves this session.
    const secure = fakeStore({ [RAW_TOKEN]: NEW }, ['keys']);
    const { store } = await start(preferences, secure);
    expect(store.get('profileId')).toBe(42);
    expect(store.getRaw('token')).toBe(OLD);
    // Without knowing what the secure store holds, a move could overwrite a newer token, so both
    // copies stay as they were.
    expect(preferences.entries.has(RAW_TOKEN)).toBe(true);
    expect(secure.entries.get(RAW_TOKEN)).toBe(NEW);
  });
});

describe('secureStore', () => {
  function plugin(initial: Record<string, string> = {}) {
    const entries = new Map(Object.entries(initial));
    // A function, so a rejection is created only when a call needs one.
    const absent = () => Promise.reject(new Error('Item with given key does not exist'));
    const fake: SecureStoragePlugin = {
      keys: async () => ({ value: [...entries.keys()] }),
      get: ({ key }) =>
        entries.has(key) ? Promise.resolve({ value: entries.get(key)! }) : absent(),
      set: async ({ key, value }) => ({ value: entries.set(key, value) && true }),
      // Map.delete returns false for an absent key, which selects the rejection.
      remove: ({ key }) => (entries.delete(key) ? Promise.resolve({ value: true }) : absent()),
    };
    return { fake, entries };
  }

  it('reads an absent key as null and removes it without an error', async () => {
    const { fake, entries } = plugin({ a: '1' });
    const store = secureStore(() => Promise.resolve(fake));
    expect(await store.get('a')).toBe('1');
    // The fake rejects for this key, so null shows that the adapter looks through the keys before
    // it reads.
    expect(await store.get('b')).toBeNull();
    await expect(store.remove('b')).resolves.toBeUndefined();
    await store.set('b', '2');
    await store.remove('a');
    expect(Object.fromEntries(entries)).toEqual({ b: '2' });
    expect(await store.keys()).toEqual(['b']);
  });
});
