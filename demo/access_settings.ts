/**
 * What `npm start` and `npm run demo` read about who may use the server: APP_ORIGIN (the origins,
 * comma-separated, of app pages served elsewhere that read this server) and DEMO_SECRET (the
 * control secret; drawn at random when unset). Both print the secret at start.
 */
import { SECRET_HEADER } from './plugins/control';

/** An origin as a browser sends it: scheme, host and port, no path (the iOS shell's is capacitor://localhost). */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

export interface AccessSettings {
  appOrigins: string[];
  controlSecret?: string;
}

export function readAccessSettings(env: NodeJS.ProcessEnv): AccessSettings {
  const appOrigins = (env.APP_ORIGIN ?? '')
    .split(',')
    .map((value) => value.trim())
    .filter((value) => value !== '')
    .map((value) => {
      if (!ORIGIN.test(value))
        throw new Error(`Setting APP_ORIGIN takes origins such as http://127.0.0.1:8080, not ${value}`);
      return value;
    });
  const secret = env.DEMO_SECRET;
  if (secret !== undefined && secret !== '' && !/^[\x21-\x7e]{16,200}$/.test(secret))
    throw new Error('Setting DEMO_SECRET must be 16 to 200 printable characters without blanks.');
  return { appOrigins, controlSecret: secret || undefined };
}

/** The line that tells the developer how to steer the server from elsewhere. */
export function secretNotice(secret: string): string {
  return `Control secret (${SECRET_HEADER} header; DEMO_SECRET=… npm run push): ${secret}`;
}
