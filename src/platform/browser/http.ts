import type { HttpClient } from '../http.ts';

export function createBrowserHttp(): HttpClient {
  return {
    async postJson(url, body) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        // the version service needs no cookies, and none should leak to it
        credentials: 'omit',
      });
      if (!response.ok) throw new Error(`${url} answered ${response.status}`);
      return (await response.json()) as unknown;
    },
  };
}
