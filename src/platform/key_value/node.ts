import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { KeyValueStore, StoredValue } from './index';
import { memoryStore } from './memory_store';

/** In memory, or in a JSON file when a path is given (so a "restart" can be tested). */
export function nodeKeyValueStore(file?: string): KeyValueStore {
  return memoryStore(
    async () =>
      file && existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, StoredValue>) : {},
    (all) => {
      if (file) writeFileSync(file, JSON.stringify(all));
    },
  );
}
