import { isPlainQuery } from '../sqlite/statement_kind';
import type { SqlParam } from './index';

/**
 * SQLite's count of commits by other connections: it changes when another connection (the import,
 * a tool) has written to the file, never for this connection's own writes.
 */
export const DATA_VERSION = 'PRAGMA data_version';

/**
 * The two finished lists (thousands of rows each) and the lookups of one row each that a few media
 * screens make between two visits of the Downloads screen.
 */
const KEPT_RESULTS = 32;

/**
 * The results of plain queries, kept until the database may have changed: any statement on this
 * connection other than a plain query (a change, a transaction's end, a setting, DDL) forgets them
 * all, and so does a new data version (another connection wrote). A plain query's answer is taken
 * to depend on the stored rows alone, which holds for every query the app makes.
 */
export class ReadCache<Result> {
  private readonly results = new Map<string, Result>();
  /** The data version the kept results were read under. */
  private version: unknown;
  /** Counts the forgets, so that a read that was under way across one is not kept. */
  private generation = 0;
  /** Whether each statement text seen is a plain query; the same few texts come again and again. */
  private readonly plain = new Map<string, boolean>();

  /** Told of every statement before it runs on the connection. */
  noteStatement(sql: string): void {
    if (!this.isPlain(sql)) this.forget();
  }

  forget(): void {
    this.results.clear();
    this.generation++;
  }

  /**
   * The kept result of the query read under the current data version, else `run`'s, kept for the
   * next call unless something was forgotten while it ran: a statement that is no plain query is
   * never kept, since its own start forgets (`run` goes through `noteStatement`).
   */
  async read(
    sql: string,
    params: readonly SqlParam[],
    dataVersion: () => Promise<unknown>,
    run: () => Promise<Result>,
  ): Promise<Result> {
    const version = await dataVersion();
    if (version !== this.version) {
      this.forget();
      this.version = version;
    }
    const key = `${sql}\0${JSON.stringify(params)}`;
    const kept = this.results.get(key);
    if (kept) {
      // The least recently used goes first when the cache is full.
      this.results.delete(key);
      this.results.set(key, kept);
      return kept;
    }
    const generation = this.generation;
    const result = await run();
    if (generation === this.generation) {
      if (this.results.size >= KEPT_RESULTS) this.results.delete(this.results.keys().next().value!);
      this.results.set(key, result);
    }
    return result;
  }

  private isPlain(sql: string): boolean {
    let plain = this.plain.get(sql);
    if (plain === undefined) {
      plain = isPlainQuery(sql);
      if (this.plain.size >= 100) this.plain.clear();
      this.plain.set(sql, plain);
    }
    return plain;
  }
}
