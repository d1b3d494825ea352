import { CapacitorHttp } from '@capacitor/core';
import type { HttpClient } from '../http.ts';

/**
 * Requests go out from the native side, not through the web view's fetch: the
 * page's origin on the phone is https://localhost, and the version service
 * need not answer cross-origin requests.
 */
export function createNativeHttp(): HttpClient {
  return {
    async postJson(url, body) {
      const response = await CapacitorHttp.post({
        url,
        headers: { 'Content-Type': 'application/json' },
        data: body,
        responseType: 'text',
      });
      if (response.status < 200 || response.status > 299) throw new Error(`${url} answered ${response.status}`);
      // a reply sent as JSON arrives parsed; one sent as anything else arrives as text
      return typeof response.data === 'string' ? (JSON.parse(response.data) as unknown) : (response.data as unknown);
    },
  };
}
