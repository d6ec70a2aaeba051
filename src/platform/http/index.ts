import { facility } from '../facility';

/** What callers see of an answer: the status, the body as text and as bytes, the headers. */
export interface HttpResponse {
  statusCode: number;
  /** Decoded with the charset that the content type names; ISO-8859-1 when it names none. */
  body: string;
  bodyBytes: Uint8Array;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

/** A plain GET: no headers of our own, no time-out, no retry; transport errors reject. */
export interface Http {
  get(url: string): Promise<HttpResponse>;
}

export const http = facility<Http>('http');
