// A phone that has used the app before: favourites stored and their pictures
// kept on the device, as the start of a run with them finds them.
import type { BrowserContext } from 'playwright-core';
import { SAVED_PICTURES_CACHE } from '../src/platform/browser/saved-pictures.ts';

/**
 * Stores `ids` as the favourites and keeps a copy of each one's picture, in
 * `context`, before the app first loads there. With no ids it only visits the
 * origin the same way, so the start it is compared with has the same warm
 * connections to the server.
 */
export function savedFavourites(origin: string, ids: readonly number[]): (context: BrowserContext) => Promise<void> {
  return async (context) => {
    const page = await context.newPage();
    try {
      // any page of the origin will do: the favourites and copies belong to it
      await page.goto(`${origin}/favicon.png`);
      const kept = await page.evaluate(
        async ({ cacheName, ids }) => {
          if (ids.length === 0) return 0;
          localStorage.setItem('myFavPoses', JSON.stringify(ids));
          const cache = await caches.open(cacheName);
          await Promise.all(
            ids.map(async (id) => {
              // past the HTTP cache, which would otherwise hand the start these pictures for free
              const blob = await (await fetch(`/pictures/marvessa-${id}.webp`, { cache: 'no-store' })).blob();
              await cache.put(`/saved-poses/${id}`, new Response(blob, { headers: { 'Content-Type': blob.type, 'Content-Length': String(blob.size) } }));
            }),
          );
          return (await cache.keys()).length;
        },
        { cacheName: SAVED_PICTURES_CACHE, ids: [...ids] },
      );
      if (kept !== ids.length) throw new Error(`kept ${kept} pictures of ${ids.length}`);
    } finally {
      await page.close();
    }
  };
}
