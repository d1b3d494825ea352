// Start-up in Chromium against the local services: the version request, the
// maintenance and offline screens, the update prompt, and an interstitial asked
// for before one has loaded.
import type { BrowserContext, Page, Request } from 'playwright-core';
import { loadEnv } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { projectRoot, startServer, type RunningServer, type ServerOptions } from '../../server/app-server.ts';
import { openPhone, type Phone } from './support/phone.ts';

// `vite build` runs in production mode: the token the built app sends comes from there
const env = loadEnv('production', projectRoot, 'VITE_');
const isVersionService = (url: URL): boolean => url.pathname === '/versioncheck/index.php';
const isStorePage = (url: URL): boolean => url.href.startsWith(new URL(env.VITE_STORE_PAGE_URL).origin);

let server: RunningServer | undefined;
let phone: Phone | undefined;

afterEach(async () => {
  await phone?.close();
  await server?.close();
  phone = undefined;
  server = undefined;
});

/** A phone and the local services; a failing test leaves a screenshot in test-results/. */
async function open(options: Partial<ServerOptions> = {}): Promise<{ page: Page; context: BrowserContext; url: string }> {
  server = await startServer({ port: 0, quiet: true, ...options });
  phone = await openPhone();
  const { page, context } = phone;
  // the store page is outside: answer it here so that no test leaves the machine
  await context.route(isStorePage, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }));
  return { page, context, url: server.url };
}

const tabFrame = (page: Page) => page.getByRole('tablist');
const offlineScreen = (page: Page) => page.getByRole('img', { name: 'No internet connection' });
const latestStrip = (page: Page) => page.getByRole('list', { name: 'Latest poses' });

