import type { Settings } from '../config/settings.ts';
import type { HttpClient } from './http.ts';

/** How long an early reply waits for the request it answers; asked for later, the request goes out anew. */
export const EARLY_REPLY_LIFETIME_MS = 10_000;

/** The version request as the catalogue sends it (PoseService.getVersionDetails). */
export function versionRequest(settings: Pick<Settings, 'versionServiceUrl' | 'appToken'>): { url: string; body: unknown } {
  return { url: settings.versionServiceUrl, body: { token: settings.appToken } };
}

/** An HTTP client that sent one request early; `early` is that exchange, to look at before anyone takes it. */
export interface EarlyHttpClient extends HttpClient {
  readonly early: Promise<unknown>;
}

/**
 * Sends one request at once and hands that exchange, reply or failure, to the
 * first caller that asks for the same request (same address, same body): the
 * request the start-up makes is then simply made sooner, while the screens are
 * still being built. Every other request goes out as asked, and so does this
 * one when asked a second time or after EARLY_REPLY_LIFETIME_MS.
 */
export function sendEarly(http: HttpClient, request: { url: string; body: unknown }, now: () => number = Date.now): EarlyHttpClient {
  return takeEarly(http, request, http.postJson(request.url, request.body), now(), now);
}

/**
 * As sendEarly, for an exchange of `request` someone else already sent at `sentAt`
 * (the start page's own script): the first caller asking the same request gets it.
 */
export function takeEarly(
  http: HttpClient,
  request: { url: string; body: unknown },
  sent: Promise<unknown>,
  sentAt: number,
  now: () => number = Date.now,
): EarlyHttpClient {
  const body = JSON.stringify(request.body);
  // nobody may ever ask: a failure must not surface as unhandled
  sent.catch(() => undefined);
  let untaken: Promise<unknown> | undefined = sent;

  return {
    early: sent,
    postJson(url, asked) {
      const exchange = untaken;
      if (exchange && url === request.url && JSON.stringify(asked) === body) {
        untaken = undefined;
        if (now() - sentAt <= EARLY_REPLY_LIFETIME_MS) return exchange;
      }
      return http.postJson(url, asked);
    },
  };
}
