// The pose viewer in Chromium against the local services, opened from the Home
// screen: its bounds, the heart following the favourites, one ad chance per
// opening, and the desktop keys.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useLocalServices } from './support/local-services.ts';

const services = useLocalServices({ totalRecord: 120 });

interface AppOptions {
  /**
   * Every draw of Math.random from the start on, unless `setDraw` says otherwise. The default
   * 0.99 draws candidate 16, so no ad chance wins and no waiting overlay swallows a swipe or a key.
   */
  draw?: number;
  viewport?: { width: number; height: number };
  /** A page the service worker controls fetches its pictures there, out of reach of `page.route`. */
  serviceWorkers?: 'allow' | 'block';
}

/** The app on a phone with no ad network fill (no ad ever covers the screen), Home shown. */
async function openApp({ draw = 0.99, viewport, serviceWorkers }: AppOptions = {}): Promise<Page> {
  const phone = await services.openPhone({ viewport, serviceWorkers });
  const { page } = phone;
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
  await viewer(page).waitFor();
  await pageInView(page).waitFor();
}

const gridCards = (page: Page) => page.getByRole('group', { name: 'All poses' }).getByRole('button');

async function openFromGrid(page: Page, position: number): Promise<void> {
  await gridCards(page).nth(position).click();
  await viewer(page).waitFor();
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

/**
 * `count` one-finger drags across the pager, one straight after the other; negative `dx` pulls
 * the next pose in. The finger stays down on the last one until the returned function lifts it;
 * the pager then moves on by itself.
 */
async function drag(page: Page, dx: number, count = 1): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const box = (await viewer(page).locator('.swiper').boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = dx < 0 ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
  for (let drags = 1; drags <= count; drags += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
    for (let step = 1; step <= 8; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * step) / 8, y }] });
    }
    if (drags < count) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

/** Waits for the pager's transition to end: the wrapper comes to rest. */
async function atRest(page: Page): Promise<void> {
  await expect
    .poll(() => viewer(page).locator('.swiper-wrapper').evaluate((wrapper) => wrapper.getAnimations().length + Number(getComputedStyle(wrapper).transitionDuration !== '0s')))
    .toBe(0);
}

/** A one-finger swipe across the pager, waited out until the pager is at rest. */
async function swipe(page: Page, dx: number): Promise<void> {
  await (await drag(page, dx))();
  await atRest(page);
}

/** The positions of the pages in the DOM, in their order. */
const pagesInDom = (page: Page) =>
  viewer(page).locator('.swiper-slide').evaluateAll((pages) => pages.map((element) => Number((element as HTMLElement).dataset.swiperSlideIndex)));

/** How far the centre of the picture in view is from the centre of the screen, in px. */
async function offCentre(page: Page): Promise<number> {
  const box = (await pageInView(page).getByRole('img').boundingBox())!;
  return Math.abs(box.x + box.width / 2 - page.viewportSize()!.width / 2);
}

