import { Preferences } from '@capacitor/preferences';
import { debugLog } from '../log';
import type { KeyValueStore, StoredValue } from './index';
import { memoryStore } from './memory_store';

const STORAGE_KEY = 'velmora.box';
export const LISTENING_STORAGE_KEY = 'velmora.listening';

/** The values as one JSON text in the platform's preferences (SharedPreferences, UserDefaults). */
export function nativeKeyValueStore(storageKey = STORAGE_KEY): KeyValueStore {
  // Each save waits for the one before, so the last state written is the last state stored.
  let saving: Promise<void> = Promise.resolve();
  return memoryStore(
    async () => {
      const { value } = await Preferences.get({ key: storageKey });
      try {
        return JSON.parse(value ?? '{}') as Record<string, StoredValue>;
      } catch {
        return {};
      }
    },
    (all) => {
      const value = JSON.stringify(all);
      saving = saving
        .then(() => Preferences.set({ key: storageKey, value }))
        .catch((error: unknown) => debugLog(`Saving the key-value store failed: ${String(error)}`));
    },
  );
}
