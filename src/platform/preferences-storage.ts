/*
 * Adapts Capacitor's Preferences plugin to the key-value interface of the phone storage,
 * unwrapping the plugin's result objects into plain keys and values.
 */
import type { KeyValueStore } from './secure-storage';

const GROUP = 'velmara';

/** The phone's app-private preferences (Capacitor Preferences), in the app's own group. */
export function preferencesStore(): KeyValueStore {
  // Every method goes through this promise, so no key is read or written before the group is set.
  const plugin = import('@capacitor/preferences').then(async ({ Preferences }) => {
    await Preferences.configure({ group: GROUP });
    return Preferences;
  });
  return {
    keys: () => plugin.then(async (prefs) => (await prefs.keys()).keys),
    get: (key) => plugin.then(async (prefs) => (await prefs.get({ key })).value),
    set: (key, value) => plugin.then((prefs) => prefs.set({ key, value })),
    remove: (key) => plugin.then((prefs) => prefs.remove({ key })),
  };
}
