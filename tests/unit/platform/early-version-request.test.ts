/*
 * Checks a module that sends the version request as a side effect of being imported. Each test
 * therefore sets its globals and the native flag first, then imports the module afresh and looks
 * at fetch. In a browser the module sends one request, or takes over an exchange already left on
 * the page if that is young enough; in the phone app it exports undefined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EARLY_REPLY_LIFETIME_MS } from '../../../src/platform/early-request.ts';
import type { ReplyText } from '../../../src/platform/browser/http.ts';
import { PAGE_EXCHANGE_KEY } from '../../../src/platform/browser/start-page-request.ts';

/**
 * vi.mock is moved above the imports, so its factory can only use values that are hoisted as well.
 * An object lets each test change the flag after the mock is made.
 */
const side = vi.hoisted(() => ({ native: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => side.native } }));

describe('the early version request', () => {
  // The promise never settles, so these tests see only whether a request was sent.
  const fetch = vi.fn(() => new Promise<never>(() => undefined));
  beforeEach(() => {
    // Without this a second import would return the cached module, and nothing would be sent on
    // evaluation.
    vi.resetModules();
    vi.stubGlobal('fetch', fetch);
    vi.stubGlobal('location', { href: 'http://127.0.0.1:8100/index.html' });
    // set by the build from package.json
    vi.stubEnv('VITE_APP_VERSION', '1.4.0');
  });
  afterEach(() => {
    // The fetch mock is shared by all the tests here, so its calls must be cleared for the counts
    // to hold.
    vi.clearAllMocks();
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
  });

  it('goes out as the module is evaluated in a browser, to the built address with the built token', async () => {
    side.native = false;
    const { earlyVersionHttp } = await import('../../../src/platform/early-version-request.ts');
    expect(fetch).toHaveBeenCalledOnce();
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(new URL(import.meta.env.VITE_VERSION_SERVICE_URL, 'http://127.0.0.1:8100/').toString());
    expect(JSON.parse(String(init.body))).toEqual({ token: import.meta.env.VITE_APP_TOKEN });
    // the start-up's own request for the same thing is then answered by this one
    void earlyVersionHttp?.postJson(url, { token: import.meta.env.VITE_APP_TOKEN });
    expect(fetch).toHaveBeenCalledOnce();
  });

  it('sends nothing inside the phone app, whose requests take the native stack', async () => {
    side.native = true;
    const { earlyVersionHttp } = await import('../../../src/platform/early-version-request.ts');
    expect(earlyVersionHttp).toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
  });

  describe('sent by the start page already', () => {
    const url = (): string => new URL(import.meta.env.VITE_VERSION_SERVICE_URL, 'http://127.0.0.1:8100/').toString();
    const body = (): { token: string } => ({ token: import.meta.env.VITE_APP_TOKEN });
    /** The exchange the start page's script leaves, answered with `reply`, sent `age` ms ago. */
    function leaveOnPage(reply: Promise<ReplyText>, age = 0): void {
      // A rejected reply waits here until the import has finished, and this handler keeps it from
      // being reported as unhandled. The module still receives the original promise with its
      // rejection.
      void reply.catch(() => undefined);
      // The body is left as JSON text, not as an object, and sentAt lies in the past by the given
      // age.
      vi.stubGlobal(PAGE_EXCHANGE_KEY, { url: url(), body: JSON.stringify(body()), sentAt: Date.now() - age, reply });
    }

    it("is taken in place of one of its own: the start's request gets the page's reply", async () => {
      side.native = false;
      leaveOnPage(Promise.resolve({ status: 200, text: '{"result":{"totalRecord":5}}' }));
      const { earlyVersionHttp } = await import('../../../src/platform/early-version-request.ts');
      // The page leaves raw text, so the parsed object shows that status and JSON are dealt with
      // on this side.
      await expect(earlyVersionHttp?.early).resolves.toEqual({ result: { totalRecord: 5 } });
      await expect(earlyVersionHttp?.postJson(url(), body())).resolves.toEqual({ result: { totalRecord: 5 } });
      expect(fetch).not.toHaveBeenCalled();
    });

    // as the start script's own request would have failed
    it.each([
      ['answered 503', () => Promise.resolve({ status: 503, text: '{"error":"down"}' }), /answered 503/],
      ['answered with a page that is not JSON', () => Promise.resolve({ status: 200, text: '<h1>Welcome to nginx!</h1>' }), /JSON/],
      ['refused or cut off', () => Promise.reject(new TypeError('Failed to fetch')), /Failed to fetch/],
    ])('reads an exchange %s as a failure of the request', async (_case, reply, reason) => {
      side.native = false;
      // The table holds functions so that each reply is made inside its own test; a rejected
      // promise built along with the table would go unhandled until then.
      leaveOnPage(reply());
      const { earlyVersionHttp } = await import('../../../src/platform/early-version-request.ts');
      await expect(earlyVersionHttp?.postJson(url(), body())).rejects.toThrow(reason);
      // A failed exchange still counts as the answer, so no second request goes out to replace it.
      expect(fetch).not.toHaveBeenCalled();
    });

    it('sends anew when the page sent its request longer ago than an early reply lives', async () => {
      side.native = false;
      // Time spent on the import only adds to the age, so the exchange stays past its lifetime
      // however slow the test is.
      leaveOnPage(Promise.resolve({ status: 200, text: '{"stale":true}' }), EARLY_REPLY_LIFETIME_MS + 1);
      const { earlyVersionHttp } = await import('../../../src/platform/early-version-request.ts');
      void earlyVersionHttp?.postJson(url(), body());
      expect(fetch).toHaveBeenCalledOnce();
    });
  });
});
