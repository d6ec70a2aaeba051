/** The command line of `npm run push`: which server and topic, and the message to publish. */
import { parseArgs } from 'node:util';
import { SECRET_HEADER } from './plugins/control';
import { PUSH_KINDS, type PushKind } from './push_samples';

/**
 * The flags and defaults here are typed by hand. parsePushArgs holds its own copy of the topic and
 * port, so a change to one needs the same change to the other.
 */
export const PUSH_USAGE = `Publishes a push message to the demo catalogue's development push service.

  npm run push -- --kind media --id 101001      a sample from the seed data (media, news, gallery)
  npm run push -- --kind gallery --title Hello  a sample with its notification title changed
  npm run push -- --kind news --set id=abc      a sample with one data key changed (key= removes it)
  npm run push -- --data '{"type":"media","id":"101001"}' --notification '{"title":"T","body":"B"}'

  --kind KIND          media, news or gallery: start from a sample message of that kind
  --id N               the media item or gallery image of the sample (default: the first)
  --data JSON          data keys as a JSON object (null removes a key)
  --set KEY=VALUE      one data key; may be repeated; an empty value removes the key
  --notification JSON  the notification part as a JSON object ({"title", "body"})
  --title TEXT         the notification's title
  --body TEXT          the notification's body
  --data-only          no notification part
  --topic NAME         default velmora
  --server URL         default $DEMO_URL, else http://127.0.0.1:$PORT (PORT default 8080)
  --secret TEXT        the control secret the server printed at start (default $DEMO_SECRET);
                       needed when the server listens beyond this machine (HOST=0.0.0.0)
`;

export interface PushCommand {
  /** Where the message goes: the server's publish URL for the topic. */
  url: string;
  /** The request's headers (the control secret, when one was given). */
  headers: Record<string, string>;
  /**
   * An absent part and a null one differ: notificationFromJson keeps the base notification for
   * undefined and drops it for null. A null inside data likewise removes that key.
   */
  body: {
    sample?: { kind: PushKind; id?: number };
    data?: Record<string, unknown>;
    notification?: Record<string, unknown> | null;
  };
}

/**
 * Compared with URL.hostname, which has no port and keeps the brackets around an IPv6 address.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Names the flag in its errors, since --data and --notification share it. Null and arrays need
 * their own checks because typeof calls both "object".
 */
function jsonObject(flag: string, text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`${flag} is no JSON: ${text}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`${flag} must be a JSON object`);
  return value as Record<string, unknown>;
}

/**
 * Turns the arguments into a ready request without sending anything; bad input throws. In strict
 * mode an unknown flag or a stray positional throws too.
 */
export function parsePushArgs(argv: string[], env: NodeJS.ProcessEnv = {}): PushCommand | 'help' {
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      kind: { type: 'string' },
      id: { type: 'string' },
      data: { type: 'string' },
      set: { type: 'string', multiple: true },
      notification: { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
      'data-only': { type: 'boolean' },
      topic: { type: 'string' },
      server: { type: 'string' },
      secret: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // Returned before the other checks, so help still prints when DEMO_URL or another flag's value
  // is unusable.
  if (values.help) return 'help';

  // An empty PORT counts as unset and gives 8080.
  const server = new URL(values.server ?? env.DEMO_URL ?? `http://127.0.0.1:${env.PORT || 8080}`);
  if (server.protocol !== 'http:' || !LOOPBACK.has(server.hostname))
    throw new Error(`--server must be http on 127.0.0.1, localhost or [::1], not ${server.href}`);
  const topic = values.topic ?? 'velmora';

  const body: PushCommand['body'] = {};
  if (values.kind !== undefined) {
    if (!PUSH_KINDS.includes(values.kind as PushKind))
      throw new Error(`--kind must be one of ${PUSH_KINDS.join(', ')}`);
    body.sample = { kind: values.kind as PushKind };
    if (values.id !== undefined) {
      // At most nine digits, so Number is exact; "-5" and "1.5" are refused.
      if (!/^\d{1,9}$/.test(values.id)) throw new Error('--id must be a whole number');
      body.sample.id = Number(values.id);
    }
  } else if (values.id !== undefined) throw new Error('--id needs --kind');

  const data: Record<string, unknown> = values.data ? jsonObject('--data', values.data) : {};
  // Applied after --data, so a pair replaces the same key from the JSON, and of repeated pairs the
  // last wins.
  for (const pair of values.set ?? []) {
    // Splits at the first "=": "id=a=b" sets id to "a=b". Below 1 means no "=" at all (-1) or an
    // empty key (0).
    const at = pair.indexOf('=');
    if (at < 1) throw new Error(`--set takes KEY=VALUE, not ${pair}`);
    const value = pair.slice(at + 1);
    data[pair.slice(0, at)] = value === '' ? null : value;
  }
  if (Object.keys(data).length) body.data = data;

  if (values['data-only']) {
    // An empty --title or --body still conflicts, as both are compared with undefined.
    if (values.notification || values.title !== undefined || values.body !== undefined)
      throw new Error('--data-only leaves no notification to set');
    body.notification = null;
  } else {
    const notification = values.notification ? jsonObject('--notification', values.notification) : {};
    // The single flags win over the same keys in --notification.
    if (values.title !== undefined) notification.title = values.title;
    if (values.body !== undefined) notification.body = values.body;
    if (Object.keys(notification).length) body.notification = notification;
  }
  // A notification alone is not enough, and --data '{}' counts as nothing because empty data was
  // left out above.
  if (!body.sample && !body.data) throw new Error('Nothing to send: give --kind, --data or --set');

  // An empty --secret overrides DEMO_SECRET and results in no secret header.
  const secret = values.secret ?? env.DEMO_SECRET;
  return {
    url: new URL(`/__push/topics/${encodeURIComponent(topic)}/messages`, server).href,
    headers: {
      'content-type': 'application/json',
      ...(secret ? { [SECRET_HEADER]: secret } : {}),
    },
    body,
  };
}
