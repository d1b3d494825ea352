// The start preview in Chromium against the local services: the first poses
// drawn before the app's script runs, handed over to the Home screen with the
// same pictures at the same places, and no preview where Home will not show.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useLocalServices } from './support/local-services.ts';

const services = useLocalServices({ totalRecord: 100 });
const maintenance = useLocalServices({ totalRecord: 100, maintenance: true });

interface Drawn {
  src: string;
  box: [number, number, number, number];
}

declare global {
  interface Window {
    /** The preview's pictures as first laid out, one list per preview seen. */
    previewsSeen?: Drawn[][];
  }
}

/** Before any script of the page: notes each preview that comes onto the page, with its pictures' places. */
function watchForPreviews(page: Page): Promise<unknown> {
  return page.addInitScript(() => {
    window.previewsSeen = [];
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement) || !node.matches('.start-preview')) continue;
          window.previewsSeen?.push(
            [...node.querySelectorAll('img')].map((img) => {
              const box = img.getBoundingClientRect();
              return { src: img.src, box: [box.x, box.y, box.width, box.height] };
            }),
          );
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const previewsSeen = (page: Page): Promise<Drawn[][]> => page.evaluate(() => window.previewsSeen ?? []);
const isAppScript = (url: URL): boolean => /\/assets\/app-[^/]*\.js$/.test(url.pathname);

/** Holds the app's own script back until the returned function is called: the preview stays alone on the page. */
async function holdAppScript(page: Page): Promise<() => void> {
  let releaseApp = (): void => undefined;
  const appHeld = new Promise<void>((resolve) => (releaseApp = resolve));
  await page.route(isAppScript, async (route: Route) => {
    await appHeld;
    await route.continue().catch(() => undefined);
  });
  return releaseApp;
}

/**
 * Holds the app's own script back until the preview is up (or long past when it
 * should have been), so the reply is in while the script is on its way: the
 * preview's one condition, whatever the machine's load does to either.
 */
function holdAppScriptForPreview(page: Page): Promise<unknown> {
  return page.route(isAppScript, async (route: Route) => {
    await page.waitForFunction(() => (window.previewsSeen ?? []).length > 0).catch(() => undefined);
    await route.continue().catch(() => undefined);
  });
}

/** Delays the version reply by `ms`. */
const slowReply = (page: Page, ms: number): Promise<unknown> =>
  page.route(/\/versioncheck\//, async (route) => {
    const reply = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.fulfill({ response: reply }).catch(() => undefined);
  });

/** Holds the version reply back until the app's Home screen is in the page. */
function replyOnceHomeIsUp(page: Page): Promise<unknown> {
  return page.route(/\/versioncheck\//, async (route) => {
    const reply = await route.fetch();
    await page.locator('page-home').waitFor({ state: 'attached' });
    await route.fulfill({ response: reply }).catch(() => undefined);
  });
}

/** The Home screen's first-screen pictures (those fetched at once), strip first, as laid out now. */
function homeFirstPictures(page: Page): Promise<Drawn[]> {
  return page.locator('page-home img[loading="eager"]').evaluateAll((images) =>
    images.map((img) => {
      const box = img.getBoundingClientRect();
      return { src: (img as HTMLImageElement).src, box: [box.x, box.y, box.width, box.height] };
    }),
  );
}

