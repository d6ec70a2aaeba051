import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { booksPage, CATEGORY_TREE, subCategoryPage } from './service_paths';

export type Json = Record<string, unknown>;

export interface DemoClient {
  readonly server: DemoServer;
  /** The server's origin, without a trailing slash. */
  readonly base: string;
  /** A JSON answer, checked to be a 200 of JSON in UTF-8. */
  getJson(path: string): Promise<Json>;
  categoryTree(): Promise<Json[]>;
  mediaPage(subCategoryId: number, page: number): Promise<Json>;
  books(page: number): Promise<Json[]>;
}

/**
 * The demo server of one test file, talked to over HTTP: started once, with no faults and an empty
 * request log before each test.
 */
export function useDemoServer(): DemoClient {
  let server: DemoServer | undefined;
  beforeAll(async () => {
    server = await startDemoServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    client.server.faults.clear();
    client.server.requests.clear();
  });

  const getJson = async (path: string): Promise<Json> => {
    const response = await fetch(client.base + path);
    expect(response.status, path).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    return (await response.json()) as Json;
  };
  const client: DemoClient = {
    get server() {
      if (!server) throw new Error('The demo server starts before the first test');
      return server;
    },
    get base() {
      return client.server.url;
    },
    getJson,
    categoryTree: async () => (await getJson(CATEGORY_TREE)).categoryResponses as Json[],
    mediaPage: (subCategoryId, page) => getJson(subCategoryPage(page, subCategoryId)),
    books: async (page) => (await getJson(booksPage(page))).books as Json[],
  };
  return client;
}

/** Checks that `record` has each key of `kinds`, of one of its kinds ("number|null"; "array" for lists). */
export function expectKinds(record: Json, kinds: Record<string, string>): void {
  for (const [key, kind] of Object.entries(kinds)) {
    expect(Object.keys(record), key).toContain(key);
    const value = record[key];
    const actual = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
    expect(kind.split('|'), `${key} is ${actual}`).toContain(actual);
  }
}

/** A stream of a server of its own stays open until that server closes, then ends. */
export async function expectStreamEndsWhenServerCloses(path: string): Promise<void> {
  const other = await startDemoServer();
  const response = await fetch(`${other.url}${path}`);
  const reader = response.body!.getReader();
  await reader.read();
  await other.close();
  let ended = false;
  for (let i = 0; i < 1000 && !ended; i++) {
    ended = await reader.read().then(
      (r) => r.done,
      () => true,
    );
  }
  expect(ended).toBe(true);
}
