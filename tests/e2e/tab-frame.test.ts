// The tab frame in Chromium: one tab screen shown at a time, each kept as it was left.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useLocalServices } from './support/local-services.ts';

const services = useLocalServices({ totalRecord: 100 });

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const panel = (page: Page, name: string) => page.getByRole('tabpanel', { name, exact: true });

/** The Home screen's scroll offset. */
const homeScrollTop = (page: Page) =>
  page.locator('page-home .home-content').evaluate((area) => area.scrollTop);

describe('tab frame', () => {
  it('shows the selected tab alone, and a screen left comes back as it was: the same cards, scrolled where it was', async () => {
    const { page } = await services.openPhone();
    // a losing draw for every ad chance: no waiting overlay lies over the screen
    await page.addInitScript(() => (Math.random = () => 0.99));
    await page.goto(`${services.url}?adFill=0`);
    await page.locator('page-home .pose-grid img[src]').first().waitFor();
    await page.locator('page-home .home-content').evaluate((area) => (area.scrollTop = 700));
    const before = await homeScrollTop(page);
    expect(before).toBeGreaterThan(0);
    // a mark on one card: a Home screen made anew would not carry it
    await page.locator('page-home .grid-card').first().evaluate((card) => ((card as HTMLElement & { kept?: boolean }).kept = true));

    for (const [name, screen] of [
      ['Favourite', 'page-favourite'],
      ['Upload', 'page-upload'],
    ]) {
      await tab(page, name).click();
      await panel(page, name).locator(screen).waitFor();
      await expect.poll(() => page.locator('page-home').isVisible()).toBe(false);
      // the panels are named by their tabs, and the hidden ones are out of the accessibility tree
      expect(await page.getByRole('tabpanel').count()).toBe(1);
      expect(await tab(page, name).getAttribute('aria-selected')).toBe('true');
      expect(await tab(page, 'Poses').getAttribute('aria-selected')).toBe('false');
    }

    await tab(page, 'Poses').click();
    await panel(page, 'Poses').locator('page-home').waitFor();
    expect(await page.locator('page-favourite, page-upload').evaluateAll((screens) => screens.map((screen) => screen.checkVisibility()))).toEqual([false, false]);
    expect(await homeScrollTop(page)).toBe(before);
    expect(await page.locator('page-home .grid-card').first().evaluate((card) => (card as HTMLElement & { kept?: boolean }).kept)).toBe(true);
  });
});
