import { facility } from '../facility';

export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

/** The key-value store's default container. Values are loaded by `init` before any screen reads them. */
export interface KeyValueStore {
  init(): Promise<void>;
  read(key: string): StoredValue | undefined;
  /** Visible to the next read at once; persisting is not waited for. */
  write(key: string, value: StoredValue): void;
  remove(key: string): void;
  hasData(key: string): boolean;
}

export const keyValueStore = facility<KeyValueStore>('key-value store');

/**
 * A container of its own for what the listener leaves behind (positions, speed), apart from the
 * screens' keys; `init` is the caller's, before the first read.
 */
export const listeningStore = facility<KeyValueStore>('listening store');
