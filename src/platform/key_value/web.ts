/*
 * Keeps a store's values in memory and rewrites them all, as one JSON text in localStorage, on
 * each change.
 */
import type { KeyValueStore, StoredValue } from './index';
import { memoryStore } from './memory_store';

const STORAGE_KEY = 'velmora.box';
export const LISTENING_STORAGE_KEY = 'velmora.listening';

export function webKeyValueStore(storageKey = STORAGE_KEY): KeyValueStore {
  return memoryStore(
    async () => {
      try {
        return JSON.parse(localStorage.getItem(storageKey) ?? '{}') as Record<string, StoredValue>;
      } catch {
        // Text that does not parse starts the store empty instead of failing init.
        return {};
      }
    },
    (all) => localStorage.setItem(storageKey, JSON.stringify(all)),
  );
}
