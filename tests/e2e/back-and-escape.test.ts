// Back and Escape in Chromium against the local services: each press closes the
// layer on top (a sheet, an alert, an ad, the viewer, the menu) and nothing under
// it; with nothing open, Back leaves the page; the page's history keeps no entry
// of a layer that has gone, also across a reload.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useLocalServices } from './support/local-services.ts';

const services = useLocalServices({ totalRecord: 120 });

const BEFORE = 'data:text/html,<title>Before</title>';

/**
 * The app on a phone, reached from another page so that leaving it shows. `draw` is
 * every draw of Math.random: the default 0.99 wins no ad chance.
 */
async function openApp({ draw = 0.99, query = '?adFill=0' } = {}): Promise<Page> {
  const { page } = await services.openPhone();
  await page.addInitScript((fixed) => {
    Math.random = () => (window as unknown as { nextDraw?: number }).nextDraw ?? fixed;
    // the waiting overlay may be up for a moment only: count each one
    const seen = { waiting: 0 };
    (window as unknown as { seen: typeof seen }).seen = seen;
    new MutationObserver((changes) => {
      for (const change of changes) for (const node of change.addedNodes) if (node instanceof HTMLElement && node.tagName === 'ION-LOADING') seen.waiting += 1;
    }).observe(document, { childList: true, subtree: true });
  }, draw);
  await page.goto(BEFORE);
  await page.goto(`${services.url}${query}`);
  await latestCards(page).nth(20).waitFor();
  return page;
}

const latestCards = (page: Page) => page.getByLabel('Latest poses', { exact: true }).getByRole('button');
const viewer = (page: Page) => page.locator('page-modal');
const menu = (page: Page) => page.getByRole('navigation', { name: 'menu' });
const shareSheet = (page: Page) => page.locator('.stand-in-share-sheet');
const waitingOverlays = (page: Page) => page.evaluate(() => (window as unknown as { seen: { waiting: number } }).seen.waiting);
const setDraw = (page: Page, value: number) => page.evaluate((next) => ((window as unknown as { nextDraw?: number }).nextDraw = next), value);

/** How many entries the page's history holds, and how many layers deep the one shown is. */
const history = (page: Page) =>
  page.evaluate(() => ({ length: window.history.length, depth: (window.history.state as { marvessaLayers?: number } | null)?.marvessaLayers ?? 0 }));

async function openViewer(page: Page, position = 4): Promise<void> {
  await latestCards(page).nth(position).click();
  await viewer(page).locator('.swiper-slide-active').waitFor();
}

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect.poll(() => menu(page).evaluate((element: HTMLIonMenuElement) => element.isOpen())).toBe(true);
}

// by its tag: a closed menu is hidden, so no role finds it
const menuOpen = (page: Page) => page.locator('ion-menu').evaluate((element: HTMLIonMenuElement) => element.isOpen());

/** The browser's Back, within the page: Playwright's goBack waits for a load that a popstate never brings. */
const pressBack = (page: Page) => page.evaluate(() => window.history.back());

async function gone(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'detached' });
}

/** The app's Home screen is what shows: the tab selected and no layer over it. */
async function homeShows(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Poses', selected: true }).waitFor();
  expect(await viewer(page).count()).toBe(0);
  await expect.poll(() => menuOpen(page)).toBe(false);
}

async function leavesThePage(page: Page): Promise<void> {
  await pressBack(page);
  await page.waitForURL(BEFORE);
  expect(await page.title()).toBe('Before');
}

