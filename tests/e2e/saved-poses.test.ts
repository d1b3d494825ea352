// Favourites kept on the device, in Chromium against the local services: the
// offline screen's "Saved poses" opens them with no network, the Favourites
// screen shows them before the version reply, a removal takes its copy away,
// a failing cache or picture host costs nothing but the copy (which comes once
// they recover), and two tabs keep each other's favourites.
import type { IncomingMessage } from 'node:http';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { resolveServerOptions } from '../../server/app-server.ts';
import { openPhone, type Phone } from './support/phone.ts';
import { breakSavedCache, SAVED_CACHE, type SavedCacheFault } from './support/saved-cache.ts';
import { serviceWorkerActive, useWatchedServer } from './support/watched-server.ts';

const VERSION_PATH = '/versioncheck/index.php';

type HostFault = 'none' | 'error' | 'not a picture' | 'cut off';

/** What the picture host does with fetches (not picture elements): the requests a save makes. */
let hostFault: HostFault = 'none';
/** Fetches of pictures that reached the host, by path. */
let fetchesSeen: string[] = [];
/** Every request that reached the server, by path. */
let requestsSeen: string[] = [];
let holdVersion: Promise<void> | undefined;
/** The test has switched the phone's connection off. */
let offline = false;
let phone: Phone | undefined;
let pageErrors: string[] = [];

const isSave = (req: IncomingMessage): boolean => req.headers['sec-fetch-dest'] === 'empty' && (req.url ?? '').startsWith('/pictures/');

/**
 * The browser's own check for a new version of the worker: its script (sent with
 * `Service-Worker: script`) and the runtime that script imports. The context's
 * offline switch does not reach it, and it comes a moment after a start, so a slow
 * test saw it arrive while the page was offline.
 */
const isWorkerUpdateCheck = (req: IncomingMessage): boolean => req.headers['service-worker'] === 'script' || /^\/workbox-[^/]*\.js$/.test(req.url ?? '');

const server = useWatchedServer(resolveServerOptions({ port: 0, quiet: true }), (req, res, pass) => {
  // offline, it finds no network, as on a phone with none
  if (offline && isWorkerUpdateCheck(req)) {
    req.socket.destroy();
    return;
  }
  requestsSeen.push(req.url ?? '');
  if (isSave(req)) {
    fetchesSeen.push(req.url ?? '');
    if (hostFault === 'error') {
      res.writeHead(503, { 'Access-Control-Allow-Origin': '*' }).end('busy');
      return;
    }
    if (hostFault === 'not a picture') {
      res.writeHead(200, { 'Content-Type': 'text/html', 'Access-Control-Allow-Origin': '*' }).end('<!doctype html><p>Bad gateway</p>');
      return;
    }
    if (hostFault === 'cut off') {
      // says a whole picture is coming, sends part of one, and drops the connection
      res.writeHead(200, { 'Content-Type': 'image/webp', 'Content-Length': '40000', 'Access-Control-Allow-Origin': '*' });
      res.write(Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(996)]));
      setTimeout(() => res.destroy(), 50);
      return;
    }
  }
  if ((req.url ?? '').startsWith(VERSION_PATH) && holdVersion) {
    void holdVersion.then(pass);
    return;
  }
  pass();
});

afterEach(async () => {
  await phone?.close();
  phone = undefined;
  hostFault = 'none';
  holdVersion = undefined;
  offline = false;
  expect(pageErrors, pageErrors.join('\n')).toEqual([]);
});

/** The context's offline switch, and the server's view of it. */
async function setOffline(context: BrowserContext, value: boolean): Promise<void> {
  offline = value;
  await context.setOffline(value);
}

function watch(page: Page): void {
  page.on('pageerror', (error) => pageErrors.push(error.message));
}