describe('start-up', () => {
  it('asks the version service once, with exactly the app token as JSON', async () => {
    const { page, url } = await open();
    const requests: Request[] = [];
    await page.route(isVersionService, async (route) => {
      requests.push(route.request());
      await route.continue();
    });
    await page.goto(`${url}?adFill=0`);
    await latestStrip(page).waitFor();

    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request.method()).toBe('POST');
    expect(new URL(request.url()).search).toBe('?p=appversion');
    expect(await request.headerValue('content-type')).toMatch(/^application\/json\b/);
    expect(env.VITE_APP_TOKEN).toHaveLength(26);
    expect(request.postData()).toBe(JSON.stringify({ token: env.VITE_APP_TOKEN }));
  });

  it('a maintenance reply shows the maintenance screen in place of the tabs', async () => {
    const { page, url } = await open({ maintenance: true });
    await page.goto(`${url}?adFill=0`);
    await page.getByText('Application is under Maintenance!').waitFor();
    await page.locator('page-undermaintance').getByText('Under Maintenance', { exact: true }).waitFor();
    expect(await tabFrame(page).count()).toBe(0);
  });

  it('an offline start shows the offline screen; the reconnect shows the tabs and asks again', async () => {
    const { page, context, url } = await open();
    // The app reads the connection once its scripts have loaded: hold the start script
    // and the app's own code with its styles (asked for beside it) until all of them
    // are in, go offline, then let them through. The start page sends the version
    // request before any of them, while it is parsed: that first one fails as it would
    // offline, once the phone is offline.
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let pageRequest = true;
    await page.route(isVersionService, async (route) => {
      if (!pageRequest) return route.continue();
      pageRequest = false;
      await gate;
      await route.abort('internetdisconnected');
    });
    const fetched = new Set<string>();
    await page.route(/\/assets\/(index|app)-[^/]*\.(js|css)$/, async (route) => {
      const response = await route.fetch();
      const [, name, kind] = /\/(index|app)-[^/]*\.(js|css)$/.exec(route.request().url())!;
      fetched.add(`${name}.${kind}`);
      await gate;
      await route.fulfill({ response });
    });
    const held = (): boolean => ['index.js', 'app.js', 'app.css'].every((file) => fetched.has(file));
    const versionRequests: string[] = [];
    page.on('request', (request) => {
      if (isVersionService(new URL(request.url()))) versionRequests.push(request.url());
    });
    await page.goto(`${url}?adFill=0`, { waitUntil: 'commit' });
    await expect.poll(held, { message: 'the app scripts were never all asked for' }).toBe(true);
    await context.setOffline(true);
    release();

    await offlineScreen(page).waitFor();
    expect(await tabFrame(page).count()).toBe(0);
    // the request was made, and failed
    await expect.poll(() => versionRequests.length).toBe(1);

    await context.setOffline(false);
    await tabFrame(page).waitFor();
    await latestStrip(page).waitFor();
    expect(versionRequests).toHaveLength(2);
    expect(await offlineScreen(page).count()).toBe(0);
  });

  it('a connection lost in use shows the offline screen with its picture, even with nothing cached for offline use', async () => {
    const { page, context, url } = await open();
    // as on a first visit, before the service worker has stored the app
    await page.addInitScript(() => {
      delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
    });
    await page.goto(`${url}?adFill=0`);
    await latestStrip(page).waitFor();
    // in use: the app has had the moment it takes to fetch the offline picture ahead (at low priority, after the poses)
    const fetchedAhead = page.locator('img[hidden][src*="noInternet"]');
    await expect.poll(() => fetchedAhead.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await context.setOffline(true);

    const screen = offlineScreen(page);
    await screen.waitFor();
    const picture = await screen.evaluate((element) => /url\("?([^")]+)"?\)/.exec(getComputedStyle(element).backgroundImage)?.[1]);
    expect(picture).toMatch(/noInternet/);
    const drawable = await page.evaluate(
      (address) =>
        new Promise<boolean>((resolve) => {
          const image = new Image();
          image.onload = () => resolve(image.naturalWidth > 0);
          image.onerror = () => resolve(false);
          image.src = address;
        }),
      picture ?? '',
    );
    expect(drawable).toBe(true);

    await context.setOffline(false);
    await tabFrame(page).waitFor();
    await latestStrip(page).waitFor();
  });

  it.each(['9.9', '0.1'])('the service naming version %s shows the update prompt; "Update" opens the store page', async (appVersion) => {
    const { page, context, url } = await open({ appVersion });
    await page.goto(`${url}?adFill=0`);
    const prompt = page.getByRole('alertdialog', { name: 'Update Available' });
    await prompt.waitFor();
    await prompt.getByText('Do you want to Update Version?').waitFor();
    await prompt.getByRole('button', { name: 'Cancel' }).waitFor();

    const [store] = await Promise.all([context.waitForEvent('page'), prompt.getByRole('button', { name: 'Update' }).click()]);
    await store.waitForLoadState();
    const listing = new URL(store.url());
    const expected = new URL(env.VITE_STORE_PAGE_URL);
    expect(listing.origin + listing.pathname).toBe(expected.origin + expected.pathname);
    expect(listing.searchParams.get('id')).toBe(env.VITE_STORE_APP_ID);
    await prompt.waitFor({ state: 'detached' });
  });

  it('"Cancel" closes the update prompt and opens nothing', async () => {
    const { page, context, url } = await open({ appVersion: '9.9' });
    await page.goto(`${url}?adFill=0`);
    const prompt = page.getByRole('alertdialog', { name: 'Update Available' });
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await prompt.waitFor({ state: 'detached' });
    expect(context.pages()).toHaveLength(1);
  });

  it('an interstitial asked for while none has loaded shows once the load finishes', async () => {
    const { page, url } = await open();
    await page.addInitScript(() => {
      localStorage.setItem('myFavPoses', '[5]');
      // the waiting overlay may be up for a moment only: note each one as it comes
      const seen: string[] = [];
      (window as unknown as { waitingOverlays: string[] }).waitingOverlays = seen;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (node instanceof HTMLElement && node.tagName === 'ION-LOADING') seen.push(String((node as HTMLIonLoadingElement).message));
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    // no reply, so the start-up gives the ad no chance of its own: only the removal below asks
    await page.route(isVersionService, (route) => route.abort());
    await page.goto(`${url}?adDelay=8000`);

    await page.getByRole('tab', { name: 'Favourite' }).click();
    await page.getByRole('button', { name: 'Remove pose 5 from favourites' }).click();
    await page.getByText('You have no favourite pose').waitFor();
    const overlays = () => page.evaluate(() => (window as unknown as { waitingOverlays: string[] }).waitingOverlays);
    await expect.poll(overlays).toEqual(['Please wait...']);
    // it closes at the readiness answer, before any ad has loaded
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    const ad = page.getByRole('dialog', { name: 'Test ad' });
    expect(await ad.count()).toBe(0);

    await ad.waitFor({ timeout: 20_000 });
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await ad.waitFor({ state: 'detached' });
  });
});
