import type { KeyValueStore, StoredValue } from './index';
import { memoryStore } from './memory_store';

const STORAGE_KEY = 'velmora.box';

export function webKeyValueStore(): KeyValueStore {
  return memoryStore(
    async () => {
      try {
        return JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '{}') as Record<string, StoredValue>;
      } catch {
        return {};
      }
    },
    (all) => localStorage.setItem(STORAGE_KEY, JSON.stringify(all)),
  );
}
