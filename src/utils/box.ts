import { keyValueStore, type StoredValue } from '../platform/key_value';
import { debugLog } from '../platform/log';

/** The types a key can hold, and how a stored value is checked against each. */
interface BoxTypes {
  integer: number;
  text: string;
  boolean: boolean;
}
type BoxType = keyof BoxTypes;

const checks: Record<BoxType, (value: StoredValue) => boolean> = {
  integer: (value) => typeof value === 'number' && Number.isInteger(value),
  text: (value) => typeof value === 'string',
  boolean: (value) => typeof value === 'boolean',
};

/** Every key of the store, with the type of its value. */
export const boxKeys = {
  categoryId: 'integer',
  categoryMediaType: 'text',
  id: 'integer',
  category: 'text',
  catId: 'integer',
  fromSelected: 'integer',
  galleryCatId: 'integer',
  firstTime: 'boolean',
  /** The reader's last page of each of the latest books (see `reader_pages.ts`). */
  readerPages: 'text',
} as const satisfies Record<string, BoxType>;

export type BoxKey = keyof typeof boxKeys;
export type BoxValue<K extends BoxKey> = BoxTypes[(typeof boxKeys)[K]];

/**
 * The handle on the key-value store's default container that every screen shares, typed by
 * `boxKeys`. A stored value of another type (an older edition's, or a hand-edited one) reads as
 * absent, and the log says so.
 */
export const box = {
  init: (): Promise<void> => keyValueStore.get().init(),

  read<K extends BoxKey>(key: K): BoxValue<K> | undefined {
    const value = keyValueStore.get().read(key);
    if (value === undefined) return undefined;
    const type = boxKeys[key];
    if (checks[type](value)) return value as BoxValue<K>;
    debugLog(`Key "${key}" holds ${JSON.stringify(value)}, not of type ${type}: read as absent`);
    return undefined;
  },

  /** Visible to the next read at once. An absent value removes the key, so the next reader finds none. */
  write<K extends BoxKey>(key: K, value: BoxValue<K> | undefined): void {
    if (value === undefined) keyValueStore.get().remove(key);
    else keyValueStore.get().write(key, value);
  },

  remove: (key: BoxKey): void => keyValueStore.get().remove(key),
  hasData: (key: BoxKey): boolean => keyValueStore.get().hasData(key),
};
