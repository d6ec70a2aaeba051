/*
 * Runs the Node transport against loopback servers, both alone and beneath a whole download
 * manager. Two hop servers redirect or echo the request headers as JSON, and a demo server
 * supplies the files. The servers start once for the suite, while each test gets its own temporary
 * directory and manager. Tests about the saved file or the task's status go through `download`;
 * those about what was sent on the wire go through `echoed`, which calls the transport directly.
 * The hop handlers read `demo` and `origins` when a request comes, so both must be assigned before
 * the first one.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../../demo/server';
import { TaskStatus, type TaskRow } from './index';
import { nodeDownloadManager, type NodeDownloadManager } from './node';
import { nodeHttpTransport } from './node_transport';
import { untilTask } from '../../test_support/task_rows';

const FIXTURES = join(import.meta.dirname, '../../../demo/fixtures/files');

let demo: DemoServer;
/** Two origins that answer the same way: redirects, and an echo of the headers received. */
let hops: [Server, Server];
let origins: [string, string];
let root: string;
let manager: NodeDownloadManager;

function hopServer(): Promise<[Server, string]> {
  const server = createServer((request, response) => {
    // `request.url` holds only the path and query, so a base is needed to parse it; its host is
    // not used.
    const url = new URL(request.url ?? '/', 'http://x');
    const go = (status: number, location: string) => response.writeHead(status, { location }).end();
    switch (url.pathname) {
      case '/demo':
        return go(302, `${demo.url}${url.searchParams.get('path')}`);
      case '/relative':
        return go(301, '/echo');
      case '/cross':
        return go(307, `${origins[1]}/echo`);
      case '/loop':
        return go(302, '/loop');
      case '/ftp':
        return go(302, 'ftp://127.0.0.1/a.mp3');
      case '/echo':
        return response
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify(request.headers));
      default:
        return response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is built in the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve([server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`]),
    ),
  );
}

async function download(url: string): Promise<TaskRow> {
  const taskId = await manager.enqueue({
    url,
    savedDir: join(root, 'out'),
    fileName: 'file.bin',
    showNotification: false,
    openFileFromNotification: false,
  });
  return untilTask(manager, taskId);
}

async function echoed(path: string, headers: Record<string, string>): Promise<Record<string, string>> {
  const response = await nodeHttpTransport(`${origins[0]}${path}`, headers, new AbortController().signal);
  expect(response.status).toBe(200);
  let body = '';
  for await (const chunk of response.chunks()) body += Buffer.from(chunk).toString();
  return JSON.parse(body) as Record<string, string>;
}

beforeAll(async () => {
  demo = await startDemoServer();
  const [a, b] = await Promise.all([hopServer(), hopServer()]);
  hops = [a[0], b[0]];
  origins = [a[1], b[1]];
});
afterAll(async () => {
  await Promise.all([demo.close(), ...hops.map((s) => new Promise((done) => s.close(done)))]);
});
beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'velmora-transport-'));
  manager = nodeDownloadManager({ databasesDirectory: join(root, 'databases') });
  await manager.initialize({ debug: false, ignoreSsl: false });
});
afterEach(async () => {
  // The manager's database directory lies under `root`, so the manager is closed before the
  // directory is removed.
  await manager.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the node:http transport', () => {
  it('follows a redirect to the file, which arrives byte for byte with its type', async () => {
    const row = await download(`${origins[0]}/demo?path=/files/audio/1.mp3`);
    expect(row).toMatchObject({ status: TaskStatus.complete, mimeType: 'audio/mpeg', resumable: true });
    const hash = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
    expect(hash(join(root, 'out', 'file.bin'))).toBe(hash(join(FIXTURES, 'audio/1.mp3')));
  });

  it.each([
    ['a redirect loop', '/loop', /Too many redirects/],
    ['a redirect away from http(s)', '/ftp', /ftp:/],
  ])('refuses %s', async (_name, path, message) => {
    const signal = new AbortController().signal;
    // The loop is refused on the 21st redirect answer, when `hop` reaches 20. The ftp address is
    // refused at the top of the next round, before a request is made to it.
    await expect(nodeHttpTransport(`${origins[0]}${path}`, {}, signal)).rejects.toThrow(message);
    expect((await download(`${origins[0]}${path}`)).status).toBe(TaskStatus.failed);
  });

  it('fails the task on a 404 after a redirect', async () => {
    expect((await download(`${origins[0]}/demo?path=/files/audio/none.mp3`)).status).toBe(TaskStatus.failed);
  });

  it.each([
    ['keeps credentials on the same origin', '/relative', 'secret'],
    ['drops credentials at another origin', '/cross', undefined],
  ])('%s, and the Range', async (_name, path, authorization) => {
    const headers = await echoed(path, { Authorization: 'secret', Cookie: 'a=1', Range: 'bytes=0-' });
    expect(headers.authorization).toBe(authorization);
    // With 'secret' this expects 'a=1', with undefined it expects undefined: the cookie must share
    // the authorization header's fate.
    expect(headers.cookie).toBe(authorization && 'a=1');
    expect(headers.range).toBe('bytes=0-');
    expect(headers['accept-encoding']).toBeUndefined();
  });
});
