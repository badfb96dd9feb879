import { memoryStorage, type StorageBackend } from '../util/storage-backend';

/** A platform key-value store of texts, as the phone storage reads and writes it. */
export interface KeyValueStore {
  keys(): Promise<string[]>;
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removes the key; an absent key is no error. */
  remove(key: string): Promise<void>;
}

/** The store's entries that hold the session token: the JSON `token` and the raw `token`. */
export const SECRET_ENTRIES: readonly string[] = ['velmara.json.token', 'velmara.raw.token'];

export interface PhoneStorage {
  backend: StorageBackend;
  /** Settles once both stores are in memory (never rejects: a store that fails is left out). */
  loaded: Promise<void>;
  /** Settles once every write made so far has reached the platform. */
  idle(): Promise<void>;
}

/**
 * The phone's storage behind `LocalStore`: the session token in the platform's secure store
 * (Keychain, Android Keystore), every other entry in the app's preferences. Both are read whole
 * into memory before the app starts; a write goes to memory at once and to the platform in the
 * background, in order.
 *
 * At loading, a token that an earlier version kept in the preferences moves to the secure store
 * and leaves the preferences. Secure entries found while the preferences are empty are left from
 * an earlier installation (iOS keeps the Keychain when an app is deleted) and are removed.
 */
export function phoneStorage(
  preferences: KeyValueStore,
  secure: KeyValueStore,
  secret: readonly string[] = SECRET_ENTRIES,
): PhoneStorage {
  const memory = memoryStorage();
  const isSecret = (key: string): boolean => secret.includes(key);
  // Token entries still in the preferences: a move that has not succeeded yet.
  const leftInPreferences = new Set<string>();

  const loaded = (async () => {
    const preferenceKeys = await preferences.keys();
    const fromPreferences = new Map<string, string>();
    for (const key of preferenceKeys) {
      const value = await preferences.get(key);
      if (value === null) continue;
      if (isSecret(key)) fromPreferences.set(key, value);
      else memory.setItem(key, value);
    }
    let secureRead = false;
    try {
      const keys = (await secure.keys()).filter(isSecret);
      if (preferenceKeys.length === 0) {
        for (const key of keys) await secure.remove(key);
      } else {
        for (const key of keys) {
          const value = await secure.get(key);
          if (value !== null) memory.setItem(key, value);
        }
      }
      secureRead = true;
    } catch (e) {
      console.error('The secure store could not be read', e);
    }
    for (const [key, value] of fromPreferences) {
      leftInPreferences.add(key);
      // A token the secure store already holds was written after the one in the preferences.
      const move = secureRead && memory.getItem(key) === null;
      if (memory.getItem(key) === null) memory.setItem(key, value);
      if (!secureRead) continue;
      try {
        if (move) await secure.set(key, value);
        await preferences.remove(key);
        leftInPreferences.delete(key);
      } catch (e) {
        // Kept in the preferences until the next launch, or until it is written or removed.
        console.error('The session could not move to the secure store', e);
      }
    }
  })();

  let writes: Promise<void> = loaded.catch(() => undefined);
  const queue = (write: () => Promise<void>): void => {
    writes = writes.then(write).catch((e: unknown) => console.error('Storage', e));
  };
  const clearLeftover = (key: string): void => {
    if (!leftInPreferences.has(key)) return;
    queue(async () => {
      await preferences.remove(key);
      leftInPreferences.delete(key);
    });
  };

  return {
    loaded: loaded.catch((e: unknown) => console.error('Storage could not be read', e)),
    idle: () => writes,
    backend: {
      getItem: (key) => memory.getItem(key),
      setItem(key, value) {
        memory.setItem(key, value);
        if (isSecret(key)) {
          queue(() => secure.set(key, value));
          clearLeftover(key);
        } else {
          queue(() => preferences.set(key, value));
        }
      },
      removeItem(key) {
        memory.removeItem(key);
        if (isSecret(key)) {
          queue(() => secure.remove(key));
          clearLeftover(key);
        } else {
          queue(() => preferences.remove(key));
        }
      },
    },
  };
}

/** What the phone storage uses of the secure storage plugin. */
export interface SecureStoragePlugin {
  keys(): Promise<{ value: string[] }>;
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<unknown>;
  remove(options: { key: string }): Promise<unknown>;
}

/**
 * The platform's secure store (iOS Keychain; on Android encrypted with a key held by the
 * Keystore). The plugin refuses to read or remove an absent key; here that is a null or a no-op.
 */
export function secureStore(
  load: () => Promise<SecureStoragePlugin> = () =>
    import('capacitor-secure-storage-plugin').then((m) => m.SecureStoragePlugin),
): KeyValueStore {
  const plugin = load();
  const has = async (key: string): Promise<boolean> =>
    (await (await plugin).keys()).value.includes(key);
  return {
    keys: async () => (await (await plugin).keys()).value,
    async get(key) {
      if (!(await has(key))) return null;
      return (await (await plugin).get({ key })).value;
    },
    async set(key, value) {
      await (await plugin).set({ key, value });
    },
    async remove(key) {
      if (await has(key)) await (await plugin).remove({ key });
    },
  };
}
