// The app in Chromium with the version service and the picture host broken on
// purpose, and with a storage that refuses writes: it stays usable, shows no
// error for what it cannot fetch, and the spinner rule holds.
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { useLocalServices } from './support/local-services.ts';

/**
 * Matches on the path alone, so the host and any query string are ignored.
 */
const isVersionService = (url: URL): boolean => url.pathname === '/versioncheck/index.php';
const isPicture = (url: URL): boolean => url.pathname.startsWith('/pictures/');

const services = useLocalServices();
/**
 * Shared by openApp, which empties it for each page it opens, and the afterEach below, which reads
 * it. The listener pushes to whichever array the variable holds at that moment.
 */
let pageErrors: string[] = [];

// An uncaught exception in the page fails the test here even when all its own expectations passed.
afterEach(() => {
  expect(pageErrors).toEqual([]);
});

/**
 * A phone with service workers blocked: a worker would fetch the pictures
 * itself, past `page.route`. A failing test leaves a screenshot in test-results/.
 */
async function openApp(
  prepare: (page: Page) => Promise<unknown> = async () => undefined,
  waitUntil: 'load' | 'commit' = 'load',
): Promise<{ page: Page; context: BrowserContext }> {
  const phone = await services.openPhone();
  // Only the browser behind this phone is needed. Blocking service workers is an option of context
  // creation, so the ready-made context is closed and a new one opened in the same browser.
  await phone.context.close();
  const context = await phone.browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // Must run before the navigation: routes and init scripts added afterwards would miss the first
  // requests and the app's startup.
  await prepare(page);
  await page.goto(`${services.url}?adFill=0`, { waitUntil });
  return { page, context };
}

const home = (page: Page) => page.locator('page-home');
const spinner = (page: Page) => home(page).getByLabel('Loading poses');
/** The pose cards of the latest strip and the grid, named by their pose. */
const poseCards = (page: Page) => home(page).getByRole('button', { name: /^Pose -?\d+$/ });
const latestStrip = (page: Page) => home(page).getByRole('group', { name: 'Latest poses' });
const grid = (page: Page) => home(page).getByRole('group', { name: 'All poses' });
const offlineScreen = (page: Page) => page.getByRole('img', { name: 'No internet connection' });
const menu = (page: Page) => page.getByRole('navigation', { name: 'menu' });

async function menuIsOpen(page: Page): Promise<boolean> {
  // a closed menu leaves the accessibility tree: ask the element itself
  return page.locator('ion-menu').evaluate((element: HTMLIonMenuElement) => element.isOpen());
}

/** Every tab opens its screen, and the menu opens and takes the user to a tab. */
async function expectUsable(page: Page): Promise<void> {
  // Poses comes last on purpose: the menu button used next is looked up inside page-home, which
  // has to be the screen in view.
  for (const [tab, screen] of [
    ['Favourite', 'page-favourite'],
    ['Upload', 'page-upload'],
    ['Poses', 'page-home'],
  ]) {
    await page.getByRole('tab', { name: tab }).click();
    await page.locator(screen).waitFor({ state: 'visible' });
  }
  await home(page).getByRole('button', { name: 'Open menu' }).click();
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  await menu(page).getByText('Upload Your Pose').click();
  await page.locator('page-upload').waitFor({ state: 'visible' });
  await expect.poll(() => menuIsOpen(page)).toBe(false);
  // Ends on Home again, so callers can go on with Home locators after this check.
  await page.getByRole('tab', { name: 'Poses' }).click();
  await home(page).waitFor({ state: 'visible' });
  expect(await page.locator('ion-alert').count()).toBe(0);
}

/** Whether every picture on screen that has an address has finished, loaded or failed. */
function onScreenPicturesSettled(page: Page): Promise<boolean> {
  // `complete` turns true for a failed picture as well as a loaded one. With no matching picture
  // the result is true at once, so callers first wait for something that should hold pictures.
  return page.locator('img[src]').evaluateAll((imgs) =>
    imgs
      .filter((img) => {
        const box = img.getBoundingClientRect();
        // Keeps pictures that overlap the viewport. One further down may load lazily and never
        // finish without scrolling, which would hold up the poll; a width of 0 means it is not
        // laid out.
        return box.width > 0 && box.top < innerHeight && box.left < innerWidth && box.bottom > 0 && box.right > 0;
      })
      .every((img) => (img as HTMLImageElement).complete),
  );
}

/**
 * For each element: whether it draws exactly as it does with its pictures taken
 * out, so a failed picture leaves no broken-picture mark, frame or text behind.
 */
