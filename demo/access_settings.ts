/**
 * What `npm start` and `npm run demo` read about who may use the server: APP_ORIGIN (the origins,
 * comma-separated, of app pages served elsewhere that read this server) and DEMO_SECRET (the
 * control secret; drawn at random when unset). Both print the secret at start.
 */
import { parseOriginSetting } from '../src/config/origins';
import { SECRET_HEADER } from './plugins/control';

export interface AccessSettings {
  appOrigins: string[];
  controlSecret?: string;
}

export function readAccessSettings(env: NodeJS.ProcessEnv): AccessSettings {
  const appOrigins = (env.APP_ORIGIN ?? '')
    .split(',')
    .map((value) => value.trim())
    .filter((value) => value !== '')
    .map((value) => parseOriginSetting('APP_ORIGIN', value));
  const secret = env.DEMO_SECRET;
  if (secret !== undefined && secret !== '' && !/^[\x21-\x7e]{16,200}$/.test(secret))
    throw new Error('Setting DEMO_SECRET must be 16 to 200 printable characters without blanks.');
  return { appOrigins, controlSecret: secret || undefined };
}

/** The line that tells the developer how to steer the server from elsewhere. */
export function secretNotice(secret: string): string {
  return `Control secret (${SECRET_HEADER} header; DEMO_SECRET=… npm run push): ${secret}`;
}
