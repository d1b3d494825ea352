// The pose viewer in Chromium against the local services, opened from the Home
// screen: its bounds, the heart following the favourites, one ad chance per
// opening, and the desktop keys.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it, onTestFailed } from 'vitest';
import { useLocalServices } from './support/local-services.ts';

const services = useLocalServices({ totalRecord: 120 });

interface AppOptions {
  /**
   * Every draw of Math.random from the start on, unless `setDraw` says otherwise. The default
   * 0.99 draws candidate 16, so no ad chance wins and no waiting overlay swallows a swipe or a key.
   */
  draw?: number;
}

/** The app on a phone with no ad network fill (no ad ever covers the screen), Home shown. */
async function openApp({ draw = 0.99 }: AppOptions = {}): Promise<Page> {
  const phone = await services.openPhone();
  const { page } = phone;
  onTestFailed(async ({ task }) => {
    await page.screenshot({ path: `test-results/viewer-${task.name.replace(/\W+/g, '-')}.png` }).catch(() => undefined);
  });
  await page.addInitScript((fixed) => {
    // the waiting overlay of an interstitial request may be up for a moment only: note each one
    const seen: string[] = [];
    (window as unknown as { waitingOverlays: string[] }).waitingOverlays = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-LOADING') seen.push(String((node as HTMLIonLoadingElement).message));
        }
      }
    }).observe(document, { childList: true, subtree: true });
    Math.random = () => (window as unknown as { nextDraw?: number }).nextDraw ?? fixed;
  }, draw);
  await page.goto(`${services.url}?adFill=0`);
  await latestCards(page).nth(20).waitFor();
  return page;
}

const latestCards = (page: Page) => page.getByLabel('Latest poses', { exact: true }).getByRole('button');
const viewer = (page: Page) => page.locator('page-modal');
/** The page in view: the pager marks it active. */
const pageInView = (page: Page) => viewer(page).locator('.swiper-slide-active');
const waitingOverlays = (page: Page) => page.evaluate(() => (window as unknown as { waitingOverlays: string[] }).waitingOverlays.slice());
const setDraw = (page: Page, value: number) => page.evaluate((next) => ((window as unknown as { nextDraw?: number }).nextDraw = next), value);

async function openFromLatest(page: Page, position: number): Promise<void> {
  await latestCards(page).nth(position).click();
  await page.locator('ion-modal.show-modal').waitFor();
  await pageInView(page).waitFor();
}

async function closeViewer(page: Page): Promise<void> {
  await viewer(page).getByRole('button', { name: 'Back' }).click();
  await viewer(page).waitFor({ state: 'detached' });
}

/** The address of the picture in view, once the pager has settled on it. */
async function addressInView(page: Page): Promise<string> {
  const picture = pageInView(page).getByRole('img');
  return (await picture.getAttribute('src')) ?? '';
}

/** The address the latest strip uses for its card at `position`: the viewer shows the same one. */
async function stripAddress(page: Page, position: number): Promise<string> {
  return (await latestCards(page).nth(position).locator('img').getAttribute('src')) ?? '';
}

/** A one-finger swipe across the pager; negative `dx` pulls the next pose in. */
async function swipe(page: Page, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const box = (await viewer(page).locator('.swiper').boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = dx < 0 ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * step) / 8, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // the pager moves the wrapper with a transition; wait for it to come to rest
  await expect
    .poll(() => viewer(page).locator('.swiper-wrapper').evaluate((wrapper) => wrapper.getAnimations().length + Number(getComputedStyle(wrapper).transitionDuration !== '0s')))
    .toBe(0);
}

const heart = (page: Page, state: 'Add to favourites' | 'Remove from favourites'): Locator => viewer(page).getByRole('button', { name: state });

