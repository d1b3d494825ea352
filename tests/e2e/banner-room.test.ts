// The room the banner ad keeps at the bottom of the app, with and without a
// bottom inset (a navigation bar drawn over the app, a home indicator), given
// through the inset property Ionic reads, as a phone's would be.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useLocalServices } from './support/local-services.ts';

const services = useLocalServices();
const SCREEN_HEIGHT = 915;
const BANNER_HEIGHT = 50;
// Ionic's tab bar: 56 px and its top border
const TAB_BAR_HEIGHT = 57;

async function openApp(query: string, inset: number, viewport?: { width: number; height: number }): Promise<Page> {
  const { page } = await services.openPhone({ viewport });
  // a losing draw for every ad chance: no interstitial's waiting overlay lies over the banner
  await page.addInitScript(() => (Math.random = () => 0.99));
  // the init script runs before the page has its root element
  await page.addInitScript((bottom) => {
    document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('--safe-area-inset-bottom', `${bottom}px`));
  }, inset);
  await page.goto(`${services.url}${query}`);
  await page.getByRole('list', { name: 'Latest poses' }).waitFor();
  return page;
}

const box = async (page: Page, role: 'complementary' | 'tablist', name?: string) => {
  const found = (await page.getByRole(role, name === undefined ? {} : { name }).boundingBox())!;
  return { top: found.y, bottom: found.y + found.height };
};

describe('banner room', () => {
  it.each([0, 40])('with a bottom inset of %i px, the banner sits on it and the tab bar on the banner, nothing under it', async (inset) => {
    // no interstitial: only the banner fills
    const page = await openApp('?adDelay=0', inset);
    await page.getByRole('complementary', { name: 'Test ad banner' }).waitFor();
    const banner = await box(page, 'complementary', 'Test ad banner');
    expect(banner).toEqual({ top: SCREEN_HEIGHT - BANNER_HEIGHT - inset, bottom: SCREEN_HEIGHT });
    // the tab bar ends where the banner starts and pads for no inset: the banner does
    expect(await box(page, 'tablist')).toEqual({ top: banner.top - TAB_BAR_HEIGHT, bottom: banner.top });
    const under = await page.evaluate((y) => document.elementFromPoint(206, y)?.closest('.stand-in-banner') !== null, banner.top + 1);
    expect(under).toBe(true);
  });

  it.each([0, 40])('without a banner and a bottom inset of %i px, the tab bar reaches the bottom and pads for the inset once', async (inset) => {
    const page = await openApp('?adFill=0', inset);
    expect(await box(page, 'tablist')).toEqual({ top: SCREEN_HEIGHT - TAB_BAR_HEIGHT - inset, bottom: SCREEN_HEIGHT });
  });

  // The viewer sizes its picture by the app's box, which the banner shortens: in landscape a picture
  // sized by the whole screen would run under the heart.
  it.each([
    { width: 915, height: 412, inset: 0 },
    { width: 915, height: 412, inset: 40 },
    { width: 412, height: 915, inset: 40 },
  ])('the viewer on $width × $height with a bottom inset of $inset px ends on the banner, its picture between the bars', async ({ width, height, inset }) => {
    const page = await openApp('?adDelay=0', inset, { width, height });
    await page.getByRole('complementary', { name: 'Test ad banner' }).waitFor();
    const banner = await box(page, 'complementary', 'Test ad banner');
    await page.getByRole('group', { name: 'All poses' }).getByRole('button').nth(1).click();
    const viewer = page.locator('page-modal');
    const picture = viewer.locator('.swiper-slide-active .pose-picture');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // measured once the viewer has come to rest: its entrance slides it up the screen
    await expect.poll(async () => (await viewer.boundingBox())?.y).toBe(0);
    const [shown, header, footer, heart] = await viewer.evaluate((screen) =>
      ['.swiper-slide-active .pose-picture', '.viewer-header', '.viewer-actions', '.heart-box'].map((selector) => {
        const { y, height } = screen.querySelector(selector)!.getBoundingClientRect();
        return { top: y, bottom: y + height };
      }),
    );
    expect(footer.bottom).toBe(banner.top);
    expect(shown.top).toBeGreaterThanOrEqual(header.bottom);
    expect(shown.bottom).toBeLessThanOrEqual(heart.top);
  });
});