async function openApp(options: { serviceWorkers?: 'allow' | 'block'; cache?: SavedCacheFault } = {}): Promise<Phone> {
  phone = await openPhone({ serviceWorkers: options.serviceWorkers });
  const { page } = phone;
  pageErrors = [];
  fetchesSeen = [];
  watch(page);
  // a losing draw for every ad chance: a won one's waiting overlay takes its history entry back as it closes, which can cancel a reload on its way
  await page.addInitScript(() => (Math.random = () => 0.99));
  if (options.cache) await breakSavedCache(page, options.cache);
  await page.goto(`${server.url}?adFill=0`);
  await page.locator('page-home').getByRole('button', { name: /^Pose -?\d+$/ }).first().waitFor();
  return phone;
}

/** Favourites the first `count` poses of the Home list view that are not favourites yet; their numbers. */
async function favourite(page: Page, count: number, except: number[] = []): Promise<number[]> {
  const home = page.locator('page-home');
  const listView = home.getByRole('button', { name: 'List view' });
  if ((await listView.count()) > 0) await listView.click();
  const chosen: number[] = [];
  while (chosen.length < count) {
    const labels = await home.getByRole('button', { name: /^Add pose -?\d+ to favourites$/ }).evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
    const id = labels.map((label) => Number(/-?\d+/.exec(label)?.[0])).find((candidate) => candidate > 0 && !except.includes(candidate));
    if (id === undefined) throw new Error('no pose left to favourite');
    await home.getByRole('button', { name: `Add pose ${id} to favourites`, exact: true }).click();
    await home.getByRole('button', { name: `Remove pose ${id} from favourites`, exact: true }).waitFor();
    chosen.push(id);
  }
  return chosen;
}

/** The poses whose pictures the app keeps, read from its cache. */
const keptIds = (page: Page): Promise<number[]> =>
  page.evaluate(async (name) => {
    const keys = await (await caches.open(name)).keys();
    return keys.map((request) => Number(new URL(request.url).pathname.split('/').pop())).sort((a, b) => a - b);
  }, SAVED_CACHE);

const sorted = (ids: number[]): number[] => [...ids].sort((a, b) => a - b);

async function openFavourites(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Favourite' }).click();
  const screen = page.locator('page-favourite');
  await screen.waitFor({ state: 'visible' });
  return screen;
}

/** The picture's address once it has loaded and decoded. */
async function decoded(image: Locator): Promise<string> {
  await image.scrollIntoViewIfNeeded();
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await image.evaluate((img: HTMLImageElement) => img.decode());
  return (await image.getAttribute('src')) ?? '';
}

/** Loses the connection for a moment: the app's connect event gives failed saves another try. */
async function reconnect(context: BrowserContext): Promise<void> {
  // the app's later code has arrived first: the blip is about the saves, not about code it cannot fetch
  await phone!.page.waitForLoadState('networkidle');
  await setOffline(context, true);
  await phone!.page.locator('page-internet').waitFor();
  await setOffline(context, false);
  await phone!.page.locator('page-home').waitFor();
}

const keptAddress = (id: number): RegExp => new RegExp(`^blob:.+#marvessa-${id}\\.webp$`);

