/**
 * Fault switches and the request log of the demo catalogue. A fault comes either from query
 * parameters of one request (`_status=500`) or from a rule set at run time, which lets tests
 * disturb requests that the app composes itself.
 */

export interface Fault {
  /** Answer with this status instead (a short JSON body). */
  status?: number;
  /** Wait this long before answering. */
  latencyMs?: number;
  /** Answer 200 with a truncated body (JSON that does not parse). */
  malformed?: boolean;
  /** Answer 200 with an empty body. */
  empty?: boolean;
  /** Send the headers and part of the body, then destroy the connection. */
  drop?: boolean;
  /** A live stream sends this many bytes, then destroys the connection. */
  cutAfterBytes?: number;
  /** Send JSON as ISO-8859-1 bytes under a content type without a charset. */
  latin1?: boolean;
  /** A JSON service answers this value instead of its own (files are left alone). */
  json?: unknown;
  /** Any path answers 200 with this HTML page instead (as a captive portal does). */
  html?: string;
}

export interface FaultRule extends Fault {
  /** A text is a substring of the path and query as received; a RegExp is tested against it. */
  match: string | RegExp;
  /**
   * Only requests that resume part-way (a Range from past the first byte, as a player asks when its
   * connection broke) when true; only the others (a fresh start) when false; either when absent.
   */
  resuming?: boolean;
  /** The rule applies to this many matching requests and then expires; unlimited when absent. */
  times?: number;
}

export interface FaultSwitches {
  /** Adds a rule; the newest matching rule wins. */
  set(rule: FaultRule): void;
  clear(): void;
  rules(): readonly FaultRule[];
}

export interface RequestLog {
  /** Path and query of every request received, in order, as the client sent them. */
  list(): string[];
  clear(): void;
  /** How many logged requests contain the text or match the RegExp. */
  count(match: string | RegExp): number;
  /** The Range header of each logged request that matches, in order; null where it had none. */
  ranges(match: string | RegExp): (string | null)[];
}

/** Upper bound of any delay, so a test that asks for too much still ends. */
export const MAX_LATENCY_MS = 30_000;

/** Whether a Range header asks for the rest of a resource from past its first byte. */
export function resumesPartWay(range: string | undefined): boolean {
  const start = range === undefined ? null : /^bytes=(\d+)-/.exec(range);
  return start !== null && Number(start[1]) > 0;
}

function matches(match: string | RegExp, url: string): boolean {
  if (typeof match === 'string') return url.includes(match);
  match.lastIndex = 0;
  return match.test(url);
}

export function createFaultSwitches(): FaultSwitches & {
  take(url: string, resuming?: boolean): Fault | undefined;
} {
  let list: FaultRule[] = [];
  return {
    set(rule) {
      if (rule.times !== undefined && (!Number.isInteger(rule.times) || rule.times < 1)) {
        throw new Error('times must be a whole number of at least 1');
      }
      list.unshift({ ...rule });
    },
    clear() {
      list = [];
    },
    rules() {
      return list;
    },
    /** Finds the rule for one request and uses up one of its times. */
    take(url, resuming = false) {
      const rule = list.find(
        (r) => matches(r.match, url) && (r.resuming === undefined || r.resuming === resuming),
      );
      if (!rule) return undefined;
      if (rule.times !== undefined) {
        rule.times -= 1;
        if (rule.times <= 0) list = list.filter((r) => r !== rule);
      }
      const { match: _match, times: _times, resuming: _resuming, ...fault } = rule;
      return fault;
    },
  };
}

export function createRequestLog(): RequestLog & { add(url: string, range?: string): void } {
  const logged: { url: string; range: string | null }[] = [];
  const matching = (match: string | RegExp) => logged.filter(({ url }) => matches(match, url));
  return {
    add(url, range) {
      logged.push({ url, range: range ?? null });
    },
    list() {
      return logged.map(({ url }) => url);
    },
    clear() {
      logged.length = 0;
    },
    count(match) {
      return matching(match).length;
    },
    ranges(match) {
      return matching(match).map(({ range }) => range);
    },
  };
}

function flag(value: unknown): boolean {
  return value === '1' || value === 'true';
}

function whole(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value)) return undefined;
  return Number(value);
}

/** Reads the `_status`, `_latency`, `_malformed`, `_empty`, `_drop`, `_cut` and `_latin1` query switches. */
export function faultFromQuery(query: Record<string, unknown>): Fault {
  const fault: Fault = {};
  const status = whole(query._status);
  if (status !== undefined && status >= 200 && status <= 599) fault.status = status;
  const latency = whole(query._latency);
  if (latency !== undefined) fault.latencyMs = latency;
  if (flag(query._malformed)) fault.malformed = true;
  if (flag(query._empty)) fault.empty = true;
  if (flag(query._drop)) fault.drop = true;
  const cut = whole(query._cut);
  if (cut !== undefined) fault.cutAfterBytes = cut;
  if (flag(query._latin1)) fault.latin1 = true;
  return fault;
}

/** Reads a rule sent over HTTP; `regex: true` makes `match` a regular expression. */
export function faultRuleFromJson(body: unknown): FaultRule {
  if (typeof body !== 'object' || body === null) throw new Error('expected a JSON object');
  const b = body as Record<string, unknown>;
  if (typeof b.match !== 'string') throw new Error('"match" must be a text');
  const rule: FaultRule = { match: b.regex === true ? new RegExp(b.match) : b.match };
  const int = (key: string, min: number, max: number): number | undefined => {
    const v = b[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
      throw new Error(`"${key}" must be a whole number from ${min} to ${max}`);
    }
    return v;
  };
  const bool = (key: string): boolean | undefined => {
    const v = b[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'boolean') throw new Error(`"${key}" must be true or false`);
    return v;
  };
  const status = int('status', 200, 599);
  if (status !== undefined) rule.status = status;
  const latencyMs = int('latencyMs', 0, MAX_LATENCY_MS);
  if (latencyMs !== undefined) rule.latencyMs = latencyMs;
  const times = int('times', 1, 1_000_000);
  if (times !== undefined) rule.times = times;
  const cutAfterBytes = int('cutAfterBytes', 0, 100_000_000);
  if (cutAfterBytes !== undefined) rule.cutAfterBytes = cutAfterBytes;
  for (const key of ['malformed', 'empty', 'drop', 'latin1', 'resuming'] as const) {
    const v = bool(key);
    if (v !== undefined) rule[key] = v;
  }
  if (b.json !== undefined) rule.json = b.json;
  if (b.html !== undefined) {
    if (typeof b.html !== 'string') throw new Error('"html" must be a text');
    rule.html = b.html;
  }
  return rule;
}
