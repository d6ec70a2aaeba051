/*
 * Serves GET requests in the browser through the shared fetchGet, adding no options.
 */
import type { Http } from './index';
import { fetchGet } from './fetch_get';

export function webHttp(): Http {
  return { get: fetchGet };
}
