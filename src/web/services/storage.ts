import type { KeyValueStorage, StoredValue } from '../../platform/host';

const PREFIX = 'morvata:';

/** localStorage, namespaced; values keep their type (text, number, boolean) as JSON. */
export function createLocalStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get(key) {
      const raw = store.getItem(PREFIX + key);
      if (raw === null) return undefined;
      try {
        const value: unknown = JSON.parse(raw);
        return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
          ? value
          : undefined;
      } catch {
        return undefined;
      }
    },
    set(key, value: StoredValue) {
      try {
        store.setItem(PREFIX + key, JSON.stringify(value));
      } catch {
        // Storage full or blocked (private mode): the value lives for this run only.
      }
    },
  };
}
