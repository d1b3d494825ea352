// The browser's kept pictures over a stand-in Cache Storage and fetch: only a
// whole picture fetched with CORS is kept, a slow host is given up, persistence
// is asked for once, and other tabs hear of every change.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSavedPictures, SAVE_FETCH_LIMIT_MS, SAVED_PICTURES_CACHE } from '../../../src/platform/browser/saved-pictures.ts';

const ORIGIN = 'http://app.test';
const PICTURE = 'https://pictures.test/poses/marvessa-7.webp';

/** A whole WebP of the smallest kind, `extra` bytes of payload. */
function webp(extra = 8): Uint8Array<ArrayBuffer> {
  // Twelve bytes of header come before the payload. The little-endian size field counts what
  // follows the first eight bytes, hence 4 + `extra`: for `webp(40)` it says 44, and the whole
  // array is 52 bytes long.
  const bytes = new Uint8Array(12 + extra);
  bytes.set(new TextEncoder().encode('RIFF'), 0);
  new DataView(bytes.buffer).setUint32(4, 4 + extra, true);
  bytes.set(new TextEncoder().encode('WEBP'), 8);
  return bytes;
}

/** Cache Storage as maps of address to response; `full` makes every put fail as a full quota does. */
class StandInCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  full = false;
  open(name: string): Promise<Cache> {
    let store = this.stores.get(name);
    // Stores live on under their name, so every `open` of the same name sees the same entries,
    // also from a second `createBrowserSavedPictures`.
    if (!store) this.stores.set(name, (store = new Map()));
    const entries = store;
    // Resolving against the origin makes a bare path and its full address the same key, whether
    // given as a string, a URL or a Request.
    const address = (request: RequestInfo | URL): string => new URL(String(request instanceof Request ? request.url : request), ORIGIN).href;
    const cache = {
      put: (request: RequestInfo | URL, response: Response) => {
        if (this.full) return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
        entries.set(address(request), response);
        return Promise.resolve();
      },
      // A response body can be read only once. Without the clone, the first read of a picture
      // would use up the kept copy.
      match: (request: RequestInfo | URL) => Promise.resolve(entries.get(address(request))?.clone()),
      delete: (request: RequestInfo | URL) => Promise.resolve(entries.delete(address(request))),
      // The entries returned carry nothing of a Request but its `url`.
      keys: () => Promise.resolve([...entries.keys()].map((url) => ({ url }))),
    };
    return Promise.resolve(cache as unknown as Cache);
  }
  /**
   * Gives an empty list while the cache has not been opened yet, so a test can also check that
   * nothing was kept.
   */
  kept(): string[] {
    return [...(this.stores.get(SAVED_PICTURES_CACHE)?.keys() ?? [])];
  }
}

let standIn: StandInCaches;
const fetchStub = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();
const persist = vi.fn(() => Promise.resolve(true));

