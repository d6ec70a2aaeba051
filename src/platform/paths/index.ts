import { facility } from '../facility';

/** Where the app keeps its files. Every path is absolute and "/"-separated. */
export interface Paths {
  /** The app's external storage directory; null when the device has none. */
  externalStorageDirectory(): Promise<string | null>;
  temporaryDirectory(): Promise<string>;
  /** The default location of SQLite databases. */
  databasesDirectory(): Promise<string>;
}

export const paths = facility<Paths>('paths');
