/*
 * Checks both ends of an early version request: the inline script that sends it while the page is
 * parsed, and the function by which later code picks up the reply. The script is source text, so
 * the tests evaluate it in a fresh vm context and look at the fetch spy and at the window it ran
 * on. It leaves its exchange on that window under PAGE_EXCHANGE_KEY, and takePageExchange hands it
 * out once, for a matching address and body.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { jsonPost } from '../../../src/platform/browser/http.ts';
import { PAGE_EXCHANGE_KEY, startPageScript, takePageExchange, type PageExchange } from '../../../src/platform/browser/start-page-request.ts';

const REQUEST = { url: '/versioncheck/index.php?p=appversion', body: { token: 'abcdefghijklmnopqrstuvwxyz' } };
const PAGE = 'http://127.0.0.1:8100/index.html';
/**
 * REQUEST's address is root-relative, so resolving it against PAGE drops /index.html and keeps the
 * query.
 */
const SENT_TO = 'http://127.0.0.1:8100/versioncheck/index.php?p=appversion';

/** Runs the start page's script as the browser would, on a window with `extra` on it; `reply` answers its fetch (never, unless given). */
function runOnPage(extra: Record<string, unknown> = {}, reply: () => Promise<Response> = () => new Promise<never>(() => undefined)) {
  const fetch = vi.fn(reply);
  // A copy, because the script writes its exchange onto the window and must not alter the objects
  // in the test tables.
  const window: Record<string, unknown> = { ...extra };
  runInNewContext(startPageScript(REQUEST), { window, fetch, location: { href: PAGE }, URL, Date });
  return { fetch, window };
}

describe("the start page's version request", () => {
  it('goes out once as the page is parsed: the same request the start script would send, on the page\'s origin', async () => {
    const { fetch, window } = runOnPage({}, () => Promise.resolve(new Response('{"result":1}', { status: 503 })));
    expect(fetch).toHaveBeenCalledOnce();
    // The expected options come from jsonPost itself, so the script's hand-written request cannot
    // drift from the one the application builds.
    expect(fetch).toHaveBeenCalledWith(SENT_TO, jsonPost(REQUEST.body));

    const request = { url: SENT_TO, body: REQUEST.body };
    const taken = takePageExchange(request, window);
    expect(taken).toMatchObject({ url: SENT_TO, body: JSON.stringify(REQUEST.body) });
    // read whole, status and all, for the start script to judge
    await expect(taken?.reply).resolves.toEqual({ status: 503, text: '{"result":1}' });
    // taken once: a second caller finds nothing
    expect(takePageExchange(request, window)).toBeUndefined();
  });

  // the bridge Capacitor's native side puts on the page before any script, as @capacitor/core reads it
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the Android app', { androidBridge: { postMessage: () => undefined } }, false],
    ['the iOS app', { webkit: { messageHandlers: { bridge: {} } } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, false],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' } }, true],
    ['a browser with WebKit handlers but no bridge', { webkit: { messageHandlers: {} } }, true],
  ])('in %s sends %s', (_case, extra, sends) => {
    const { fetch, window } = runOnPage(extra);
    expect(fetch.mock.calls.length).toBe(sends ? 1 : 0);
    // Where nothing is sent, no key may be left either, or the start script would find an exchange
    // without a request behind it.
    expect(PAGE_EXCHANGE_KEY in window).toBe(sends);
  });

  it('leaves a failing exchange handled, so that nobody taking it shows no unhandled rejection', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // a plain function: a spy would look at the promise it returns, and so handle it
      const window: Record<string, unknown> = {};
      const fetch = (): Promise<Response> => Promise.reject(new TypeError('Failed to fetch'));
      runInNewContext(startPageScript(REQUEST), { window, fetch, location: { href: PAGE }, URL, Date });
      expect(window[PAGE_EXCHANGE_KEY]).toBeDefined();
      // Node reports an unhandled rejection only after the microtasks have drained, so the check
      // has to wait for a timer turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('keeps the script inside its element whatever the settings hold', () => {
    const script = startPageScript({ url: '/v?</script><script>alert(1)//', body: { token: '</SCRIPT>' } });
    // HTML ends a script element at its closing tag in any letter case, even inside a string
    // literal, so no "</" may appear in the source.
    expect(script).not.toMatch(/<\//);
    const fetch = vi.fn(() => new Promise<never>(() => undefined));
    runInNewContext(script, { window: {}, fetch, location: { href: PAGE }, URL, Date });
    // The escaping must vanish on evaluation: the body arrives unchanged, and the %3C and %3E are
    // just the URL parser's encoding of the query.
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:8100/v?%3C/script%3E%3Cscript%3Ealert(1)//', jsonPost({ token: '</SCRIPT>' }));
  });

  it.each<[string, Partial<PageExchange> | string]>([
    ['another address', { url: 'http://127.0.0.1:8100/versioncheck/index.php?p=other' }],
    ['another body', { body: '{"token":"someone-else"}' }],
    ['something that is no exchange', 'left by a script of its own'],
  ])('does not hand over %s', (_case, left) => {
    // Spreading the row last spoils one field of an otherwise matching exchange, so that field
    // alone must cause the refusal; a text row replaces the whole exchange.
    const page = { [PAGE_EXCHANGE_KEY]: typeof left === 'string' ? left : { url: SENT_TO, body: JSON.stringify(REQUEST.body), sentAt: 1, reply: Promise.resolve({ status: 200, text: '{}' }), ...left } };
    expect(takePageExchange({ url: SENT_TO, body: REQUEST.body }, page)).toBeUndefined();
  });
});