describe('saved poses with no connection', () => {
  it('starts offline through the asset cache and opens the three saved poses from the offline screen, asking the network for nothing', async () => {
    const { page, context } = await openApp();
    await serviceWorkerActive(page);
    const ids = await favourite(page, 3);
    await expect.poll(() => keptIds(page)).toEqual(sorted(ids));
    // the worker's own copies of pictures go: only the kept copies can show them now
    await page.evaluate(async (kept) => {
      for (const name of await caches.keys()) if (name !== kept && !name.includes('precache')) await caches.delete(name);
    }, SAVED_CACHE);

    await setOffline(context, true);
    const asked: string[] = [];
    page.on('request', (request) => {
      if (!/^(blob|data):/.test(request.url())) asked.push(request.url());
    });
    requestsSeen = [];
    await page.reload();
    const offline = page.locator('page-internet');
    await offline.getByRole('img', { name: 'No internet connection' }).waitFor();
    await offline.getByRole('button', { name: 'Saved poses (3)' }).click();

    const viewer = page.locator('page-modal');
    for (const [position, id] of ids.entries()) {
      const inView = viewer.getByRole('group', { name: `${position + 1} of 3` }).getByRole('img', { name: `Pose ${id}`, exact: true });
      expect(await decoded(inView)).toMatch(keptAddress(id));
      if (position < ids.length - 1) await page.keyboard.press('ArrowRight');
    }
    expect(await page.getByRole('tablist').count()).toBe(0);
    expect(requestsSeen).toEqual([]);
    // what the page asked for came from the worker's cache of the app's own files, never a picture
    expect(asked.filter((address) => address.includes('/pictures/'))).toEqual([]);

    // the connection returns: the tab frame comes back and the viewer goes with the offline screen
    await setOffline(context, false);
    await page.locator('page-home').waitFor();
    await viewer.waitFor({ state: 'detached' });
  });

  it('a double tap on the button opens one viewer, and it still goes when the connection returns', async () => {
    const { page, context } = await openApp();
    await serviceWorkerActive(page);
    await favourite(page, 2);
    await expect.poll(async () => (await keptIds(page)).length).toBe(2);
    await page.waitForLoadState('networkidle');
    await setOffline(context, true);
    const button = page.locator('page-internet').getByRole('button', { name: 'Saved poses (2)' });
    // both taps land before the viewer's code has answered the first
    await button.evaluate((element: HTMLElement) => {
      element.click();
      element.click();
    });
    const viewer = page.locator('page-modal');
    await viewer.getByRole('group', { name: '1 of 2' }).waitFor();
    expect(await viewer.count()).toBe(1);

    await setOffline(context, false);
    await page.locator('page-home').waitFor();
    await viewer.waitFor({ state: 'detached' });
  });

  it('shows no button on the offline screen while nothing is saved', async () => {
    const { page, context } = await openApp();
    // the app's later code comes from the worker's cache once the connection is gone
    await serviceWorkerActive(page);
    await setOffline(context, true);
    await page.locator('page-internet').getByRole('img', { name: 'No internet connection' }).waitFor();
    expect(await page.getByRole('button', { name: /Saved poses/ }).count()).toBe(0);
  });
});

describe('saved poses on the Favourites screen', () => {
  it('removing a favourite removes its copy, and the storage line follows', async () => {
    const { page } = await openApp();
    const ids = await favourite(page, 3);
    await expect.poll(() => keptIds(page)).toEqual(sorted(ids));
    const screen = await openFavourites(page);
    const line = screen.getByRole('status');
    await expect.poll(() => line.textContent()).toMatch(/^3 poses saved for offline use · \d+ kB$/);
    for (const id of ids) expect(await decoded(screen.getByRole('img', { name: `Pose ${id}`, exact: true }))).toMatch(keptAddress(id));

    await screen.getByRole('button', { name: `Remove pose ${ids[1]} from favourites` }).click();
    await expect.poll(() => keptIds(page)).toEqual(sorted([ids[0], ids[2]]));
    await expect.poll(() => line.textContent()).toMatch(/^2 poses saved for offline use · \d+ kB$/);
  });

  it('shows the saved pictures before the version reply arrives', async () => {
    const { page } = await openApp();
    const ids = await favourite(page, 3);
    await expect.poll(() => keptIds(page)).toEqual(sorted(ids));

    let release = (): void => undefined;
    holdVersion = new Promise((resolve) => (release = resolve));
    await page.reload();
    const screen = await openFavourites(page);
    for (const id of ids) expect(await decoded(screen.getByRole('img', { name: `Pose ${id}`, exact: true }))).toMatch(keptAddress(id));
    expect(await page.locator('page-home').getByRole('button', { name: /^Pose -?\d+$/ }).count()).toBe(0);
    release();
  });

  it('opens the viewer on a tapped favourite, showing its saved copy', async () => {
    const { page } = await openApp();
    const ids = await favourite(page, 2);
    await expect.poll(() => keptIds(page)).toEqual(sorted(ids));
    const screen = await openFavourites(page);
    await screen.getByRole('img', { name: `Pose ${ids[1]}`, exact: true }).click();
    const inView = page.locator('page-modal').getByRole('group', { name: '2 of 2' }).getByRole('img');
    expect(await decoded(inView)).toMatch(keptAddress(ids[1]));
  });
});

