import { memoryStorage, type StorageBackend } from '../util/storage-backend';

const GROUP = 'velmara';

/**
 * The phone's app-private storage (Capacitor Preferences), read whole into memory before the
 * app starts; every write goes to memory at once and to the platform in the background.
 */
export function preferencesStorage(): { backend: StorageBackend; loaded: Promise<void> } {
  const memory = memoryStorage();
  const plugin = import('@capacitor/preferences').then(async ({ Preferences }) => {
    await Preferences.configure({ group: GROUP });
    return Preferences;
  });
  const loaded = plugin.then(async (prefs) => {
    const { keys } = await prefs.keys();
    for (const key of keys) {
      const { value } = await prefs.get({ key });
      if (value !== null) memory.setItem(key, value);
    }
  });
  let writes = loaded.catch(() => undefined);
  const queue = (write: (prefs: Awaited<typeof plugin>) => Promise<void>): void => {
    writes = writes
      .then(() => plugin.then(write))
      .catch((e: unknown) => console.error('Storage', e));
  };
  return {
    loaded: loaded.catch((e: unknown) => console.error('Storage could not be read', e)),
    backend: {
      getItem: (key) => memory.getItem(key),
      setItem(key, value) {
        memory.setItem(key, value);
        queue((prefs) => prefs.set({ key, value }));
      },
      removeItem(key) {
        memory.removeItem(key);
        queue((prefs) => prefs.remove({ key }));
      },
    },
  };
}
