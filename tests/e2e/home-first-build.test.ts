// The Home screen's first build in Chromium: the cards the first screen shows come
// first, the rest of the first page once that screen is up, and nothing moves meanwhile.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useLocalServices } from './support/local-services.ts';

const services = useLocalServices({ totalRecord: 100 });

const gridCards = (page: Page) => page.locator('page-home .pose-grid .grid-card');
const stripCards = (page: Page) => page.locator('page-home .latest-strip .latest-card');

/** Where the row under the grid sits in the scrolling content. */
const rowUnderGrid = (page: Page) =>
  page.locator('page-home .home-content').evaluate((area) => {
    return area.querySelector('.to-top-row')!.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
  });

describe('home screen, first build', () => {
  it('makes the first screen’s cards first and the rest of the first page once it is up, in the room kept for them', async () => {
    const { page } = await services.openPhone();
    // a losing draw for every ad chance: no waiting overlay lies over the screen
    await page.addInitScript(() => (Math.random = () => 0.99));
    // the sixth grid picture is held back: until it comes the first screen is not up
    const held: Route[] = [];
    await page.route(/\/pictures\/[^?]*\?avoidCache=5$/, (route) => void held.push(route));
    // not to the page's load: that waits for the first screen's pictures, this one among them
    await page.goto(`${services.url}?adFill=0`, { waitUntil: 'commit' });
    await gridCards(page).first().waitFor();
    await expect.poll(() => held.length).toBeGreaterThan(0);

    expect(await gridCards(page).count()).toBeLessThan(30);
    expect(await stripCards(page).count()).toBeLessThan(21);
    const before = await rowUnderGrid(page);

    await page.unroute(/avoidCache=5$/);
    await Promise.all(held.map((route) => route.continue()));
    await expect.poll(() => gridCards(page).count()).toBe(30);
    await expect.poll(() => stripCards(page).count()).toBe(21);
    expect(await rowUnderGrid(page)).toBe(before);
  });

  it.each([
    { what: 'upright', viewport: { width: 412, height: 915 }, offScreen: 4 },
    { what: 'on its side', viewport: { width: 915, height: 412 }, offScreen: 0 },
  ])('$what, the strip’s pictures on screen are fetched with the first screen, those off it once that screen is up', async ({ viewport, offScreen }) => {
    const { page } = await services.openPhone({ viewport });
    await page.addInitScript(() => (Math.random = () => 0.99));
    // the first screen is held back by its sixth grid picture (and the strip's, of the same number)
    const held: Route[] = [];
    await page.route(/\/pictures\/[^?]*\?avoidCache=5$/, (route) => void held.push(route));
    await page.goto(`${services.url}?adFill=0`, { waitUntil: 'commit' });
    await expect.poll(() => held.length).toBeGreaterThan(0);
    const strip = () =>
      page.locator('page-home .latest-strip img').evaluateAll((pictures) =>
        pictures.map((picture) => ({ onScreen: picture.getBoundingClientRect().left < innerWidth, addressed: picture.hasAttribute('src') })),
      );
    // those on screen get their address in the frame that first lays them out
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const early = await strip();
    expect(early.filter(({ onScreen }) => !onScreen)).toHaveLength(offScreen);
    for (const { onScreen, addressed } of early) expect(addressed).toBe(onScreen);

    await page.unroute(/avoidCache=5$/);
    await Promise.all(held.map((route) => route.continue()));
    await expect.poll(async () => (await strip()).filter(({ addressed }) => addressed).length).toBe(21);
  });

  it('on a screen taller than the first build, the cards made later enter no more than the first ones under the start preview', async () => {
    const { page } = await services.openPhone({ viewport: { width: 412, height: 1600 } });
    await page.addInitScript(() => (Math.random = () => 0.99));
    await page.goto(`${services.url}?adFill=0`);
    await expect.poll(() => gridCards(page).count()).toBe(30);
    // the cards' entrance starts a frame after they are made, for those then on screen
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const onScreen = await gridCards(page).evaluateAll((cards) =>
      cards.filter((card) => card.getBoundingClientRect().bottom < innerHeight).map((card) => card.classList.contains('pulse-in')),
    );
    expect(onScreen.length).toBeGreaterThan(8);
    expect(onScreen.some(Boolean)).toBe(false);
  });
});
