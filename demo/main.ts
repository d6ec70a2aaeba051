/**
 * `npm run demo`: the demo catalogue on its own (PORT, default 8081; DEMO_LATENCY_MS adds a delay;
 * APP_ORIGIN names the app pages that read it, DEMO_SECRET the control secret).
 */
import { readAccessSettings, secretNotice } from './access_settings';
import { startDemoServer } from './server';

const port = Number(process.env.PORT ?? 8081);
const latencyMs = Number(process.env.DEMO_LATENCY_MS ?? 0);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('PORT must be a port number from 0 to 65535');
  process.exit(1);
}
if (!Number.isFinite(latencyMs) || latencyMs < 0) {
  console.error('DEMO_LATENCY_MS must be a number of milliseconds, 0 or more');
  process.exit(1);
}

let access: ReturnType<typeof readAccessSettings>;
try {
  access = readAccessSettings(process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

const server = await startDemoServer({ host: process.env.HOST ?? '127.0.0.1', port, latencyMs, ...access });
console.log(`Demo catalogue running at ${server.url}/`);
console.log(secretNotice(server.controlSecret));

const stop = (): void => {
  server.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
