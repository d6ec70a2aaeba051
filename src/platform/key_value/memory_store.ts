import type { KeyValueStore, StoredValue } from './index';

/** A store held in memory, persisted through `save` after each change (the twins give `save`). */
export function memoryStore(
  load: () => Promise<Record<string, StoredValue>>,
  save: (all: Record<string, StoredValue>) => void,
): KeyValueStore {
  let values: Record<string, StoredValue> = {};
  return {
    async init() {
      values = await load();
    },
    read(key) {
      return values[key];
    },
    write(key, value) {
      values[key] = value;
      save(values);
    },
    remove(key) {
      delete values[key];
      save(values);
    },
    hasData(key) {
      return key in values;
    },
  };
}
