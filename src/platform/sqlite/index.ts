import { facility } from '../facility';

export type SqlValue = string | number | bigint | null | Uint8Array;
export type Row = Record<string, unknown>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** One open SQLite database. Values always travel as bound parameters ("?"). */
export interface Database {
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  close(): Promise<void>;
}

export interface Sqlite {
  /** The database at `path`, or null when it does not exist or cannot be opened. */
  open(path: string): Promise<Database | null>;
  exists(path: string): Promise<boolean>;
}

export const sqlite = facility<Sqlite>('sqlite');