async function drawsAsEmpty(page: Page, elements: Locator[]): Promise<boolean[]> {
  const asShown = await Promise.all(elements.map((element) => element.screenshot()));
  // `visibility: hidden` keeps each picture's box in the layout, so the two sets of screenshots
  // can differ only in what the pictures paint, not in where things sit.
  const style = await page.addStyleTag({ content: 'img { visibility: hidden !important; }' });
  const withoutPictures = await Promise.all(elements.map((element) => element.screenshot()));
  // Taken out again so that later steps and screenshots see the pictures as the app draws them.
  await style.evaluate((element) => (element as Element).remove());
  // Compares the screenshot files byte by byte, pairing them by index: the result has one boolean
  // per element, in the order given.
  return asShown.map((shot, k) => shot.equals(withoutPictures[k]));
}

/** A route that can be switched from breaking requests to letting them through. */
function switchable(breakIt: (route: Route) => Promise<void>) {
  // The test and the handler hold the same object, so setting `broken` to false takes effect on
  // the next request without routing again. `calls` counts both broken and passed requests.
  const state = { broken: true, calls: 0 };
  const handler = async (route: Route): Promise<void> => {
    state.calls += 1;
    if (state.broken) await breakIt(route);
    else await route.continue();
  };
  return { state, handler };
}