describe('faults while saving', () => {
  it.each<[string, SavedCacheFault]>([
    ['a full cache', 'full'],
    ['an unavailable cache', 'unavailable'],
  ])('%s keeps the favourite and the screen whole; the copy is tried again later', async (_, fault) => {
    const { page, context } = await openApp({ cache: fault });
    const [id] = await favourite(page, 1);
    const screen = await openFavourites(page);
    expect(await decoded(screen.getByRole('img', { name: `Pose ${id}`, exact: true }))).toMatch(new RegExp(`/pictures/marvessa-${id}\\.webp\\?avoidCache=0$`));
    await expect.poll(() => screen.getByRole('status').textContent()).toBe('1 pose not saved for offline use yet');
    expect(await page.evaluate(() => localStorage.getItem('myFavPoses'))).toBe(`[${id}]`);
    if (fault === 'unavailable') return;

    await page.evaluate(() => ((window as unknown as { savedCacheFull: boolean }).savedCacheFull = false));
    await reconnect(context);
    await expect.poll(() => keptIds(page)).toEqual([id]);
    await openFavourites(page);
    await expect.poll(() => screen.getByRole('status').textContent()).toMatch(/^1 pose saved for offline use · \d+ kB$/);
  });

  it.each<HostFault>(['error', 'not a picture', 'cut off'])('a picture host answering with %s stores nothing; the copy arrives once it recovers', async (fault) => {
    hostFault = fault;
    const { page, context } = await openApp({ serviceWorkers: 'block' });
    const [id] = await favourite(page, 1);
    await expect.poll(() => fetchesSeen).toContain(`/pictures/marvessa-${id}.webp`);
    const screen = await openFavourites(page);
    // the screen shows the host's picture in the meantime, and no broken one
    expect(await decoded(screen.getByRole('img', { name: `Pose ${id}`, exact: true }))).toContain(`/pictures/marvessa-${id}.webp?avoidCache=0`);
    expect(await keptIds(page)).toEqual([]);

    hostFault = 'none';
    await reconnect(context);
    await expect.poll(() => keptIds(page)).toEqual([id]);
    // the copy is the host's bytes, unchanged
    const [kept, served] = await page.evaluate(
      async ({ name, id }) => {
        const bytes = async (response: Response | undefined) => [...new Uint8Array(await response!.arrayBuffer())].join(',');
        const cache = await caches.open(name);
        const [request] = await cache.keys();
        return [await bytes(await cache.match(request)), await bytes(await fetch(`/pictures/marvessa-${id}.webp`))];
      },
      { name: SAVED_CACHE, id },
    );
    expect(kept).toBe(served);
  });
});

describe('two tabs of the app', () => {
  it('keep each other\'s favourites and copies: one added in each is kept by both, and a removal in one reaches the other', async () => {
    const { page: first, context } = await openApp();
    const second = await context.newPage();
    watch(second);
    await second.goto(`${server.url}?adFill=0`);
    await second.locator('page-home').getByRole('button', { name: /^Pose -?\d+$/ }).first().waitFor();

    const [a] = await favourite(first, 1);
    const [b] = await favourite(second, 1, [a]);
    await expect.poll(() => first.evaluate(() => localStorage.getItem('myFavPoses'))).toBe(`[${a},${b}]`);
    for (const page of [first, second]) {
      const screen = await openFavourites(page);
      await expect.poll(() => screen.getByRole('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')))).toEqual([`Pose ${a}`, `Pose ${b}`]);
    }
    await expect.poll(() => keptIds(first)).toEqual(sorted([a, b]));

    await first.locator('page-favourite').getByRole('button', { name: `Remove pose ${a} from favourites` }).click();
    const other = second.locator('page-favourite');
    await expect.poll(() => other.getByRole('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')))).toEqual([`Pose ${b}`]);
    await expect.poll(() => other.getByRole('status').textContent()).toMatch(/^1 pose saved for offline use/);
    await expect.poll(() => keptIds(second)).toEqual([b]);
    expect(await second.evaluate(() => localStorage.getItem('myFavPoses'))).toBe(`[${b}]`);
  });
});