describe('the start preview', () => {
  it('shows the first poses, then gives way to a Home screen with the same pictures at the same places', async () => {
    const { page } = await services.openPhone();
    await watchForPreviews(page);
    await holdAppScriptForPreview(page);
    await page.goto(`${services.url}?adFill=0`);
    await page.locator('page-home .grid-card img[src]').first().waitFor();
    await expect.poll(() => page.locator('.start-preview').count()).toBe(0);

    const previews = await previewsSeen(page);
    expect(previews).toHaveLength(1);
    const [preview] = previews;
    expect(preview).toHaveLength(11);
    expect(await homeFirstPictures(page)).toEqual(preview);
  });

  it('until the app runs it takes no part: the page under it gets the taps, and a picture the host cannot give draws nothing', async () => {
    const { page } = await services.openPhone();
    const releaseApp = await holdAppScript(page);
    await page.route(/\/pictures\/marvessa-\d+\.webp/, (route) => route.fulfill({ status: 404, body: 'Not found\n' }));
    await page.goto(`${services.url}?adFill=0`);
    const preview = page.locator('.start-preview');
    await preview.waitFor();
    await expect.poll(() => preview.locator('img').evaluateAll((images) => images.map((img) => getComputedStyle(img).visibility))).toEqual(Array(11).fill('hidden'));
    expect(await preview.evaluate((element) => [getComputedStyle(element).pointerEvents, element.getAttribute('aria-hidden')])).toEqual(['none', 'true']);

    releaseApp();
    await page.locator('page-home .grid-card').first().waitFor();
    await expect.poll(() => preview.count()).toBe(0);
  });

  it.each([
    { what: 'a grid card', cards: '.start-preview-grid > *', at: 3, length: 100 },
    { what: 'a latest-strip card', cards: '.start-preview-strip > *', at: 1, length: 21 },
  ])('a tap on $what before the Home screen exists opens the viewer at that pose once it does', async ({ cards, at, length }) => {
    const { page } = await services.openPhone();
    const releaseApp = await holdAppScript(page);
    await page.goto(`${services.url}?adFill=0&adDelay=0`);
    const card = page.locator(`.start-preview ${cards}`).nth(at);
    await card.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    const tapped = await card.locator('img').getAttribute('src');
    const box = (await card.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    expect(await page.locator('page-home').count()).toBe(0);

    releaseApp();
    const shown = page.locator('page-modal').getByRole('group', { name: `${at + 1} of ${length}` });
    await shown.waitFor();
    expect(await shown.getByRole('img').getAttribute('src')).toBe(tapped);
    expect(await page.locator('page-modal').count()).toBe(1);
  });

  it('a kept tap waits while something covers the Home screen at that point, then opens the viewer there', async () => {
    const { page } = await services.openPhone();
    const releaseApp = await holdAppScript(page);
    await page.goto(`${services.url}?adFill=0&adDelay=0`);
    const card = page.locator('.start-preview .start-preview-grid > *').nth(2);
    await card.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    const tapped = await card.locator('img').getAttribute('src');
    const box = (await card.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // stands for an overlay over the app when the Home screen takes the tap (the ad's "Please wait...")
    await page.evaluate(() => {
      const cover = document.createElement('div');
      cover.id = 'cover';
      cover.style.cssText = 'position: fixed; inset: 0; z-index: 200000';
      document.body.append(cover);
    });

    releaseApp();
    await page.locator('page-home .grid-card img[src]').first().waitFor();
    await expect.poll(() => page.locator('.start-preview').count()).toBe(0);
    expect(await page.locator('page-modal').count()).toBe(0);
    await page.locator('#cover').evaluate((cover) => cover.remove());

    const shown = page.locator('page-modal').getByRole('group', { name: '3 of 100' });
    await shown.waitFor();
    expect(await shown.getByRole('img').getAttribute('src')).toBe(tapped);
  });

  describe('a version reply slower than a quick look', () => {
    it("while the app's script is still on its way, as on a slow network: the preview shows the poses", async () => {
      const { page } = await services.openPhone();
      await watchForPreviews(page);
      await slowReply(page, 400);
      await holdAppScriptForPreview(page);
      await page.goto(`${services.url}?adFill=0`);
      await page.locator('page-home .grid-card img[src]').first().waitFor();
      const previews = await previewsSeen(page);
      expect(previews).toHaveLength(1);
      expect(previews[0]).toHaveLength(11);
      expect(await homeFirstPictures(page)).toEqual(previews[0]);
    });

    it("once the app's script is in: no preview, the app's own Home screen shows the poses", async () => {
      const { page } = await services.openPhone();
      await watchForPreviews(page);
      // the reply comes once the app runs, however long its script takes to come in (under load, longer than any fixed wait)
      await replyOnceHomeIsUp(page);
      await page.goto(`${services.url}?adFill=0`);
      await page.locator('page-home .grid-card img[src]').first().waitFor();
      expect(await previewsSeen(page)).toEqual([]);
    });
  });

  it.each<[string, (page: Page) => Promise<unknown>, () => string]>([
    ['a maintenance reply', async () => undefined, () => maintenance.url],
    ['a failed version request', (page) => page.route(/\/versioncheck\//, (route) => route.fulfill({ status: 500, body: 'down' })), () => services.url],
  ])('%s: no preview, the app starts as it would without one', async (_, breakIt, url) => {
    const { page } = await services.openPhone();
    await watchForPreviews(page);
    await breakIt(page);
    await page.goto(`${url()}?adFill=0`);
    await page.getByRole('tablist').or(page.locator('page-undermaintance')).first().waitFor();
    expect(await previewsSeen(page)).toEqual([]);
  });

  describe('Ionic', () => {
    const isIonicSetUp = (url: URL): boolean => /\/assets\/ionic-setup-[^/]*\.js$/.test(url.pathname);
    const defined = (page: Page, tag: string): Promise<boolean> => page.evaluate((name) => customElements.get(name) !== undefined, tag);

    it.each<[string, (page: Page) => Promise<unknown>]>([
      ['under the preview', holdAppScriptForPreview],
      // the app's script is in first, as on a slow network: Home is built while the reply is on its way
      ['with a reply slower than the script', (page) => slowReply(page, 400)],
    ])('%s, Home shows its own poses and opens a tapped pose before Ionic has come; Ionic comes after', async (_, startWith) => {
      const { page } = await services.openPhone();
      let releaseIonic = (): void => undefined;
      const ionicHeld = new Promise<void>((resolve) => (releaseIonic = resolve));
      await page.route(isIonicSetUp, async (route) => {
        await ionicHeld;
        await route.continue().catch(() => undefined);
      });
      await watchForPreviews(page);
      await startWith(page);
      await page.goto(`${services.url}?adFill=0`);
      await page.locator('page-home .grid-card img[src]').first().waitFor();
      await expect.poll(() => page.locator('.start-preview').count()).toBe(0);
      expect(await defined(page, 'ion-content')).toBe(false);

      await page.locator('page-home .grid-card').nth(1).tap();
      await page.locator('page-modal').getByRole('group', { name: '2 of 100' }).waitFor();
      expect(await defined(page, 'ion-content')).toBe(false);

      releaseIonic();
      await expect.poll(() => defined(page, 'ion-content')).toBe(true);
    });

    it("a Home screen that starts with no poses yet draws Ionic's spinner from its first frame", async () => {
      const { page } = await services.openPhone();
      await page.addInitScript(() => {
        const seen: boolean[] = [];
        (window as unknown as { spinnersSeen: boolean[] }).spinnersSeen = seen;
        new MutationObserver(() => {
          if (seen.length === 0 && document.querySelector('page-home ion-spinner')) seen.push(customElements.get('ion-spinner') !== undefined);
        }).observe(document, { childList: true, subtree: true });
      });
      // the reply comes once Home is up, so it is first built with no poses
      await replyOnceHomeIsUp(page);
      await page.goto(`${services.url}?adFill=0`);
      await page.locator('page-home .grid-card img[src]').first().waitFor();
      expect(await page.evaluate(() => (window as unknown as { spinnersSeen: boolean[] }).spinnersSeen)).toEqual([true]);
    });
  });
});
