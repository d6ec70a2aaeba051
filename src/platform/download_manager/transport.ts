/** How the core makes its requests, and what it reads from an answer. */

/** One HTTP answer, as a transfer reads it. */
export interface TransferResponse {
  readonly status: number;
  /** A response header by name (any case), null when absent. */
  header(name: string): string | null;
  /**
   * Whether the body is handed over decoded from a content coding (gzip, br, ...), so that its
   * Content-Length counts other bytes than the ones written. Null when the transport cannot tell:
   * a browser hides Content-Encoding in another origin's answer unless the server exposes it.
   */
  readonly decoded: boolean | null;
  /**
   * Whether a coded body throws when its coding's own stream ends early. Node's zlib does; fetch
   * ends a cut stream quietly, as if the file were shorter.
   */
  readonly checksCodedEnd: boolean;
  /** The body, once; it throws when the connection drops or the request is aborted. */
  chunks(): AsyncIterable<Uint8Array>;
  /** Lets go of a body that will not be read. */
  discard(): Promise<void>;
}

/** Makes one GET (following redirects); aborting `signal` stops it, body included. */
export type Transport = (
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal,
) => Promise<TransferResponse>;

/** The content codings of a Content-Encoding value, in the order they were applied. */
export function contentCodings(header: string | null): string[] {
  return (header ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
}

/** The codings every current browser's fetch decodes by itself. */
const FETCH_DECODES = new Set(['gzip', 'x-gzip', 'deflate', 'br', 'zstd']);

/** The transport of the download worker (and of the Node twin when it is given one). */
export function fetchTransport(fetchFn: typeof fetch = (input, init) => fetch(input, init)): Transport {
  return async (url, headers, signal) => {
    // no-store: a download is written to its file, not kept a second time in the HTTP cache.
    const response = await fetchFn(url, { headers, signal, redirect: 'follow', cache: 'no-store' });
    const codings = contentCodings(response.headers.get('Content-Encoding'));
    if (codings.some((coding) => !FETCH_DECODES.has(coding))) {
      // fetch hands such a body over as it came: its bytes are not the file.
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`The answer's content coding cannot be decoded: ${codings.join(', ')}`);
    }
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      decoded: codings.length > 0 ? true : response.type === 'cors' ? null : false,
      checksCodedEnd: false,
      async *chunks() {
        if (!response.body) return;
        const reader = response.body.getReader();
        let ended = false;
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            yield value;
          }
          ended = true;
        } finally {
          // Left early (a failed write): the connection is not needed any more.
          if (!ended) await reader.cancel().catch(() => undefined);
        }
      },
      discard: async () => {
        await response.body?.cancel().catch(() => undefined);
      },
    };
  };
}

/** Where a 206 answer's range starts and the whole file's length, from its Content-Range. */
export function contentRange(response: TransferResponse): { start: number; total: number | null } | null {
  const match = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(response.header('Content-Range') ?? '');
  if (!match) return null;
  return { start: Number(match[1]), total: match[3] === '*' ? null : Number(match[3]) };
}