describe('Back', () => {
  it('closes the viewer, then the menu, each in its turn, and only then leaves the page', async () => {
    const page = await openApp();
    const start = await history(page);
    expect(start.depth).toBe(0);

    await openViewer(page);
    expect(await history(page)).toEqual({ length: start.length + 1, depth: 1 });
    await pressBack(page);
    await gone(viewer(page));
    await homeShows(page);
    expect(await history(page)).toEqual({ length: start.length + 1, depth: 0 });

    await openMenu(page);
    // the viewer's entry is gone for good: the menu's takes its place, the history does not grow
    expect(await history(page)).toEqual({ length: start.length + 1, depth: 1 });
    await pressBack(page);
    await homeShows(page);
    expect(await history(page)).toEqual({ length: start.length + 1, depth: 0 });

    await leavesThePage(page);
  });

  it('closes a sheet over the menu first, then the menu', async () => {
    const page = await openApp();
    await openMenu(page);
    await menu(page).getByRole('button', { name: 'Share App' }).click();
    await shareSheet(page).waitFor();
    expect((await history(page)).depth).toBe(2);

    await pressBack(page);
    await gone(shareSheet(page));
    expect(await menuOpen(page)).toBe(true);
    await pressBack(page);
    await homeShows(page);
    await leavesThePage(page);
  });

  it('takes the entry back when a layer closes by its own button, so the next Back leaves the page', async () => {
    const page = await openApp();
    const start = await history(page);
    await openViewer(page);
    await viewer(page).getByRole('button', { name: 'Share' }).click();
    await shareSheet(page).waitFor();
    expect((await history(page)).depth).toBe(2);

    await shareSheet(page).getByRole('button', { name: 'Close' }).click();
    await viewer(page).getByRole('button', { name: 'Back' }).click();
    await gone(viewer(page));
    await expect.poll(() => history(page)).toEqual({ length: start.length + 2, depth: 0 });
    await leavesThePage(page);
  });

  it('after a reload with the viewer open, leaves no entry behind that does nothing', async () => {
    const page = await openApp();
    await openViewer(page);
    expect((await history(page)).depth).toBe(1);

    await page.reload();
    await latestCards(page).nth(20).waitFor();
    expect(await viewer(page).count()).toBe(0);
    await expect.poll(() => history(page).then(({ depth }) => depth)).toBe(0);
    // the app still works the same after it
    await openViewer(page);
    await pressBack(page);
    await gone(viewer(page));
    await leavesThePage(page);
  });

  // what a layer opening while the reload was on its way can leave: the entry says a layer deep, the one behind is another page's
  it('after a reload onto an entry that says a layer is open, with no entry of its own behind it, stays in the app', async () => {
    const page = await openApp();
    await page.evaluate(() => window.history.replaceState({ marvessaLayers: 1, marvessaBase: 'an entry no longer there' }, ''));

    await page.reload();
    await latestCards(page).nth(20).waitFor();
    expect(await history(page)).toMatchObject({ depth: 0 });
    expect(await page.title()).not.toBe('Before');
    await openViewer(page);
    await pressBack(page);
    await gone(viewer(page));
    await leavesThePage(page);
  });
});

describe('Escape', () => {
  it('closes the share sheet over the viewer, then the viewer, one per press', async () => {
    const page = await openApp();
    await openViewer(page);
    await viewer(page).getByRole('button', { name: 'Share' }).click();
    await shareSheet(page).waitFor();

    await page.keyboard.press('Escape');
    await gone(shareSheet(page));
    expect(await viewer(page).count()).toBe(1);
    expect((await history(page)).depth).toBe(1);

    await page.keyboard.press('Escape');
    await gone(viewer(page));
    await homeShows(page);
    await expect.poll(() => history(page).then(({ depth }) => depth)).toBe(0);
  });

  it('closes an alert over the viewer, and only the alert', async () => {
    const page = await openApp();
    await openViewer(page);
    await viewer(page).getByRole('button', { name: 'Download' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Download successfully in Marvessa folder' });
    await alert.waitFor();

    await page.keyboard.press('Escape');
    await gone(page.locator('ion-alert'));
    // Escape counts as its cancel "Ok", which asks for an ad: the waiting overlay comes and goes (no fill)
    await expect.poll(() => waitingOverlays(page)).toBe(1);
    await gone(page.locator('ion-loading'));
    expect(await viewer(page).count()).toBe(1);
    expect((await history(page)).depth).toBe(1);
    await page.keyboard.press('Escape');
    await gone(viewer(page));
  });

  it('closes the ad at the end of the waiting overlay, and leaves the viewer under it', async () => {
    const page = await openApp({ query: '?adFill=1&adDelay=0' });
    // a draw of 0 takes candidate 1: the opening asks for an ad
    await setDraw(page, 0);
    await openViewer(page);
    const ad = page.getByRole('dialog', { name: 'Test ad' });
    await ad.waitFor();
    await setDraw(page, 0.99);

    await page.keyboard.press('Escape');
    await gone(ad);
    expect(await viewer(page).count()).toBe(1);
    await page.keyboard.press('Escape');
    await gone(viewer(page));
    await homeShows(page);
  });
});