beforeEach(() => {
  standIn = new StandInCaches();
  vi.stubGlobal('caches', standIn);
  vi.stubGlobal('location', { origin: ORIGIN });
  vi.stubGlobal('navigator', { storage: { persist } });
  vi.stubGlobal('fetch', fetchStub);
  // The reset drops the answer set by the test before, so each test has to arrange its own.
  // `persist` is only cleared of its calls and goes on resolving to true.
  fetchStub.mockReset();
  persist.mockClear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Builds a new Response for each call, because a test may save more than once and a used body
 * cannot be read again.
 */
const answer = (body: BodyInit | null, status = 200) => fetchStub.mockImplementation(() => Promise.resolve(new Response(body, { status })));

describe('browser kept pictures', () => {
  it('fetches with CORS and no credentials, keeps a whole picture in a cache of its own, and shows it under its own name', async () => {
    answer(webp(40));
    const pictures = createBrowserSavedPictures();
    const { picture } = await pictures.save({ id: 7, url: PICTURE });

    expect(fetchStub).toHaveBeenCalledExactlyOnceWith(PICTURE, expect.objectContaining({ mode: 'cors', credentials: 'omit' }));
    expect(standIn.kept()).toEqual([`${ORIGIN}/saved-poses/7`]);
    // 52 is the 12 bytes of header plus the 40 asked for.
    expect(picture).toMatchObject({ id: 7, bytes: 52 });
    // The object address has no name of its own, so the last part of the picture's address is
    // carried after "#".
    expect(picture.src).toMatch(/^blob:.+#marvessa-7\.webp$/);
    expect(picture.file).toBe(picture.src);
    expect((await pictures.list()).pictures.map(({ id, bytes }) => ({ id, bytes }))).toEqual([{ id: 7, bytes: 52 }]);
  });

  it('asks once that the kept pictures be persisted, after the first is in', async () => {
    fetchStub.mockImplementation(() => Promise.resolve(new Response(webp())));
    const pictures = createBrowserSavedPictures();
    // The first save fails on purpose: a failure must neither ask for persistence nor use up the
    // one request, which is still due when the next save succeeds.
    standIn.full = true;
    await expect(pictures.save({ id: 1, url: PICTURE })).rejects.toThrow();
    expect(persist).not.toHaveBeenCalled();
    standIn.full = false;
    await pictures.save({ id: 1, url: PICTURE });
    await pictures.save({ id: 2, url: PICTURE });
    expect(persist).toHaveBeenCalledTimes(1);
  });

  // The 404 and 206 replies carry a whole picture, so the status alone must refuse them. The
  // cut-off one comes with status 200, but its header announces 52 bytes and only 30 are there.
  it.each<[string, () => void]>([
    ['a status that is not 200', () => answer(webp(), 404)],
    ['a partial reply', () => answer(webp(), 206)],
    ['an error page', () => answer('<!doctype html><p>Bad gateway</p>')],
    ['a picture cut off', () => answer(webp(40).subarray(0, 30))],
    ['an empty body', () => answer(null)],
    ['a network failure', () => fetchStub.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('keeps nothing new, and the earlier copy, from %s', async (_, arrange) => {
    answer(webp(16));
    const pictures = createBrowserSavedPictures();
    await pictures.save({ id: 7, url: PICTURE });
    arrange();
    await expect(pictures.save({ id: 7, url: PICTURE })).rejects.toThrow();
    // 28 is the first copy, 12 + 16 bytes. Had the 404 or 206 reply replaced it, the size would be
    // 20.
    expect((await pictures.list()).pictures.map(({ bytes }) => bytes)).toEqual([28]);
  });

  it('gives up on a host that does not answer in time', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    fetchStub.mockImplementation((_, init) => {
      signal = init.signal ?? undefined;
      // This promise settles only through the abort signal, so the save can end only if the time
      // limit really aborts the fetch.
      return new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError'))));
    });
    const saving = createBrowserSavedPictures().save({ id: 3, url: PICTURE });
    const settled = vi.fn();
    // Handlers for both outcomes are attached before the clock moves. The rejection thus never
    // counts as unhandled, and an early end of either kind would show.
    saving.then(settled, settled);
    // One millisecond short of the limit the save must still be waiting; the next millisecond ends
    // it.
    await vi.advanceTimersByTimeAsync(SAVE_FETCH_LIMIT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(saving).rejects.toThrow();
    expect(signal?.aborted).toBe(true);
    expect(standIn.kept()).toEqual([]);
  });

  it('removes a copy, and lists only the entries it keeps', async () => {
    answer(webp());
    const pictures = createBrowserSavedPictures();
    await pictures.save({ id: 4, url: PICTURE });
    await pictures.save({ id: 5, url: PICTURE });
    // Puts a foreign entry into the very cache the pictures use, under an address that is not one
    // of theirs. Listing has to pass over it, although its body is a whole picture.
    await (await caches.open(SAVED_PICTURES_CACHE)).put(`${ORIGIN}/something-else`, new Response(webp()));
    await pictures.remove({ id: 4 });
    // Removing an id that was never kept resolves quietly and leaves the others alone.
    await pictures.remove({ id: 40 });
    expect((await pictures.list()).pictures.map(({ id }) => id)).toEqual([5]);
    expect(await pictures.get({ id: 4 })).toEqual({ picture: null });
  });

  it('tells another tab of each copy kept or removed', async () => {
    answer(webp());
    // Two instances in one process play the two tabs; only the second listens, and only the first
    // makes changes.
    const here = createBrowserSavedPictures();
    const there = createBrowserSavedPictures();
    const heard: { id: number; saved: boolean }[] = [];
    there.onChange((change) => heard.push(change));
    await here.save({ id: 9, url: PICTURE });
    await here.remove({ id: 9 });
    // The news may arrive after `remove` has resolved, so the check is repeated until both changes
    // are in, in the order they were made.
    await vi.waitFor(() => expect(heard).toEqual([
      { id: 9, saved: true },
      { id: 9, saved: false },
    ]));
  });
});
