/*
 * Runs the browser's HTTP client, key-value store and early storage opening against stubbed
 * `fetch` and `window` globals. Each test puts its stub in place before it calls the code, and the
 * hook below takes all stubs away again, so no stub reaches the next test. Much of the checking is
 * about failure: a bad reply must reject, a refused write must reject, and storage that cannot be
 * reached must not break reading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserHttp } from '../../../src/platform/browser/http.ts';
import { createBrowserStore, openWebStorage } from '../../../src/platform/browser/key-value-store.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser HTTP client', () => {
  it('POSTs JSON without credentials and resolves with the parsed reply', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('{"maintenance":false}', { status: 200 })));
    vi.stubGlobal('fetch', fetch);
    await expect(createBrowserHttp().postJson('https://service.example/v', { token: 't' })).resolves.toEqual({ maintenance: false });
    // The options are compared as a whole, so an extra header or option would fail here too.
    expect(fetch).toHaveBeenCalledWith('https://service.example/v', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"token":"t"}',
      credentials: 'omit',
    });
  });

  // `fetch` itself resolves on 404 and 500, so the client has to look at the status. The 500 case
  // carries valid JSON, which means only the status can make it reject; the two 200 cases can fail
  // only in parsing.
  it.each([
    ['a server error', () => Promise.resolve(new Response('{"error":1}', { status: 500 }))],
    ['a not-found page', () => Promise.resolve(new Response('<html></html>', { status: 404 }))],
    ['a reply that is not JSON', () => Promise.resolve(new Response('<html>maintenance</html>', { status: 200 }))],
    ['an empty reply', () => Promise.resolve(new Response('', { status: 200 }))],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('rejects on %s', async (_case, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    await expect(createBrowserHttp().postJson('/v', {})).rejects.toThrow();
  });
});

/** A localStorage stand-in; `full` makes writes throw as a full quota does. */
function memoryStorage(full = false): Pick<Storage, 'getItem' | 'setItem'> {
  const data = new Map<string, string>();
  return {
    // A Map gives undefined for a missing key, where real web storage gives null.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      data.set(key, value);
    },
  };
}

describe('browser key-value store', () => {
  it('reads back what it wrote and gives null for a missing key', async () => {
    vi.stubGlobal('window', { localStorage: memoryStorage() });
    const store = createBrowserStore();
    await store.set({ key: 'myFavPoses', value: '[1,2]' });
    await expect(store.get({ key: 'myFavPoses' })).resolves.toEqual({ value: '[1,2]' });
    await expect(store.get({ key: 'other' })).resolves.toEqual({ value: null });
  });

  it('rejects a write the browser refuses', async () => {
    vi.stubGlobal('window', { localStorage: memoryStorage(true) });
    // Matching the text shows that the browser's own error reaches the caller.
    await expect(createBrowserStore().set({ key: 'k', value: 'v' })).rejects.toThrow(/quota/);
  });

  it('with storage switched off, reads give null and writes reject', async () => {
    // The getter throws as soon as `localStorage` is touched, before any method is called on it.
    // The store is then created outside an `expect`, so creating it must not throw either.
    vi.stubGlobal('window', {
      get localStorage(): Storage {
        throw new DOMException('Access is denied', 'SecurityError');
      },
    });
    const store = createBrowserStore();
    await expect(store.get({ key: 'k' })).resolves.toEqual({ value: null });
    await expect(store.set({ key: 'k', value: 'v' })).rejects.toThrow();
  });
});

describe('opening the web storage early', () => {
  const denied = (): never => {
    throw new DOMException('Access is denied', 'SecurityError');
  };
  it.each([
    { what: 'both there', local: true, session: true },
    { what: 'local storage switched off', local: false, session: true },
    { what: 'session storage switched off', local: true, session: false },
  ])('reads each storage once, and never throws ($what)', ({ local, session }) => {
    const read: string[] = [];
    // Reading `length` is what leaves a trace in `read`; a denied storage throws before there is
    // an object to read from. With local storage off, the expected trace is just "session", which
    // proves that the first failure does not keep the second storage from being opened.
    const storage = (name: string, there: boolean) => (there ? { get length() { read.push(name); return 0; } } : denied());
    vi.stubGlobal('window', {
      get localStorage() {
        return storage('local', local);
      },
      get sessionStorage() {
        return storage('session', session);
      },
    });
    expect(() => openWebStorage()).not.toThrow();
    expect(read).toEqual([...(local ? ['local'] : []), ...(session ? ['session'] : [])]);
  });
});
