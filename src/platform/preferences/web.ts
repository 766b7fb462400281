import type { Preferences } from './preferences';

export function webPreferences(storage: Storage = localStorage): Preferences {
  return {
    get: async (key) => storage.getItem(key),
    set: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
  };
}