const counter = (page: Page) => viewer(page).locator('.viewer-counter');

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

  it('keeps the pages in place while a finger holds a swipe past halfway, and lands quick swipes on the right pose', async () => {
    const page = await openApp();
    await openFromLatest(page, 5);
    expect(await pagesInDom(page)).toEqual([3, 4, 5, 6, 7]);
    await page.evaluate(() => {
      const changes: number[] = [];
      (window as unknown as { pageChanges: number[] }).pageChanges = changes;
      new MutationObserver((records) => changes.push(records.length)).observe(document.querySelector('page-modal .swiper-wrapper')!, { childList: true });
    });
    const pageChanges = () => page.evaluate(() => (window as unknown as { pageChanges: number[] }).pageChanges.length);

    // held past halfway, the next pose counts as in view, but no page comes or goes under the finger
    const letGo = await drag(page, -260);
    await viewer(page).getByText('7 / 21').waitFor();
    expect(await pageChanges()).toBe(0);
    expect(await pagesInDom(page)).toEqual([3, 4, 5, 6, 7]);
    await letGo();
    await atRest(page);
    await expect.poll(() => pagesInDom(page)).toEqual([4, 5, 6, 7, 8]);
    expect(await addressInView(page)).toBe(await stripAddress(page, 6));

    // quick swipes on, each before the last has come to rest, then back (the page before the one
    // in view comes in at the front): wherever the pager stops, the pages around it are there and
    // the picture in view is the pose the counter names, where it should be
    let position = 6;
    for (const dx of [-260, 260]) {
      // the third still under the finger: the page it pulls in is already there
      const lift = await drag(page, dx, 3);
      const held = Number((await counter(page).textContent())?.split(' / ')[0]) - 1;
      expect(await pagesInDom(page)).toContain(held - Math.sign(dx));
      await lift();
      await atRest(page);
      const landed = Number((await counter(page).textContent())?.split(' / ')[0]) - 1;
      expect(Math.sign(landed - position)).toBe(-Math.sign(dx));
      expect(Math.abs(landed - position)).toBeGreaterThanOrEqual(2);
      position = landed;
      expect(await addressInView(page)).toBe(await stripAddress(page, position));
      await expect.poll(() => pagesInDom(page)).toEqual([position - 2, position - 1, position, position + 1, position + 2]);
      expect(await offCentre(page)).toBeLessThan(1);
    }
  });

  it('reads no layout and rewrites no page while a finger moves the pager, past halfway too', async () => {
    const page = await openApp();
    await openFromLatest(page, 5);
    await page.evaluate(() => {
      const seen = { layoutReads: [] as string[], pageChanges: 0, counting: false };
      (window as unknown as { dragWork: typeof seen }).dragWork = seen;
      const note = (name: string) => () => {
        if (seen.counting) seen.layoutReads.push(name);
      };
      const watch = (target: object, name: string) => {
        const own = Object.getOwnPropertyDescriptor(target, name)!;
        const noted = note(name);
        if (typeof own.value === 'function') {
          const call = own.value as (...args: unknown[]) => unknown;
          Object.defineProperty(target, name, { ...own, value: function (this: unknown, ...args: unknown[]) { noted(); return call.apply(this, args); } });
        } else {
          Object.defineProperty(target, name, { ...own, get: function (this: unknown) { noted(); return own.get!.call(this); } });
        }
      };
      for (const name of ['getBoundingClientRect', 'getClientRects', 'clientWidth', 'clientHeight', 'scrollLeft', 'scrollTop']) watch(Element.prototype, name);
      for (const name of ['offsetWidth', 'offsetHeight', 'offsetLeft', 'offsetTop']) watch(HTMLElement.prototype, name);
      watch(window, 'getComputedStyle');
      // the wrapper itself takes the finger's offset on every move; its pages should be left alone
      const wrapper = document.querySelector('page-modal .swiper-wrapper')!;
      new MutationObserver((records) => {
        if (seen.counting) seen.pageChanges += records.filter((record) => record.target !== wrapper).length;
      }).observe(wrapper, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'style'] });
    });
    const cdp = await page.context().newCDPSession(page);
    const box = (await viewer(page).locator('.swiper').boundingBox())!;
    const at = (x: number) => [{ x, y: box.y + box.height / 2 }];
    const x0 = box.x + box.width * 0.8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x0) });
    // the first moves start the drag, where the pager reads its own transform once
    for (const dx of [10, 20]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x0 - dx) });
    await page.evaluate(() => ((window as unknown as { dragWork: { counting: boolean } }).dragWork.counting = true));
    for (let step = 1; step <= 8; step += 1) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x0 - 20 - step * 33) });
    const work = await page.evaluate(() => {
      const seen = (window as unknown as { dragWork: { layoutReads: string[]; pageChanges: number; counting: boolean } }).dragWork;
      seen.counting = false;
      return { layoutReads: seen.layoutReads, pageChanges: seen.pageChanges };
    });
    // the drag went past halfway: the next pose counts as in view
    await viewer(page).getByText('7 / 21').waitFor();
    expect(work).toEqual({ layoutReads: [], pageChanges: 0 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await atRest(page);
    expect(await addressInView(page)).toBe(await stripAddress(page, 6));
  });

  it('zooms the picture in view with a double tap or two fingers spreading, and out again with a double tap', async () => {
    const page = await openApp();
    await openFromLatest(page, 4);
    const cdp = await page.context().newCDPSession(page);
    const box = (await pageInView(page).getByRole('img').boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const scale = () => pageInView(page).getByRole('img').evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).a);
    const doubleTap = async () => {
      for (let tap = 0; tap < 2; tap += 1) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [centre] });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      }
    };

    await doubleTap();
    await expect.poll(scale).toBe(3);
    await doubleTap();
    await expect.poll(scale).toBe(1);

    // two fingers 40px apart spread to 200px apart, about the picture's centre
    const fingers = (apart: number) => [
      { x: centre.x - apart / 2, y: centre.y, id: 1 },
      { x: centre.x + apart / 2, y: centre.y, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
    for (let apart = 60; apart <= 200; apart += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(scale).toBeGreaterThan(2);
    // zoomed, the pager stays on the pose: the counter has not moved
    expect(await counter(page).textContent()).toBe('5 / 21');
    await cdp.detach();
  });

  it('has the pictures either side of the pose in view before a swipe brings them in', async () => {
    const page = await openApp();
    await openFromLatest(page, 5);
    // swiped on twice, the pages at the far end of the window came in after the opening
    await swipe(page, -260);
    await swipe(page, -260);
    await expect.poll(() => pagesInDom(page)).toEqual([5, 6, 7, 8, 9]);
    const waiting = () =>
      viewer(page)
        .locator('.swiper-slide')
        .evaluateAll((pages) => pages.filter((element) => element.classList.contains('is-loading') || !element.querySelector('img')?.complete).map((element) => (element as HTMLElement).dataset.swiperSlideIndex));
    await expect.poll(waiting).toEqual([]);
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

    // the drawn icon follows the name too, not only its attribute
    const drawn = (state: 'Add to favourites' | 'Remove from favourites'): Promise<string> => heart(page, state).locator('.app-icon').innerHTML();
    const outline = await drawn('Add to favourites');
    await heart(page, 'Add to favourites').click();
    await heart(page, 'Remove from favourites').waitFor();
    expect(await viewer(page).locator('[data-icon="heart"]').count()).toBe(1);
    const filled = await drawn('Remove from favourites');
    expect(filled).toMatch(/^<svg /);
    expect(filled).not.toBe(outline);

    await swipe(page, -260);
    await heart(page, 'Add to favourites').waitFor();
    await swipe(page, 260);
    await heart(page, 'Remove from favourites').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('myFavPoses'))).toBe(`[${favourite}]`);

    // and taking it out again empties the heart and the stored list
    await heart(page, 'Remove from favourites').click();
    await heart(page, 'Add to favourites').waitFor();
    expect(await drawn('Add to favourites')).toBe(outline);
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

  it('draws the chance as the pager is set up, after the frames that draw the tapped picture, and once when closed straight away', async () => {
    const page = await openApp();
    await setDraw(page, 0);
    // the order in which the pager marks its page in view and the waiting overlay comes up
    await page.evaluate(() => {
      const order: string[] = [];
      (window as unknown as { order: string[] }).order = order;
      new MutationObserver(() => {
        if (!order.includes('pager') && document.querySelector('page-modal .swiper-slide-active')) order.push('pager');
        if (!order.includes('waiting overlay') && document.querySelector('ion-loading')) order.push('waiting overlay');
      }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    const order = () => page.evaluate(() => (window as unknown as { order: string[] }).order.slice());
    await openFromLatest(page, 10);
    await expect.poll(() => waitingOverlays(page)).toHaveLength(1);
    expect(await order()).toEqual(['pager', 'waiting overlay']);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await closeViewer(page);

    // the tap and Escape in one task: closed before its pager is set up, the opening still has its one chance
    await latestCards(page).nth(4).evaluate((card: HTMLElement) => {
      card.click();
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    await viewer(page).waitFor({ state: 'detached' });
    await expect.poll(() => waitingOverlays(page)).toHaveLength(2);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(await waitingOverlays(page)).toHaveLength(2);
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

  // the viewer is a modal screen of the app's own, not Ionic's: these are the rules Ionic's modal kept for it
  const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName);
  const focusOnHome = (page: Page) => page.evaluate(() => document.activeElement?.closest('#main-content') !== null);
  it.each([
    ['the Back button', (page: Page) => viewer(page).getByRole('button', { name: 'Back' }).click()],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ])('keeps focus inside while open and hands it back to the card it came from, closed by %s', async (_, close) => {
    const page = await openApp();
    const card = latestCards(page).nth(6);
    const label = await card.getAttribute('aria-label');
    await card.focus();
    await page.keyboard.press('Enter');
    await pageInView(page).waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');

    // Tab round all the viewer's controls and past them: focus never reaches the Home screen under it
    const reached = new Set<string | undefined>();
    for (let press = 0; press < 8; press += 1) {
      await page.keyboard.press('Tab');
      expect(await focusOnHome(page)).toBe(false);
      reached.add(await focusedLabel(page));
    }
    expect(reached).toContain('Share');
    // Shift+Tab before the first control goes round to the last
    await viewer(page).getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('Shift+Tab');
    expect(await focusedLabel(page)).toBe('Share');

    await close(page);
    await viewer(page).waitFor({ state: 'detached' });
    await expect.poll(() => focusedLabel(page)).toBe(label);
    // and the Home screen is whole again for a screen reader: nothing left hidden or inert
    expect(await page.locator('[aria-hidden="true"] page-home, page-home[aria-hidden="true"], [inert] page-home').count()).toBe(0);
    await latestCards(page).nth(7).click();
    await pageInView(page).waitFor();
  });

  it('hands the focus back to the card last tapped, though a press on a card leaves the focus where it was', async () => {
    const page = await openApp();
    // after the first closing the first card has the focus: the next tap must not hand it back there
    const click = async (card: Locator): Promise<void> => {
      await card.scrollIntoViewIfNeeded();
      const box = (await card.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      expect(await focusedLabel(page)).not.toBe(await card.getAttribute('aria-label'));
      await page.mouse.up();
    };
    const taps = [
      { card: gridCards(page).nth(2), tap: (card: Locator) => card.tap() },
      { card: latestCards(page).nth(4), tap: (card: Locator) => card.tap() },
      { card: gridCards(page).nth(5), tap: click },
    ];
    for (const { card, tap } of taps) {
      const label = await card.getAttribute('aria-label');
      await tap(card);
      await pageInView(page).waitFor();
      await closeViewer(page);
      await expect.poll(() => focusedLabel(page)).toBe(label);
    }
  });

  // a ring round a card of a long grid makes the browser walk the whole grid again: it shows for the keyboard only
  it.each([
    ['a tap on Back', false, (page: Page) => viewer(page).getByRole('button', { name: 'Back' }).tap()],
    ['Escape', true, (page: Page) => page.keyboard.press('Escape')],
    ['Enter on Back', true, async (page: Page) => {
      await viewer(page).getByRole('button', { name: 'Back' }).focus();
      await page.keyboard.press('Enter');
    }],
  ])('hands the focus back to the tapped card, with its ring only when closed from the keyboard: %s', async (_, ring, close) => {
    const page = await openApp();
    const card = gridCards(page).nth(3);
    const label = await card.getAttribute('aria-label');
    await card.tap();
    await pageInView(page).waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');
    await close(page);
    await viewer(page).waitFor({ state: 'detached' });
    await expect.poll(() => focusedLabel(page)).toBe(label);
    expect(await page.evaluate(() => document.activeElement?.matches(':focus-visible'))).toBe(ring);
  });

  it('leaves Escape to whatever covers the viewer: the ad\'s waiting overlay, then the pose camera', async () => {
    const page = await openApp();
    // With no ad ready to follow it the overlay is up for its entrance only, which under load
    // can end before a key pressed from here arrives: the press comes as the entrance starts.
    const escapeTaken = () => page.evaluate(() => (window as unknown as { escapeTaken?: boolean }).escapeTaken);
    await page.evaluate(() => {
      const press = (): void => {
        // a press the app takes is kept from the page's other listeners, its default prevented
        const taken = !window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
        (window as unknown as { escapeTaken?: boolean }).escapeTaken = taken;
      };
      document.addEventListener('ionLoadingWillPresent', press, { once: true });
    });
    // a draw of 0 asks for the interstitial: its waiting overlay comes up over the viewer
    await setDraw(page, 0);
    await openFromLatest(page, 4);
    await expect.poll(escapeTaken).toBe(true);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await setDraw(page, 0.99);
    expect(await viewer(page).isVisible()).toBe(true);

    await viewer(page).getByRole('button', { name: 'Try this pose' }).click();
    const camera = page.locator('page-camera');
    await camera.waitFor();
    await page.keyboard.press('Escape');
    await camera.waitFor({ state: 'detached' });
    expect(await viewer(page).isVisible()).toBe(true);
    // with nothing over it, Escape is the viewer's again
    await page.keyboard.press('Escape');
    await viewer(page).waitFor({ state: 'detached' });
  });
});

describe('pose viewer over all poses', () => {
  it('pages on from the last loaded pose through the next page, which the Home grid shows in the same order', async () => {
    const page = await openApp();
    expect(await gridCards(page).count()).toBe(30);
    await openFromGrid(page, 29);
    // the next page comes in as soon as the viewer stands at the end of the loaded poses
    await expect.poll(() => gridCards(page).count()).toBe(59);
    expect(await counter(page).textContent()).toBe('30 / 120');

    // from here on every draw would win an interstitial: paging must give it no chance
    await setDraw(page, 0);
    for (let position = 30; position <= 58; position += 1) {
      await swipe(page, -260);
      await expect.poll(() => counter(page).textContent()).toBe(`${position + 1} / 120`);
    }
    // the pose in view is the one the grid holds at that place, picture address and all
    const inView = pageInView(page).getByRole('img');
    expect(await inView.getAttribute('alt')).toBe(await gridCards(page).nth(58).getAttribute('aria-label'));
    expect(await inView.getAttribute('src')).toMatch(/\?avoidCache=58$/);
    expect(await waitingOverlays(page)).toEqual([]);

    // the swipes near the new end asked for the page after it, by the same rule: 60 to 88
    await expect.poll(() => gridCards(page).count()).toBe(88);
    const labels = await gridCards(page).evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));
    const numbers = (from: number, to: number) => labels.slice(from, to).map((label) => Number(label?.replace('Pose ', '')));
    expect(numbers(30, 59).sort((a, b) => a - b)).toEqual(Array.from({ length: 29 }, (_, k) => 31 + k));
    expect(numbers(59, 88).sort((a, b) => a - b)).toEqual(Array.from({ length: 29 }, (_, k) => 60 + k));

    // and the pages stay on the Home screen after closing, in the order the viewer showed them
    await closeViewer(page);
    expect(await gridCards(page).count()).toBe(88);
  });

  it('keeps swiping into a page whose pictures fail to load, with a quiet placeholder and the real count', async () => {
    const page = await openApp({ serviceWorkers: 'block' });
    // the picture host fails every picture of the second page
    await page.route(/marvessa-(3[1-9]|[45]\d)\.webp/, (route) => route.abort('connectionfailed'));
    await openFromGrid(page, 29);
    await swipe(page, -260);
    await expect.poll(() => counter(page).textContent()).toBe('31 / 120');
    await expect.poll(() => pageInView(page).getAttribute('class')).toMatch(/is-broken/);
    await swipe(page, -260);
    await expect.poll(() => counter(page).textContent()).toBe('32 / 120');
    // the actions still act on the pose in view
    await heart(page, 'Add to favourites').click();
    await heart(page, 'Remove from favourites').waitFor();
    const favourite = (await pageInView(page).getByRole('img').getAttribute('alt'))?.replace('Pose ', '');
    expect(await page.evaluate(() => localStorage.getItem('myFavPoses'))).toBe(`[${favourite}]`);
  });

  it('spins over a picture still on its way, and not over one that has loaded or failed', async () => {
    const page = await openApp({ serviceWorkers: 'block' });
    // the picture at position 30 never comes; the one at 31 fails
    await page.route(/marvessa-31\.webp/, () => undefined);
    await page.route(/marvessa-32\.webp/, (route) => route.abort('connectionfailed'));
    const spinning = () =>
      pageInView(page).evaluate((element) => {
        const spinner = getComputedStyle(element, '::after');
        return spinner.content !== 'none' && spinner.display !== 'none';
      });
    await openFromGrid(page, 29);
    await expect.poll(spinning).toBe(false);
    await swipe(page, -260);
    await expect.poll(() => counter(page).textContent()).toBe('31 / 120');
    expect(await spinning()).toBe(true);
    await swipe(page, -260);
    await expect.poll(() => pageInView(page).getAttribute('class')).toMatch(/is-broken/);
    expect(await spinning()).toBe(false);
  });

  it('draws no spinner over the tapped pose, whose picture its card already holds, from its first frame on', async () => {
    const page = await openApp({ serviceWorkers: 'block' });
    // the first opening and a later one of the kept viewer
    for (const position of [2, 3]) {
      const card = gridCards(page).nth(position);
      await card.scrollIntoViewIfNeeded();
      await expect.poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      // what each frame is about to draw: the tapped pose's page, spinning or not
      const address = await card.locator('img').getAttribute('src');
      await page.evaluate((src) => {
        const seen: boolean[] = [];
        (window as unknown as { spinnerFrames: boolean[] }).spinnerFrames = seen;
        const look = (): void => {
          const picture = [...document.querySelectorAll('page-modal img')].find((img) => img.getAttribute('src') === src);
          const tapped = picture?.closest('.pose-page');
          if (tapped) seen.push(tapped.classList.contains('is-loading'));
          if (seen.length < 10) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }, address);
      await card.click();
      await pageInView(page).waitFor();
      const frames = await page.evaluate(() => (window as unknown as { spinnerFrames: boolean[] }).spinnerFrames);
      expect(frames.length).toBeGreaterThan(0);
      expect(frames.filter(Boolean)).toEqual([]);
      await closeViewer(page);
    }
  });

  it('ends where the latest strip ends, without paging the Home grid', async () => {
    const page = await openApp();
    await openFromLatest(page, 20);
    await expect.poll(() => counter(page).textContent()).toBe('21 / 21');
    await swipe(page, -260);
    await swipe(page, -260);
    expect(await counter(page).textContent()).toBe('21 / 21');
    expect(await gridCards(page).count()).toBe(30);
  });

  it('says on the heart whether the pose in view is a favourite, and keeps the focus on it', async () => {
    const page = await openApp();
    await openFromGrid(page, 2);
    const button = viewer(page).locator('.heart-box');
    expect(await button.getAttribute('aria-pressed')).toBe('false');
    await button.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true');
    expect(await button.getAttribute('aria-label')).toBe('Remove from favourites');
    expect(await button.evaluate((element) => element === document.activeElement)).toBe(true);
    // the next pose is not a favourite
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => button.getAttribute('aria-pressed')).toBe('false');
  });
});

describe('pose viewer opened again', () => {
  const counter = (page: Page) => viewer(page).locator('.viewer-counter');

  /** Records, from now on, where the picture at `address` stands in the viewer in each frame until its pager is set up. */
  const watchFirstFrames = (page: Page, address: string | null) =>
    page.evaluate((src) => {
      const seen: { left: number; width: number }[] = [];
      (window as unknown as { firstFrames: typeof seen }).firstFrames = seen;
      const look = (): void => {
        const pager = document.querySelector('page-modal .swiper');
        const img = [...document.querySelectorAll('page-modal img')].find((candidate) => candidate.getAttribute('src') === src);
        if (img) {
          const { left, width } = img.getBoundingClientRect();
          seen.push({ left, width });
        }
        if (!pager?.classList.contains('swiper-initialized')) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, address);
  const firstFrames = (page: Page) => page.evaluate(() => (window as unknown as { firstFrames: { left: number; width: number }[] }).firstFrames);

  it('shows the tapped pose with its own counter and heart on every opening, whatever the last one did', async () => {
    const page = await openApp();
    const openings = [
      // favourites the pose, swipes on: the next opening starts from the strip's pose 5 still
      { from: 'latest', position: 5, counterText: '6 / 21', favourite: false, then: 'favourite and swipe' },
      { from: 'grid', position: 2, counterText: '3 / 120', favourite: false, then: 'swipe' },
      { from: 'latest', position: 5, counterText: '6 / 21', favourite: true, then: 'swipe' },
      // the same list and pose as the last opening: nothing new is handed over, yet it starts over
      { from: 'latest', position: 5, counterText: '6 / 21', favourite: true, then: 'close' },
      { from: 'latest', position: 20, counterText: '21 / 21', favourite: false, then: 'close' },
    ] as const;
    for (const { from, position, counterText, favourite, then } of openings) {
      const card = (from === 'latest' ? latestCards(page) : gridCards(page)).nth(position);
      const address = await card.locator('img').getAttribute('src');
      await watchFirstFrames(page, address);
      await card.click();
      await pageInView(page).waitFor();
      expect(await addressInView(page)).toBe(address);
      expect(await counter(page).textContent()).toBe(counterText);
      expect(await viewer(page).locator('.heart-box').getAttribute('aria-pressed')).toBe(String(favourite));
      // from its first frame on, the tapped picture is on the screen, not where the last opening left the pager
      const frames = await firstFrames(page);
      expect(frames.length).toBeGreaterThan(0);
      for (const { left, width } of frames) expect([Math.round(left), Math.round(width) > 0]).toEqual([0, true]);
      expect(await viewer(page).count()).toBe(1);

      if (then === 'favourite and swipe') await heart(page, 'Add to favourites').click();
      if (then !== 'close') {
        await swipe(page, -260);
        await expect.poll(() => counter(page).textContent()).not.toBe(counterText);
      }
      await closeViewer(page);
    }
  });

  it.each([
    {
      when: 'before its pager is set up',
      close: async (page: Page, card: Locator) => {
        // once the viewer's code is there, it opens in the tap's own task
        await openFromLatest(page, 0);
        await closeViewer(page);
        // the tap and Escape in one go: the viewer opens and is asked to close before a frame is drawn
        await card.evaluate((element: HTMLElement) => {
          element.click();
          document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
        });
      },
    },
    {
      when: 'in the middle of its entrance',
      close: async (page: Page, card: Locator) => {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Animation.enable');
        await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.02 });
        await card.click();
        await pageInView(page).waitFor();
        const entrance = page.locator('.modal-layer-wrapper');
        expect(await entrance.evaluate((wrapper) => wrapper.getAnimations().map((animation) => (animation.pause(), animation.playState)))).toEqual(['paused']);
        await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
        await viewer(page).getByRole('button', { name: 'Back' }).click();
      },
    },
  ])('opens whole after an opening closed $when', async ({ close }) => {
    const page = await openApp();
    await close(page, latestCards(page).nth(3));
    await viewer(page).waitFor({ state: 'detached' });

    await openFromGrid(page, 4);
    expect(await addressInView(page)).toBe(await gridCards(page).nth(4).locator('img').getAttribute('src'));
    expect(await counter(page).textContent()).toBe('5 / 120');
    // its entrance ends with the focus in it, and it pages and closes as any opening does
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');
    await swipe(page, -260);
    await expect.poll(() => counter(page).textContent()).toBe('6 / 120');
    await closeViewer(page);
    expect(await gridCards(page).count()).toBe(30);
  });

  it('opens whole when a card is tapped in the task that takes the last viewer out, before its old pager is taken down', async () => {
    const page = await openApp();
    await openFromGrid(page, 1);
    await swipe(page, -260);
    await expect.poll(() => counter(page).textContent()).toBe('3 / 120');
    // the viewer leaves the document, and the card is tapped before any frame is drawn after that
    await page.evaluate(() => {
      const watch = new MutationObserver(() => {
        if (document.querySelector('page-modal')) return;
        watch.disconnect();
        document.querySelectorAll<HTMLElement>('.pose-grid .grid-card')[4]?.click();
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
    await viewer(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => counter(page).textContent()).toBe('5 / 120');
    expect(await addressInView(page)).toBe(await gridCards(page).nth(4).locator('img').getAttribute('src'));
    expect(await viewer(page).count()).toBe(1);
    // the new pager answers swipes and keys once the last one's take-down is long past
    await swipe(page, -260);
    await expect.poll(() => counter(page).textContent()).toBe('6 / 120');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => counter(page).textContent()).toBe('5 / 120');
    await closeViewer(page);
  });

  it('lets a tap through to the Home screen while it leaves: the card tapped opens in a viewer of its own', async () => {
    const page = await openApp();
    await openFromGrid(page, 1);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');
    // the leave slowed down far enough to tap through it
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.02 });
    await viewer(page).getByRole('button', { name: 'Back' }).click();
    const card = gridCards(page).nth(3);
    const box = await card.boundingBox();
    if (!box) throw new Error('no grid card to tap');
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cardUnderFinger = () => page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.grid-card')?.getAttribute('data-index') ?? null, at);
    await expect.poll(cardUnderFinger).toBe(await card.getAttribute('data-index'));
    expect(await viewer(page).count()).toBe(1);

    await page.mouse.click(at.x, at.y);
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expect.poll(() => viewer(page).count()).toBe(1);
    await pageInView(page).waitFor();
    expect(await addressInView(page)).toBe(await card.locator('img').getAttribute('src'));
    expect(await counter(page).textContent()).toBe('4 / 120');
    await closeViewer(page);
  });
});

describe('pose viewer on other screens', () => {
  /** Whether box `a` and box `b` share any area. */
  const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  type Box = { x: number; y: number; width: number; height: number };

  it.each([
    { screen: 'a phone in landscape', width: 915, height: 412 },
    { screen: 'a phone upright', width: 412, height: 915 },
    { screen: 'a small phone upright', width: 360, height: 640 },
    { screen: 'a tablet upright', width: 820, height: 1180 },
    { screen: 'a tablet in landscape', width: 1180, height: 820 },
  ])('on $screen ($width × $height) fits the whole picture between the bars, clear of the heart', async ({ width, height }) => {
    const page = await openApp({ viewport: { width, height } });
    await openFromGrid(page, 3);
    const picture = pageInView(page).getByRole('img');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // measured in one go once the viewer has come to rest: its entrance slides it up the screen
    await expect.poll(async () => (await viewer(page).boundingBox())?.y).toBe(0);
    const [box, header, footer, heartBox, tryPose] = await viewer(page).evaluate((screen) =>
      ['.swiper-slide-active .pose-picture', '.viewer-header', '.viewer-actions', '.heart-box', '.try-pose'].map((selector) => {
        const { x, y, width, height } = screen.querySelector(selector)!.getBoundingClientRect();
        return { x, y, width, height };
      }),
    );

    expect(box.y).toBeGreaterThanOrEqual(header.y + header.height);
    expect(box.y + box.height).toBeLessThanOrEqual(heartBox.y);
    expect(heartBox.y).toBeLessThan(footer.y);
    expect(overlap(box, tryPose)).toBe(false);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    // fitted, not cropped: the box has the picture's own shape
    const [natural, drawn] = await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth / img.naturalHeight, img.width / img.height]);
    expect(drawn).toBeCloseTo(natural, 2);
    expect(await picture.evaluate((img) => getComputedStyle(img).objectFit)).toBe('contain');
  });
});

describe('pose viewer built ahead', () => {
  it('is laid out once Home is up, with its first page and no picture fetched, in the page for no frame; the first tap opens it whole', async () => {
    const { page } = await services.openPhone();
    await page.addInitScript(() => {
      const record = { built: [] as { pictures: number; withAddress: number; counter: string }[], framesShown: 0 };
      (window as unknown as { ahead: typeof record }).ahead = record;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            const screen = node instanceof Element ? node.querySelector('page-modal') : null;
            if (!screen) continue;
            const pictures = [...screen.querySelectorAll('img')];
            record.built.push({ pictures: pictures.length, withAddress: pictures.filter((img) => img.getAttribute('src')).length, counter: screen.querySelector('.viewer-counter')?.textContent ?? '' });
          }
        }
      }).observe(document, { childList: true, subtree: true });
      const look = (): void => {
        if (document.querySelector('page-modal')) record.framesShown += 1;
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
      Math.random = () => 0.99;
    });
    await page.goto(`${services.url}?adFill=0`);
    const recorded = () => page.evaluate(() => (window as unknown as { ahead: { built: unknown[]; framesShown: number } }).ahead);
    await expect.poll(async () => (await recorded()).built).toEqual([{ pictures: 1, withAddress: 0, counter: '1 / 1' }]);
    // a few frames more, in which nothing of it may show
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect((await recorded()).framesShown).toBe(0);

    await openFromGrid(page, 2);
    expect(await addressInView(page)).toBe(await gridCards(page).nth(2).locator('img').getAttribute('src'));
    await viewer(page).getByText('3 / 120').waitFor();
  });
});
