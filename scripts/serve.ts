/**
 * `npm start` after the build: the app and the demo catalogue from one port, the app with its
 * security headers. CATALOGUE_HOST, STATIC_HOST and FEED_HOST point the app at other hosts; each
 * defaults to this server. APP_ORIGIN and DEMO_SECRET: see demo/access_settings.ts.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { readAccessSettings, secretNotice } from '../demo/access_settings';
import { type DemoSettings, startDemoServer } from '../demo/server';
import { parseOriginSetting } from '../src/config/origins';

/**
 * Ends in a slash because the URL does, so file names are appended to it without a separator.
 */
const DIST = fileURLToPath(new URL('../dist/', import.meta.url));

/**
 * The `never` return type lets the compiler treat `settings` and `access` as assigned after the
 * catch block in main.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function readSettings(env: NodeJS.ProcessEnv): Partial<DemoSettings> {
  const names = {
    catalogueHost: 'CATALOGUE_HOST',
    staticHost: 'STATIC_HOST',
    feedHost: 'FEED_HOST',
  } as const;
  const settings: Partial<DemoSettings> = {};
  // An empty variable counts as unset: its key stays absent from the result instead of reaching
  // the parser as an empty string.
  for (const [key, name] of Object.entries(names) as [keyof DemoSettings, string][]) {
    const value = env[name];
    if (value !== undefined && value !== '') settings[key] = parseOriginSetting(name, value);
  }
  return settings;
}

async function main(): Promise<void> {
  let settings: Partial<DemoSettings>;
  let access: ReturnType<typeof readAccessSettings>;
  try {
    settings = readSettings(process.env);
    access = readAccessSettings(process.env);
  } catch (error) {
    fail((error as Error).message);
  }
  // Text such as "abc" turns into NaN and "80.5" is no integer, so both stop here; 8080 applies
  // only when PORT is unset.
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    fail('Setting PORT must be a port number from 0 to 65535.');
  const latencyMs = Number(process.env.DEMO_LATENCY_MS ?? 0);
  if (!Number.isFinite(latencyMs) || latencyMs < 0)
    fail('Setting DEMO_LATENCY_MS must be 0 or more milliseconds.');
  if (!existsSync(`${DIST}index.html`)) fail('No built app in dist/: run `npm run build` first.');

  // `access` is spread last, so its fields would win over same-named ones above.
  const server = await startDemoServer({
    host: process.env.HOST || '127.0.0.1',
    port,
    distDir: DIST,
    latencyMs,
    settings,
    ...access,
  });
  console.log(`Velmora is running at ${server.url}/ (Ctrl+C stops it)`);
  console.log(secretNotice(server.controlSecret));

  const stop = (): void => {
    server.close().then(() => process.exit(0));
  };
  // `once` drops the handler after the first signal, so a second Ctrl+C during a slow close gets
  // Node's default and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Reached by rejections such as a failed server start; the setting checks above exit by
// themselves.
main().catch((error: unknown) => fail(`Could not start: ${(error as Error).message}`));
