// The side menu through the real screens: tab items, Share App and Rate Us,
// the privacy choices where consent asks for them, and the tab items while the
// offline screen shows.
import type { BrowserContext, Page } from 'playwright-core';
import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../../server/app-server.ts';
import { useLocalServices } from './support/local-services.ts';

/**
 * Only variables that start with VITE_ come back from loadEnv, read here for production mode. The
 * store address among them must be a full URL, since new URL throws on anything else.
 */
const env = loadEnv('production', projectRoot, 'VITE_');

const services = useLocalServices();

/** The app on a phone with no ads (none covers the screen), once the poses show. */
async function openApp(query = ''): Promise<{ page: Page; context: BrowserContext }> {
  const phone = await services.openPhone();
  const { page, context } = phone;
  const storeOrigin = new URL(env.VITE_STORE_PAGE_URL).origin;
  // The route sits on the context, not the page, because the store opens as a new page that a
  // page's own route would not cover. It matches by origin, so whatever path or query is asked for
  // there gets the small stub page.
  await context.route(
    (url) => url.origin === storeOrigin,
    (route) => route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
  );
  // An init script runs before the page's own scripts and again on every load, so the listener
  // misses no early closing and a reload starts the count from 0.
  await page.addInitScript(() => {
    // count the menu's closings from their start, however long the slide takes
    const closings = { count: 0 };
    (window as unknown as { menuClosings: typeof closings }).menuClosings = closings;
    // Listening on the document in the capture phase counts the event before listeners further
    // down can stop it.
    document.addEventListener('ionWillClose', () => (closings.count += 1), true);
  });
  // The query is glued on after adFill=0, so it has to begin with "&": "&adPrivacy=required" gives
  // "?adFill=0&adPrivacy=required".
  await page.goto(`${services.url}?adFill=0${query}`);
  await page.getByRole('list', { name: 'Latest poses' }).waitFor();
  return { page, context };
}

const menu = (page: Page) => page.getByRole('navigation', { name: 'menu' });
/**
 * Works only on a page from this file's openApp, whose init script creates the counter. Elsewhere
 * the read of count throws.
 */
const menuClosings = (page: Page) => page.evaluate(() => (window as unknown as { menuClosings: { count: number } }).menuClosings.count);

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await menu(page).waitFor();
  // The menu is already visible while it slides in, so being visible is not enough. isOpen is
  // polled until the menu itself reports that it is open.
  await expect.poll(() => menu(page).evaluate((element: HTMLIonMenuElement) => element.isOpen())).toBe(true);
}

/** Opens the menu the way a screen without a menu button allows: a swipe from the left edge. */
async function swipeMenuOpen(page: Page): Promise<void> {
  const y = 450;
  // The pointer goes to the edge before the button is pressed, because the press lands wherever
  // the pointer is.
  await page.mouse.move(2, y);
  await page.mouse.down();
  // Each stretch is split into 8 moves of about 18 pixels (148 / 8, then 150 / 8), so the page
  // sees a drag and not one jump.
  await page.mouse.move(150, y, { steps: 8 });
  await page.mouse.move(300, y, { steps: 8 });
  await page.mouse.up();
  await menu(page).waitFor();
  await expect.poll(() => menu(page).evaluate((element: HTMLIonMenuElement) => element.isOpen())).toBe(true);
}

