/*
 * Serves GET requests in Node through the shared fetchGet, keeping no state.
 */
import type { Http } from './index';
import { fetchGet } from './fetch_get';

export function nodeHttp(): Http {
  return { get: fetchGet };
}
