/*
 * Starts two real demo servers and checks who may use the paths that steer them. One server
 * answers loopback callers, the app's page and holders of the secret; the other is started with
 * requireSecret and answers the secret alone. Each caller in the first table tries the whole
 * CONTROL list through ask, which reduces an answer to its status. Both servers are shared by the
 * tests, so the list has to leave no fault rule behind. The last test runs the push command as a
 * child process against the guarded server.
 */
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServer, secretRequiredOn, startDemoServer } from '../server';

const SECRET = 'a-secret-for-this-test-only';
const APP = 'http://localhost:5173';

/** The control paths: switching faults on, reading and clearing the request log, publishing. */
const CONTROL: [string, string, unknown?][] = [
  ['POST', '/__demo/faults', { match: 'never-asked-for', status: 500 }],
  ['DELETE', '/__demo/faults'],
  ['GET', '/__demo/requests'],
  ['DELETE', '/__demo/requests'],
  ['POST', '/__push/topics/velmora/messages', { sample: { kind: 'media' } }],
];

/**
 * Without a body no content-type is sent either. The caller's headers are spread last, so they win
 * over that default.
 */
function ask(server: DemoServer, [method, path, body]: [string, string, unknown?], headers = {}) {
  return fetch(server.url + path, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then(async (response) => {
    // Reading the body to its end lets fetch release the connection.
    await response.arrayBuffer();
    return response.status;
  });
}

describe('the control paths', () => {
  let open: DemoServer;
  let guarded: DemoServer;
  beforeAll(async () => {
    open = await startDemoServer({ appOrigins: [APP], controlSecret: SECRET });
    // As when listening beyond loopback (HOST=0.0.0.0): the secret is the only way in.
    guarded = await startDemoServer({ controlSecret: SECRET, requireSecret: true });
  });
  afterAll(async () => {
    await open.close();
    await guarded.close();
  });

  // Servers are given as functions because the table is built before beforeAll has started them.
  it.each([
    ['answer this machine', () => open, {}, true],
    ["answer this machine, from the app's page", () => open, { origin: APP }, true],
    [
      'refuse a page of another origin in a browser here',
      () => open,
      { origin: 'http://127.0.0.1:9' },
      false,
    ],
    [
      'answer a page elsewhere that presents the secret',
      () => open,
      { origin: 'http://x.test', 'x-demo-secret': SECRET },
      true,
    ],
    ['refuse this machine, when the server listens beyond it', () => guarded, {}, false],
    ['refuse a wrong secret', () => guarded, { 'x-demo-secret': `${SECRET}!` }, false],
    [
      'answer the secret, when the server listens beyond this machine',
      () => guarded,
      { 'x-demo-secret': SECRET },
      true,
    ],
  ])('%s', async (_case, server, headers: Record<string, string>, allowed) => {
    // Order matters: the POST stores a rule without a times limit, and the DELETE after it takes
    // the rule away again.
    for (const control of CONTROL) {
      const status = await ask(server(), control, headers);
      expect(status, control.join(' ')).toSatisfy((s: number) => (allowed ? s < 300 : s === 403));
    }
    // Empty in both cases: an allowed caller has deleted its rule, and a refused one never got to
    // store it.
    expect(server().faults.rules()).toEqual([]);
  });

  it("leave the app's own paths open to everyone", async () => {
    for (const path of ['/medialibraryservice/category/app/15', '/__push/topics/velmora']) {
      expect(await ask(guarded, ['GET', path]), path).toBe(200);
    }
  });

  it.each([
    ['127.0.0.1', false],
    ['localhost', false],
    ['::1', false],
    ['127.0.0.2', false],
    ['0.0.0.0', true],
    ['::', true],
    ['192.168.1.20', true],
  ])('need the secret from everyone on a server listening on %s: %s', (host, required) => {
    expect(secretRequiredOn(host)).toBe(required);
  });

  it('npm run push presents DEMO_SECRET', async () => {
    const run = spawn(
      process.execPath,
      ['--import', 'tsx', 'demo/push_cli.ts', '--server', guarded.url, '--kind', 'news'],
      {
        env: { ...process.env, DEMO_SECRET: SECRET },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    run.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    run.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // 'close' comes after both output streams have ended, so the failure message holds all the
    // output. The code is null when a signal ended the process, which fails the check too.
    const code = await new Promise<number | null>((done) => run.on('close', done));
    expect(code, output).toBe(0);
    expect(guarded.push.messages('velmora').at(-1)?.data.type).toBe('news');
  });
});
