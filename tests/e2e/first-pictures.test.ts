// The start in Chromium against the local services: the first screen's pictures
// are asked for as soon as the version reply is in, before the app's own script
// has run, and the Home screen then shows those very pictures at its first build.
import type { Page, Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useLocalServices } from './support/local-services.ts';

const services = useLocalServices({ totalRecord: 100 });
const maintenance = useLocalServices({ totalRecord: 100, maintenance: true });

const isAppScript = (url: URL): boolean => /\/assets\/app-[^/]*\.js$/.test(url.pathname);

/** Holds the app's own script back until the returned function is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let releaseApp = (): void => undefined;
  const appHeld = new Promise<void>((resolve) => (releaseApp = resolve));
  await page.route(isAppScript, async (route: Route) => {
    await appHeld;
    await route.continue().catch(() => undefined);
  });
  return releaseApp;
}

/** The picture addresses the page asks for, in order. */
function recordPictureRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname.startsWith('/pictures/')) seen.push(request.url());
  });
  return seen;
}

/** The Home screen's first-screen pictures (those fetched at once), strip first. */
const homeFirstPictures = (page: Page): Promise<string[]> =>
  page.locator('page-home img[loading="eager"]').evaluateAll((images) => images.map((img) => (img as HTMLImageElement).src));

describe('the first pictures', () => {
  it("are asked for while the app's script is still on its way, once each, and are the ones the Home screen shows first", async () => {
    const { page } = await services.openPhone();
    const pictures = recordPictureRequests(page);
    const releaseApp = await holdAppScript(page);
    await page.goto(`${services.url}?adFill=0`);
    await expect.poll(() => pictures.length).toBe(11);
    expect(await page.locator('page-home').count()).toBe(0);

    releaseApp();
    await page.locator('page-home .grid-card img[src]').first().waitFor();
    expect(await homeFirstPictures(page)).toEqual(pictures.slice(0, 11));
    await expect.poll(() => page.locator('page-home .latest-card').count()).toBe(21);
    // the Home screen's own pictures of the same addresses took those over: none was asked for twice
    expect(new Set(pictures).size).toBe(pictures.length);
  });

  it('with a version reply slower than the app: the Home screen shows the poses once the reply comes', async () => {
    const { page } = await services.openPhone();
    const pictures = recordPictureRequests(page);
    await page.route(/\/versioncheck\//, async (route) => {
      const reply = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 700));
      await route.fulfill({ response: reply }).catch(() => undefined);
    });
    await page.goto(`${services.url}?adFill=0`);
    await page.locator('page-home .grid-card img[src]').first().waitFor();
    // the Home screen built meanwhile asks for them as the reply comes too, in either order
    expect((await homeFirstPictures(page)).sort()).toEqual(pictures.slice(0, 11).sort());
    expect(new Set(pictures).size).toBe(pictures.length);
  });

  it.each<[string, (page: Page) => Promise<unknown>, () => string]>([
    ['a maintenance reply', async () => undefined, () => maintenance.url],
    ['a failed version request', (page) => page.route(/\/versioncheck\//, (route) => route.fulfill({ status: 500, body: 'down' })), () => services.url],
  ])('%s: none is asked for, the app starts as it would', async (_, breakIt, url) => {
    const { page } = await services.openPhone();
    const pictures = recordPictureRequests(page);
    await breakIt(page);
    await page.goto(`${url()}?adFill=0`);
    await page.getByRole('tablist').or(page.locator('page-undermaintance')).first().waitFor();
    expect(pictures).toEqual([]);
  });
});