describe('side menu', () => {
  it('the tab items close the menu and select their tab, also the tab already selected', async () => {
    const { page } = await openApp();
    await page.getByRole('tab', { name: 'Poses', selected: true }).waitFor();
    // Each pair is the menu's label and the tab's label, which can differ. The second Favourite
    // round starts with that tab already selected.
    for (const [item, tab] of [
      ['Favourite', 'Favourite'],
      ['Favourite', 'Favourite'],
      ['Upload Your Pose', 'Upload'],
      ['Home', 'Poses'],
    ]) {
      await openMenu(page);
      await menu(page).getByRole('button', { name: item, exact: true }).click();
      await menu(page).waitFor({ state: 'hidden' });
      await page.getByRole('tab', { name: tab, selected: true }).waitFor();
    }
  });

  it('a tap on the menu button before the menu has come is kept: the menu opens once it has', async () => {
    // a worker in control (under load it can be, before the first screen) serves the held code from its cache
    const { page } = await services.openPhone({ serviceWorkers: 'block' });
    // The promise's executor runs at once, so releaseMenu is the real resolver before anything can
    // call it.
    let releaseMenu = (): void => undefined;
    const menuHeld = new Promise<void>((resolve) => (releaseMenu = resolve));
    // the menu comes with the components loaded after the first screen
    await page.route(/\/assets\/ionic-later-[^/]*\.js$/, async (route) => {
      await menuHeld;
      // The page may be gone by the time the request is let through, and the catch keeps that from
      // surfacing as an unhandled rejection.
      await route.continue().catch(() => undefined);
    });
    await page.goto(`${services.url}?adFill=0`);
    await page.getByRole('list', { name: 'Latest poses' }).waitFor();
    await page.getByRole('button', { name: 'Open menu' }).click();
    // Checked after the tap: if ion-menu is still undefined now, it was undefined when the tap
    // came.
    expect(await page.evaluate(() => customElements.get('ion-menu') === undefined)).toBe(true);

    releaseMenu();
    await menu(page).waitFor();
    await expect.poll(() => menu(page).evaluate((element: HTMLIonMenuElement) => element.isOpen())).toBe(true);
  });

  it('"Share App" opens the share sheet and leaves the menu open behind it', async () => {
    const { page } = await openApp();
    await openMenu(page);
    await menu(page).getByRole('button', { name: 'Share App' }).click();
    const sheet = page.getByRole('dialog', { name: 'Marvessa' });
    await sheet.waitFor();
    await sheet.getByText('Great photography is about depth of feeling, not depth of field.', { exact: false }).waitFor();
    // Closings count from their start, so 0 also rules out a menu that has only begun to slide
    // away.
    expect(await menuClosings(page)).toBe(0);

    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await menuClosings(page)).toBe(0);
    expect(await menu(page).evaluate((element: HTMLIonMenuElement) => element.isOpen())).toBe(true);
  });

  it('"Rate Us" closes the menu and opens the store page', async () => {
    const { page, context } = await openApp();
    await openMenu(page);
    // The wait for the new page is set up before the click, or a page that opens quickly could be
    // missed.
    const [store] = await Promise.all([context.waitForEvent('page'), menu(page).getByRole('button', { name: 'Rate Us' }).click()]);
    await store.waitForLoadState();
    const listing = new URL(store.url());
    const expected = new URL(env.VITE_STORE_PAGE_URL);
    expect(listing.origin + listing.pathname).toBe(expected.origin + expected.pathname);
    expect(listing.searchParams.get('id')).toBe(env.VITE_STORE_APP_ID);
    await menu(page).waitFor({ state: 'hidden' });
  });

  it.each([
    ['', ['Share App', 'Rate Us']],
    ['&adPrivacy=required', ['Share App', 'Rate Us', 'Privacy choices']],
  ])('with the query "%s", the Help group holds %j', async (query, entries) => {
    const { page } = await openApp(query);
    await openMenu(page);
    const help = menu(page).getByRole('list').filter({ hasText: 'Help' });
    // allInnerTexts reads what is there without waiting, so it is polled until the entries match
    // in number and order.
    await expect.poll(() => help.locator('ion-item').allInnerTexts()).toEqual(entries);
  });

  it('"Privacy choices" closes the menu and opens the ad network\'s privacy options', async () => {
    const { page } = await openApp('&adPrivacy=required');
    await openMenu(page);
    const before = await menuClosings(page);
    await menu(page).getByRole('button', { name: 'Privacy choices' }).click();
    const form = page.getByRole('dialog', { name: 'Privacy choices' });
    await form.waitFor();
    await menu(page).waitFor({ state: 'hidden' });
    expect(await menuClosings(page)).toBe(before + 1);
    await form.getByRole('button', { name: 'Done' }).click();
    await form.waitFor({ state: 'detached' });
    await page.getByRole('list', { name: 'Latest poses' }).waitFor();
  });

  it('with the offline screen shown, the tab items only close the menu', async () => {
    const { page, context } = await openApp();
    await openMenu(page);
    // the connection goes while the menu is open: the offline screen takes the tabs' place behind it
    await context.setOffline(true);
    // the open menu hides what is behind it from the accessibility tree
    await page.getByRole('img', { name: 'No internet connection', includeHidden: true }).waitFor();
    // Without includeHidden this finds the picture only once the menu no longer hides it, so
    // waiting for it below also shows the screen is uncovered.
    const offline = page.getByRole('img', { name: 'No internet connection' });

    for (const [index, item] of ['Home', 'Favourite', 'Upload Your Pose'].entries()) {
      // The first round uses the menu opened before the connection went. Later rounds must swipe,
      // as the button went with the tabs.
      if (index > 0) await swipeMenuOpen(page);
      const before = await menuClosings(page);
      await menu(page).getByRole('button', { name: item, exact: true }).click();
      await menu(page).waitFor({ state: 'hidden' });
      expect(await menuClosings(page)).toBe(before + 1);
      await offline.waitFor();
      expect(await page.getByRole('tablist').count()).toBe(0);
    }
  });
});