describe('pose viewer', () => {
  it('opened from the latest strip at position 19: one swipe shows position 20, the next does nothing', async () => {
    const page = await openApp();
    expect(await latestCards(page).count()).toBe(21);
    const at19 = await stripAddress(page, 19);
    const at20 = await stripAddress(page, 20);
    expect(at19).toMatch(/\?avoidCache=19$/);

    await openFromLatest(page, 19);
    expect(await addressInView(page)).toBe(at19);
    await viewer(page).getByText('20 / 21').waitFor();

    await swipe(page, -260);
    expect(await addressInView(page)).toBe(at20);
    await viewer(page).getByText('21 / 21').waitFor();

    await swipe(page, -260);
    expect(await addressInView(page)).toBe(at20);
    await viewer(page).getByText('21 / 21').waitFor();

    // and it still pages back: the last swipe met the end, it did not wrap to the first pose
    await swipe(page, 260);
    expect(await addressInView(page)).toBe(at19);
  });

  it('keeps the picture inside the screen: pager 100px less than the screen, picture at most 80% of it', async () => {
    const page = await openApp();
    await openFromLatest(page, 3);
    const screen = (await viewer(page).boundingBox())!;
    const pager = (await viewer(page).locator('.swiper').boundingBox())!;
    const picture = (await pageInView(page).getByRole('img').boundingBox())!;
    expect(pager.height).toBeCloseTo(screen.height - 100, 0);
    expect(picture.height).toBeLessThanOrEqual(screen.height * 0.8 + 0.5);
    expect(picture.width).toBeLessThanOrEqual(screen.width + 0.5);
  });

  it('the heart follows the favourites: favourite a pose, swipe away and back, the filled heart shows', async () => {
    const page = await openApp();
    await openFromLatest(page, 5);
    const favourite = Number((await pageInView(page).getByRole('img').getAttribute('alt'))?.replace('Pose ', ''));

    await heart(page, 'Add to favourites').click();
    await heart(page, 'Remove from favourites').waitFor();
    expect(await viewer(page).locator('ion-icon[name="heart"]').count()).toBe(1);

    await swipe(page, -260);
    await heart(page, 'Add to favourites').waitFor();
    await swipe(page, 260);
    await heart(page, 'Remove from favourites').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('myFavPoses'))).toBe(`[${favourite}]`);

    // and taking it out again empties the heart and the stored list
    await heart(page, 'Remove from favourites').click();
    await heart(page, 'Add to favourites').waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('myFavPoses'))).toBe('[]');
  });

  it('gives the interstitial one chance per opening, however the viewer is used', async () => {
    const page = await openApp();
    expect(await waitingOverlays(page)).toEqual([]);

    // a draw of 0 takes candidate 1, which asks for the ad: while it holds, every draw made
    // in the viewer would show as a waiting overlay, so paging must add none
    for (let opening = 1; opening <= 3; opening += 1) {
      await setDraw(page, 0);
      await openFromLatest(page, 10);
      await expect.poll(() => waitingOverlays(page)).toHaveLength(opening);
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await swipe(page, -260);
      await swipe(page, 260);
      await page.keyboard.press('ArrowRight');
      await closeViewer(page);
      await setDraw(page, 0.99);
      expect(await waitingOverlays(page)).toHaveLength(opening);
    }
    expect(await waitingOverlays(page)).toEqual(['Please wait...', 'Please wait...', 'Please wait...']);

    // a losing draw on opening asks for nothing
    await openFromLatest(page, 10);
    await closeViewer(page);
    expect(await waitingOverlays(page)).toHaveLength(3);
  });

  it('pages with the arrow keys and closes with Escape in a desktop browser', async () => {
    const page = await openApp();
    const at11 = await stripAddress(page, 11);
    const at12 = await stripAddress(page, 12);
    await openFromLatest(page, 11);

    await page.keyboard.press('ArrowRight');
    await expect.poll(() => addressInView(page)).toBe(at12);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => addressInView(page)).toBe(at11);

    await page.keyboard.press('Escape');
    await viewer(page).waitFor({ state: 'detached' });
    expect(await page.locator('ion-modal').count()).toBe(0);
    // the Home screen is usable again: the viewer opens anew
    await openFromLatest(page, 0);
    expect(await addressInView(page)).toBe(await stripAddress(page, 0));
  });
});