describe('the version service misbehaving', () => {
  it('slow: the spinner shows and the app is usable meanwhile; the poses come with the reply', async () => {
    let release = (): void => undefined;
    // The promise runs its callback immediately, so `release` is already the real resolver before
    // the page opens. Once resolved the gate stays open, and later requests pass straight through.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { page } = await openApp((page) =>
      page.route(isVersionService, async (route) => {
        await gate;
        await route.continue();
      }),
    );
    await spinner(page).waitFor();
    await expectUsable(page);
    // The reply is still held at this point, which proves that the whole usability check ran
    // during the wait.
    expect(await spinner(page).isVisible()).toBe(true);

    release();
    await poseCards(page).first().waitFor();
    expect(await spinner(page).count()).toBe(0);
  });

  it.each<[string, (route: Route) => Promise<void>]>([
    ['answering 500', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' })],
    ['answering an HTML page', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><h1>Welcome to nginx!</h1>' })],
    ['answering JSON without a result', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"ok"}' })],
    ['closing the connection', (route) => route.abort('connectionclosed')],
    ['resetting the connection', (route) => route.abort('connectionreset')],
  ])('%s: the spinner is cleared, the app stays usable, and the next connect asks again and shows the poses', async (_, breakIt) => {
    const version = switchable(breakIt);
    const { page, context } = await openApp((page) => page.route(isVersionService, version.handler));
    // Without a request on record, a missing spinner could just mean that the app had not asked
    // yet.
    await expect.poll(() => version.state.calls).toBeGreaterThan(0);
    await home(page).waitFor({ state: 'visible' });
    await spinner(page).waitFor({ state: 'detached' });
    expect(await poseCards(page).count()).toBe(0);
    await expectUsable(page);

    version.state.broken = false;
    // Read after the usability check, so the comparison below counts only requests made from here
    // on.
    const failedCalls = version.state.calls;
    await context.setOffline(true);
    // Waits until the app has noticed the loss; going back online sooner could leave it with no
    // reconnect to react to.
    await offlineScreen(page).waitFor();
    await context.setOffline(false);
    await poseCards(page).first().waitFor();
    // Exactly one more request: if 1 call had failed, the count must now be 2. A reconnect that
    // asks twice fails here.
    expect(version.state.calls).toBe(failedCalls + 1);
    expect(await spinner(page).count()).toBe(0);
    await expectUsable(page);
  });
});

describe('the picture host misbehaving', () => {
  // `latin1` turns each character into one byte, so the escapes arrive as written. The body starts
  // like a WebP file but cannot be decoded as one.
  const garbage = Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 this is not a picture at all', 'latin1');

  it.each<[string, (route: Route) => Promise<void>]>([
    ['answering 404', (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found\n' })],
    ['answering garbage bytes', (route) => route.fulfill({ status: 200, contentType: 'image/webp', body: garbage })],
    ['dropping the connection', (route) => route.abort('connectionclosed')],
  ])('%s: the cards look as if the picture were not there, and nothing reports an error', async (_, breakIt) => {
    // `broken` is never switched off in this test, so the viewer and the Favourite tab get failing
    // pictures too.
    const pictures = switchable(breakIt);
    const { page } = await openApp(async (page) => {
      await page.route(isPicture, pictures.handler);
      // Runs before the app's own scripts, so pose 5 is already a favourite at startup and the
      // Favourite tab has a card to compare.
      await page.addInitScript(() => {
        localStorage.setItem('myFavPoses', '[5]');
        // no interstitial chance comes up (a draw of 0.5 is candidate 8), so no overlay covers a screenshot
        Math.random = () => 0.5;
      });
    });
    await grid(page).getByRole('button').first().waitFor();
    // At least one picture must have been requested before the settled check means anything, since
    // it also passes when there are no pictures.
    await expect.poll(() => pictures.state.calls).toBeGreaterThan(0);
    await expect.poll(() => onScreenPicturesSettled(page)).toBe(true);
    const homeCards = [latestStrip(page).getByRole('button').first(), grid(page).getByRole('button').first()];
    // soft: a fault on one screen should not hide one on the other
    expect.soft(await drawsAsEmpty(page, homeCards), 'Home: latest strip and grid').toEqual([true, true]);

    await grid(page).getByRole('button').first().click();
    const viewer = page.locator('page-modal');
    // Without `exact` the label would match by substring and ignoring case, so any longer label
    // containing the word would count too.
    const pager = viewer.getByLabel('Poses', { exact: true });
    await pager.waitFor();
    await expect.poll(() => onScreenPicturesSettled(page)).toBe(true);
    expect.soft(await drawsAsEmpty(page, [pager]), 'Pose viewer').toEqual([true]);
    await viewer.getByRole('button', { name: 'Back' }).click();
    // The viewer has to be gone before the next tab is clicked and its screenshots are taken.
    await viewer.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Favourite' }).click();
    const favourite = page.locator('page-favourite').getByRole('listitem').first();
    await favourite.waitFor();
    await expect.poll(() => onScreenPicturesSettled(page)).toBe(true);
    expect.soft(await drawsAsEmpty(page, [favourite]), 'Favourite card').toEqual([true]);


    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await expectUsable(page);
  });

  it('slow: the lists and tabs work while pictures are on their way, and the pictures arrive', async () => {
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { page } = await openApp(
      (page) =>
        page.route(isPicture, async (route) => {
          await gate;
          await route.continue();
        }),
      // the page's load waits for the first pictures, held here
      'commit',
    );
    // The navigation returned at commit, before the app had drawn anything, so this wait stands in
    // for the page load.
    await home(page).getByRole('button', { name: 'List view' }).waitFor();
    // The spinner belongs to the list of poses, not to their pictures: it must be gone while every
    // picture is still held.
    expect(await spinner(page).count()).toBe(0);
    await expectUsable(page);

    release();
    const first = grid(page).getByRole('button').first().locator('img');
    // `complete` alone would also accept a failed picture; a natural width above 0 shows that it
    // was decoded.
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });
});

describe('a storage that refuses writes', () => {
  it('a favourite added while localStorage is full stays in the app; once there is room the whole list is stored', async () => {
    const { page } = await openApp((page) =>
      page.addInitScript(() => {
        // Kept on `window` so the test can flip it later from outside, through `page.evaluate`.
        const flags = window as unknown as { storageFull: boolean };
        flags.storageFull = true;
        const setItem = Storage.prototype.setItem;
        // Replaced on the prototype because assigning `localStorage.setItem` would store an item
        // of that name instead. `this` is passed on since the native method needs its Storage
        // object.
        Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
          if (flags.storageFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          setItem.call(this, key, value);
        };
      }),
    );
    await home(page).getByRole('button', { name: 'List view' }).click();
    // The locator is looked up anew at each use. Once a pose is added its button reads "Remove",
    // so `add.first()` then means the next pose that is not a favourite.
    const add = home(page).getByRole('button', { name: /^Add pose \d+ to favourites$/ });
    const label = (await add.first().getAttribute('aria-label')) ?? '';
    // "Add pose 12 to favourites" gives 12. Without a label this is NaN, and the wait for the
    // Remove button below fails.
    const first = Number(/\d+/.exec(label)?.[0]);
    await add.first().click();
    await home(page).getByRole('button', { name: `Remove pose ${first} from favourites` }).waitFor();
    // The context started with empty storage, so null means the refused write left nothing behind,
    // while the button above shows that the app kept the favourite.
    expect(await page.evaluate(() => localStorage.getItem('myFavPoses'))).toBeNull();

    await page.getByRole('tab', { name: 'Favourite' }).click();
    await page.locator('page-favourite').getByRole('img', { name: `Pose ${first}`, exact: true }).waitFor();

    await page.evaluate(() => {
      (window as unknown as { storageFull: boolean }).storageFull = false;
    });
    await page.getByRole('tab', { name: 'Poses' }).click();
    const nextLabel = (await add.first().getAttribute('aria-label')) ?? '';
    const second = Number(/\d+/.exec(nextLabel)?.[0]);
    await add.first().click();
    // The first pose was never stored on its own, so finding both, in the order added, shows that
    // the whole list is written and not just the new entry.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('myFavPoses'))).toBe(JSON.stringify([first, second]));
  });
});
