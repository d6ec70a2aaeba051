import { connectivity } from '../platform/connectivity';
import { http, type HttpResponse } from '../platform/http';
import { toast } from '../platform/toast';
import { debugLog, devLog } from '../platform/log';

export type { HttpResponse };

const OFFLINE = 'No Internet Connection';

/** The one GET the controllers use. Holds nothing: create one per request. */
export class ApiRequest {
  /**
   * The response when the service answered 200, otherwise null. Offline, it shows a toast and
   * sends nothing. Transport errors are not caught: they reject.
   */
  async getRequest(url: string): Promise<HttpResponse | null> {
    debugLog(url);
    // Parse before anything else, so a malformed URL fails the same way online and offline.
    const target = new URL(url).href;
    if (!(await isOnline())) {
      toast.get().showToast(OFFLINE);
      debugLog(OFFLINE);
      return null;
    }
    const response = await http.get().get(target);
    debugLog(String(response.statusCode));
    if (response.statusCode !== 200) return null;
    devLog('😇', response.body);
    return response;
  }
}

/** Whether the device has a network: every kind of link carries traffic (ethernet, VPN, an unknown type); only 'none' means offline. */
export async function isOnline(): Promise<boolean> {
  const types = await connectivity.get().checkConnectivity();
  return types.some((type) => type !== 'none');
}

/** The body a caller may decode: only a 200 answer with a non-empty body. */
export function usableBody(response: HttpResponse | null | undefined): string | null {
  if (!response || response.statusCode !== 200 || response.body === '') return null;
  return response.body;
}
