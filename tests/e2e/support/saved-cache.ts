import type { Page } from 'playwright-core';

/** The cache the app keeps favourites' pictures in. */
export const SAVED_CACHE = 'marvessa-saved-poses';

export type SavedCacheFault = 'unavailable' | 'full';

/**
 * Breaks the page's cache of kept pictures before the app starts: 'unavailable'
 * refuses to open it (storage switched off); 'full' opens it but refuses every
 * write with a quota error until `window.savedCacheFull` is set to false.
 */
export async function breakSavedCache(page: Page, fault: SavedCacheFault): Promise<void> {
  await page.addInitScript(
    ({ name, fault }) => {
      const flags = window as unknown as { savedCacheFull: boolean };
      flags.savedCacheFull = fault === 'full';
      const open = CacheStorage.prototype.open;
      CacheStorage.prototype.open = async function (this: CacheStorage, cacheName: string): Promise<Cache> {
        if (cacheName !== name) return open.call(this, cacheName);
        if (fault === 'unavailable') throw new DOMException('The cache is not available.', 'SecurityError');
        const cache = await open.call(this, cacheName);
        const put = cache.put.bind(cache);
        cache.put = (request, response) => {
          if (flags.savedCacheFull) return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
          return put(request, response);
        };
        return cache;
      };
    },
    { name: SAVED_CACHE, fault },
  );
}
