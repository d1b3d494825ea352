// The Home screen in Chromium against the local services: the latest strip, the
// grid and list views, paging, favourites, the viewer, and a Home made after the reply.
import type { Locator, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startServer } from '../../server/app-server.ts';
import { APP_ICONS } from '../../src/shell/app-icons.ts';
import { useLocalServices } from './support/local-services.ts';

const services = useLocalServices({ totalRecord: 100 });

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, k) => from + k);
const sorted = (ids: number[]): number[] => [...ids].sort((a, b) => a - b);

const home = (page: Page) => page.locator('page-home');
const strip = (page: Page) => home(page).getByRole('group', { name: 'Latest poses' });
/** The all-poses view on screen, grid or list: the hidden one is out of the accessibility tree. */
const shownView = (page: Page) => home(page).getByRole('group', { name: 'All poses' });

/** Picture requests the page itself makes (not the service worker's own fetches). */
function recordPictureRequests(page: Page): URL[] {
  const seen: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/pictures/') && !request.serviceWorker()) seen.push(url);
  });
  return seen;
}

/** The pose cards of a view or the strip: grid and strip cards are buttons, list cards groups, each named after its pose. */
const poseCards = (within: Locator) => within.getByRole('button', { name: /^Pose -?\d+$/ }).or(within.getByRole('group', { name: /^Pose -?\d+$/ }));

/**
 * The app on a phone with ads that never fill, so no interstitial covers the screen.
 * `withPreview` holds the app's script until the start preview is up, so the start
 * has one however the version reply and the script race under load.
 */
async function openHome(
  viewport?: { width: number; height: number },
  { losingDraws = false, withPreview = false } = {},
): Promise<{ page: Page; pictures: URL[] }> {
  const phone = await services.openPhone({ viewport });
  const { page } = phone;
  const pictures = recordPictureRequests(page);
  // a losing draw for every ad chance: no waiting overlay lies over the screen
  if (losingDraws) await page.addInitScript(() => (Math.random = () => 0.99));
  if (withPreview) {
    await page.route(/\/assets\/app-[^/]*\.js$/, async (route) => {
      await page.locator('.start-preview').waitFor({ state: 'attached' }).catch(() => undefined);
      await route.continue().catch(() => undefined);
    });
  }
  await page.goto(`${services.url}?adFill=0`);
  await shownView(page).locator('img[src]').first().waitFor();
  // the first page is made whole once the first screen is up: the strip's last card with it
  await poseCards(strip(page)).nth(20).waitFor();
  return { page, pictures };
}

/** The pose numbers of these cards, in display order. */
async function idsIn(cards: Locator): Promise<number[]> {
  const names = await cards.evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label') ?? ''));
  return names.map((name) => Number(/^Pose (-?\d+)$/.exec(name)?.[1]));
}

/** Pose numbers in the grid and in the list, in display order, whichever is shown. */
const gridIds = (page: Page) => idsIn(home(page).locator('.grid-card'));
const listIds = (page: Page) => idsIn(home(page).locator('.list-card'));

/**
 * Scrolls to the end until the next page comes, as a user scrolls again when nothing
 * does: a scroll made before the trigger has found its scroll area (the poses can
 * now show with the first build) goes unseen.
 */
async function scrollToEnd(page: Page): Promise<void> {
  const content = home(page).locator('.home-content');
  const before = await poseCards(shownView(page)).count();
  for (let attempt = 0; attempt < 10; attempt += 1) {
    await content.evaluate((area) => {
      area.scrollTop = Math.max(0, area.scrollHeight - area.clientHeight - 200);
      area.scrollTop = area.scrollHeight - area.clientHeight;
    });
    const grown = await expect
      .poll(() => poseCards(shownView(page)).count(), { timeout: 1000 })
      .toBeGreaterThan(before)
      .then(() => true, () => false);
    if (grown) return;
  }
}

async function scrollTop(page: Page): Promise<number> {
  return home(page)
    .locator('.home-content')
    .evaluate((area) => area.scrollTop);
}

/** Whether each element looks the same with its pictures hidden: a failed picture must draw nothing. */
async function drawsAsEmpty(page: Page, elements: Locator[]): Promise<boolean[]> {
  const asShown = await Promise.all(elements.map((element) => element.screenshot({ animations: 'disabled' })));
  const style = await page.addStyleTag({ content: 'img { visibility: hidden !important; }' });
  const withoutPictures = await Promise.all(elements.map((element) => element.screenshot({ animations: 'disabled' })));
  await style.evaluate((element) => (element as Element).remove());
  return asShown.map((shot, k) => shot.equals(withoutPictures[k]));
}

async function isLoaded(image: Locator): Promise<boolean> {
  return image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

describe('home screen', () => {
  it('shows the 21 latest poses and the first 30 in the grid, and pages on by scrolling', async () => {
    const { page } = await openHome();
    expect(await home(page).getByText('Latest Poses', { exact: true }).isVisible()).toBe(true);
    expect(await home(page).getByText('All Poses', { exact: true }).isVisible()).toBe(true);
    expect(sorted(await idsIn(poseCards(strip(page))))).toEqual(range(80, 100));

    const firstPage = await gridIds(page);
    expect(sorted(firstPage)).toEqual(range(1, 30));
    expect(await idsIn(poseCards(shownView(page)))).toEqual(firstPage);
    // each picture's address carries its position in its own list
    const third = shownView(page).locator('img').nth(2);
    expect(await third.getAttribute('src')).toBe(`${services.url}pictures/marvessa-${firstPage[2]}.webp?avoidCache=2`);

    await scrollToEnd(page);
    await expect.poll(() => poseCards(shownView(page)).count()).toBe(59);
    const twoPages = await gridIds(page);
    expect(twoPages.slice(0, 30)).toEqual(firstPage);
    expect(sorted(twoPages.slice(30))).toEqual(range(31, 59));

    await home(page).getByRole('button', { name: 'Scroll to top' }).click();
    await expect.poll(() => scrollTop(page)).toBe(0);
  });

  it('pulses the grid cards that arrive on screen, not those that arrive below it', async () => {
    const { page } = await openHome(undefined, { withPreview: true });
    // a held pulse cannot end (and take its class off) before it is read
    await page.addStyleTag({ content: '.grid-card { animation-play-state: paused !important; }' });
    /**
     * For each grid card: whether it carries the pulse, and whether it shows in the scrolling
     * area, lies wholly outside the window, or in between (on an edge, behind the bars).
     */
    const cardsNow = () =>
      home(page)
        .locator('.home-content')
        .evaluate((content) => {
          const area = content.getBoundingClientRect();
          return [...content.querySelectorAll<HTMLElement>('.pose-grid .grid-card')].map((card) => {
            const box = card.getBoundingClientRect();
            const shows = Math.min(box.bottom, area.bottom) - Math.max(box.top, area.top) >= 1;
            const outside = box.top >= innerHeight + 1 || box.bottom <= -1;
            return { pulsed: card.classList.contains('pulse-in'), where: shows ? 'on' : outside ? 'off' : 'edge' };
          });
        });
    const pulsedWhere = async (from: number) => {
      const cards = (await cardsNow()).slice(from).filter((card) => card.where !== 'edge');
      return { on: cards.filter((card) => card.where === 'on').every((card) => card.pulsed), off: cards.some((card) => card.where === 'off' && card.pulsed) };
    };
    // the first screen's cards are seen entering in the start preview; those drawn under it do not enter again
    await expect.poll(() => page.locator('.start-preview').count()).toBe(0);
    const firstScreen = (await cardsNow()).filter((card) => card.where !== 'edge');
    expect(firstScreen.some((card) => card.pulsed)).toBe(false);
    expect(firstScreen.some((card) => card.where === 'off')).toBe(true);

    // the next page arrives with the end of the grid on screen: its first cards are seen arriving
    await scrollToEnd(page);
    await expect.poll(async () => (await cardsNow()).length).toBe(59);
    await expect.poll(() => pulsedWhere(30)).toEqual({ on: true, off: false });
    expect((await cardsNow()).slice(30).some((card) => card.where === 'on')).toBe(true);

    // a page that arrives while the list is shown has no grid card on screen to pulse
    await home(page).getByRole('button', { name: 'List view' }).click();
    await scrollToEnd(page);
    await expect.poll(async () => (await cardsNow()).length).toBe(88);
    expect((await cardsNow()).slice(59).some((card) => card.pulsed)).toBe(false);
  });

  it('switches to the list and back with the same poses in the same order, re-creating nothing', async () => {
    const { page } = await openHome();
    // the hidden list is built soon after the first screen, without being asked for
    await expect.poll(() => home(page).locator('.list-card').count()).toBe(30);
    const cards = home(page).locator('.grid-card, .list-card');
    await cards.evaluateAll((elements) => {
      (window as unknown as { cardsBefore: Element[] }).cardsBefore = elements;
    });
    const grid = await gridIds(page);
    expect(await listIds(page)).toEqual(grid);

    await home(page).getByRole('button', { name: 'List view' }).click();
    await shownView(page).getByRole('button', { name: /^Add pose \d+ to favourites$/ }).first().waitFor();
    expect(await idsIn(poseCards(shownView(page)))).toEqual(grid);
    expect(await shownView(page).locator('.grid-card').count()).toBe(0);
    expect(await home(page).getByRole('button', { name: 'List view' }).getAttribute('aria-pressed')).toBe('true');

    await home(page).getByRole('button', { name: 'Grid view' }).click();
    await shownView(page).locator('.grid-card').first().waitFor();
    expect(await idsIn(poseCards(shownView(page)))).toEqual(grid);
    const unchanged = await cards.evaluateAll((elements) => {
      const before = (window as unknown as { cardsBefore: Element[] }).cardsBefore;
      return elements.length === before.length && elements.every((element, k) => element === before[k]);
    });
    expect(unchanged).toBe(true);
  });

  it('pages loaded in the grid before the list is first shown are in the list when it shows, in the same order', async () => {
    const { page } = await openHome();
    await expect.poll(() => home(page).locator('.list-card').count()).toBe(30);
    await scrollToEnd(page);
    await expect.poll(() => home(page).locator('.grid-card').count()).toBe(59);
    // not built with the page: the list has not been shown yet
    expect(await home(page).locator('.list-card').count()).toBe(30);

    await home(page).getByRole('button', { name: 'List view' }).click();
    await expect.poll(() => home(page).locator('.list-card').count()).toBe(59);
    expect(await listIds(page)).toEqual(await gridIds(page));

    // shown once, the list keeps in step with every page, also while hidden again
    await home(page).getByRole('button', { name: 'Grid view' }).click();
    await scrollToEnd(page);
    await expect.poll(() => home(page).locator('.grid-card').count()).toBe(88);
    await expect.poll(() => home(page).locator('.list-card').count()).toBe(88);
    expect(await listIds(page)).toEqual(await gridIds(page));
  });

  it('plays the entrance of new cards, then takes it off them, in the grid and in the list', async () => {
    const { page } = await openHome();
    const entranceOf = (card: Locator) => card.evaluate((element) => getComputedStyle(element).animationName);
    const entrancesLeft = (cards: Locator) => cards.evaluateAll((elements) => elements.filter((element) => getComputedStyle(element).animationName !== 'none').length);
    // held entrances cannot end, so the new cards show they have one
    const hold = await page.addStyleTag({ content: '.grid-card, .list-card { animation-play-state: paused !important; }' });

    await scrollToEnd(page);
    await expect.poll(() => poseCards(shownView(page)).count()).toBe(59);
    // a new card that arrived on screen (only those pulse)
    const arrivedInView = () =>
      home(page)
        .locator('.grid-card')
        .evaluateAll((cards) => {
          const card = cards.slice(30).find((element) => {
            const box = element.getBoundingClientRect();
            return box.bottom > 0 && box.top < innerHeight;
          });
          return card ? getComputedStyle(card).animationName : 'no new card in view';
        });
    await expect.poll(arrivedInView).toBe('pulse-in');
    // the list's first cards, built hidden, keep their entrance for when the list shows
    const firstListCard = home(page).locator('.list-card').first();
    expect(await entranceOf(firstListCard)).toBe('none');
    await home(page).getByRole('button', { name: 'List view' }).click();
    await firstListCard.locator('img[src]').waitFor();
    expect(await entranceOf(firstListCard)).toBe('zoom-in');

    await hold.evaluate((element) => (element as Element).remove());
    // a finished entrance left on its card keeps an animation alive per pose
    await expect.poll(() => entranceOf(firstListCard)).toBe('none');
    await home(page).getByRole('button', { name: 'Grid view' }).click();
    await expect.poll(() => entrancesLeft(home(page).locator('.grid-card'))).toBe(0);
  });

  it('fetches no picture for the hidden view', async () => {
    const { page, pictures } = await openHome();
    await home(page).getByRole('button', { name: 'List view' }).click();
    const firstCard = shownView(page).locator('img').first();
    await expect.poll(() => isLoaded(firstCard)).toBe(true);
    // the first cards' pictures came with the grid: showing them in the list asks for nothing new
    const beforePaging = pictures.length;

    await scrollToEnd(page);
    await expect.poll(() => poseCards(shownView(page)).count()).toBe(59);
    const firstNew = shownView(page).locator('img').nth(30);
    await expect.poll(() => isLoaded(firstNew)).toBe(true);

    const positions = pictures.slice(beforePaging).map((url) => Number(url.searchParams.get('avoidCache')));
    expect(positions).toContain(30);
    // list cards are a screen tall: the list reaches a few past the end of the last page,
    // while the hidden grid would have asked for the whole new page (up to position 58)
    expect(Math.max(...positions)).toBeLessThan(40);
  });

  it('gives the grid cards made while the list was shown their pictures once the grid shows again', async () => {
    const { page } = await openHome();
    const gridPictures = () =>
      home(page)
        .locator('.pose-grid .grid-card')
        .evaluateAll((cards) => cards.map((card) => ({ index: card.getAttribute('data-index'), src: card.querySelector('img')?.getAttribute('src') ?? null })));
    await home(page).getByRole('button', { name: 'List view' }).click();
    await scrollToEnd(page);
    await expect.poll(async () => (await gridPictures()).length).toBe(59);
    expect((await gridPictures()).every(({ src }) => src === null)).toBe(true);

    await home(page).getByRole('button', { name: 'Grid view' }).click();
    const ids = await gridIds(page);
    const shown = await gridPictures();
    expect(shown.map(({ index }) => Number(index))).toEqual(range(0, 58));
    expect(shown.map(({ src }) => src)).toEqual(ids.map((id, k) => `${services.url}pictures/marvessa-${id}.webp?avoidCache=${k}`));
    // and they load where the grid is scrolled to
    await home(page).locator('.home-content').evaluate((area) => (area.scrollTop = area.scrollHeight));
    await expect.poll(() => isLoaded(shownView(page).locator('img').nth(58))).toBe(true);
  });

  it('favourites a pose from the list view, and the filled heart survives a reload', async () => {
    // a won draw's waiting overlay takes its history entry back as it closes, which can cancel the reload
    const { page } = await openHome(undefined, { losingDraws: true });
    await home(page).getByRole('button', { name: 'List view' }).click();
    const add = shownView(page).getByRole('button', { name: /^Add pose \d+ to favourites$/ }).first();
    const id = Number(/\d+/.exec((await add.getAttribute('aria-label')) ?? '')?.[0]);
    await add.click();

    const remove = shownView(page).getByRole('button', { name: `Remove pose ${id} from favourites` });
    await remove.waitFor();
    expect(await remove.getAttribute('data-icon')).toBe('heart');
    expect(await page.evaluate(() => localStorage.getItem('myFavPoses'))).toBe(`[${id}]`);

    await page.reload();
    await home(page).getByRole('button', { name: 'List view' }).click();
    await shownView(page).getByRole('button', { name: `Remove pose ${id} from favourites` }).waitFor();
    expect(await shownView(page).getByRole('button', { name: /^Remove pose \d+ from favourites$/ }).count()).toBe(1);
  });

  it('downloads and shares a pose from its list card', async () => {
    const { page } = await openHome();
    await home(page).getByRole('button', { name: 'List view' }).click();
    const [id] = await idsIn(poseCards(shownView(page)).first());

    const download = page.waitForEvent('download');
    await shownView(page).getByRole('button', { name: `Download pose ${id}`, exact: true }).click();
    expect((await download).suggestedFilename()).toBe(`${id}.jpg`);
    const done = page.locator('ion-alert').getByText('Download successfully in Marvessa folder');
    await done.waitFor();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await done.waitFor({ state: 'detached' });

    await shownView(page).getByRole('button', { name: `Share pose ${id}`, exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Share' });
    await sheet.waitFor();
    // a share carries the picture's own address, without the display position
    expect(await sheet.getByRole('img', { name: 'Shared picture' }).getAttribute('src')).toBe(`${services.url}pictures/marvessa-${id}.webp`);
  });

  it('leaves pictures the host cannot give empty, in the strip, the grid and the list', async () => {
    const phone = await services.openPhone();
    const { page, context } = phone;
    const failed: string[] = [];
    // on the context, so the service worker's own fetches fail too
    await context.route(
      (url) => url.pathname.startsWith('/pictures/'),
      async (route) => {
        failed.push(route.request().url());
        await route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found\n' });
      },
    );
    await page.goto(`${services.url}?adFill=0`);
    // a failed picture is hidden, so wait for it to be there rather than visible
    const firstGridPicture = shownView(page).locator('img[src]').first();
    await firstGridPicture.waitFor({ state: 'attached' });
    await expect.poll(() => firstGridPicture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    // the failure is reported a moment after the picture settles
    await expect.poll(() => drawsAsEmpty(page, [poseCards(strip(page)).first(), poseCards(shownView(page)).first()])).toEqual([true, true]);

    await home(page).getByRole('button', { name: 'List view' }).click();
    const firstListPicture = shownView(page).locator('img[src]').first();
    await expect.poll(() => firstListPicture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    await expect.poll(() => drawsAsEmpty(page, [poseCards(shownView(page)).first()])).toEqual([true]);
    expect(failed.length).toBeGreaterThan(0);
  });

  it('draws a grid picture that failed once it loads after all, long after the first screen', async () => {
    const phone = await services.openPhone();
    const { page, context } = phone;
    const host = { failing: true };
    await context.route(
      (url) => url.pathname.startsWith('/pictures/'),
      async (route) => {
        if (host.failing) await route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found\n' });
        else await route.continue();
      },
    );
    await page.goto(`${services.url}?adFill=0`);
    const card = poseCards(shownView(page)).first();
    const picture = card.locator('img');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    await expect.poll(() => drawsAsEmpty(page, [card])).toEqual([true]);
    // the first screen is over (the paging spinner's place is made only then): the pictures come back later
    await home(page).locator('.paging-end').waitFor({ state: 'attached' });
    host.failing = false;

    // the hidden view's pictures lose their address: shown again, the grid asks for them anew
    await home(page).getByRole('button', { name: 'List view' }).click();
    await home(page).getByRole('button', { name: 'Grid view' }).click();
    await expect.poll(() => isLoaded(picture)).toBe(true);
    await expect.poll(() => drawsAsEmpty(page, [card])).toEqual([false]);
  });

  it('shows the poses, not a spinner, on a Home made after the reply (reconnect)', async () => {
    const { page } = await openHome();
    const before = await gridIds(page);
    await page.context().setOffline(true);
    await page.locator('page-internet').waitFor();
    await page.context().setOffline(false);

    await home(page).waitFor();
    await shownView(page).locator('img[src]').first().waitFor();
    expect(await home(page).getByRole('progressbar', { name: 'Loading poses' }).count()).toBe(0);
    expect(await gridIds(page)).toEqual(before);
  });

  it.each([
    // over all poses the viewer counts every picture the host has, not the 30 loaded so far
    { from: 'grid', list: (page: Page) => shownView(page), length: 100 },
    { from: 'latest strip', list: (page: Page) => strip(page), length: 21 },
  ])('opens the viewer at the pose tapped in the $from', async ({ list, length }) => {
    const { page } = await openHome();
    const card = poseCards(list(page)).nth(4);
    const [id] = await idsIn(card);
    await card.click();

    const viewer = page.locator('page-modal');
    const slide = viewer.getByRole('group', { name: `5 of ${length}` });
    await slide.getByRole('img', { name: `Pose ${id}`, exact: true }).waitFor();
    const box = await slide.boundingBox();
    expect(box?.x).toBeCloseTo(0, 0);
  });

  it('closing the viewer shows the grid again where it was, scrolled as it was left', async () => {
    const { page } = await services.openPhone();
    // a losing draw for every ad chance: no waiting overlay lies over the screen
    await page.addInitScript(() => (Math.random = () => 0.99));
    await page.goto(`${services.url}?adFill=0`);
    await shownView(page).locator('img[src]').first().waitFor();
    await home(page)
      .locator('.home-content')
      .evaluate((area) => (area.scrollTop = 700));
    const before = await scrollTop(page);
    expect(before).toBeGreaterThan(0);
    // the card nearest the middle of the screen, and the point at its centre
    const point = await page.evaluate(() => {
      const boxes = [...document.querySelectorAll('page-home .grid-card')].map((card) => card.getBoundingClientRect());
      const box = boxes.sort((a, b) => Math.abs(a.y + a.height / 2 - innerHeight / 2) - Math.abs(b.y + b.height / 2 - innerHeight / 2))[0];
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    });
    /** The pose of the card the screen shows at that point, or none where nothing of Home is drawn there. */
    const poseAtPoint = () => page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('page-home [data-index]')?.getAttribute('aria-label'), point);
    const tapped = (await poseAtPoint()) ?? '';
    expect(tapped).toMatch(/^Pose \d+$/);

    await page.mouse.click(point.x, point.y);
    const viewer = page.locator('page-modal');
    await viewer.getByRole('img', { name: tapped }).waitFor();
    // fully shown, the viewer is all there is on screen
    await expect.poll(poseAtPoint).toBeUndefined();
    await viewer.getByRole('button', { name: 'Back' }).click();
    await viewer.waitFor({ state: 'detached' });

    expect(await scrollTop(page)).toBe(before);
    expect(await poseAtPoint()).toBe(tapped);
  });

  it.each([
    { view: 'grid', cards: '.grid-card' },
    { view: 'list', cards: '.list-card' },
  ])('keeps paging by scrolling to the end of the $view, also past a page that only fills the last block of 30 (871 to 900)', async ({ view, cards }) => {
    const big = await startServer({ port: 0, totalRecord: 1000, quiet: true });
    try {
      const phone = await services.openPhone();
      const { page } = phone;
      await page.goto(`${big.url}?adFill=0`);
      await shownView(page).locator('img[src]').first().waitFor();
      // the whole first page first: cards the first build adds later would pass for a next page
      await expect.poll(() => poseCards(shownView(page)).count()).toBe(30);
      if (view === 'list') await home(page).getByRole('button', { name: 'List view' }).click();
      // 30, then 29 a page: 59, 88, ... 871, 900, 929
      for (let loaded = 30; loaded < 929; loaded += 29) {
        await scrollToEnd(page);
        await expect.poll(() => home(page).locator(cards).count()).toBe(loaded + 29);
      }
    } finally {
      await big.close();
    }
  }, 120_000);

  it.each([
    { start: 'with its poses' },
    { start: 'that shows the spinner until the reply comes' },
  ])('draws every icon of the header, the buttons and the tab bar, on a start $start', async ({ start }) => {
    const phone = await services.openPhone();
    const { page } = phone;
    if (start !== 'with its poses') {
      await page.route(
        (url) => url.pathname === '/versioncheck/index.php',
        async (route) => {
          await home(page).getByRole('progressbar', { name: 'Loading poses' }).waitFor();
          await route.continue();
        },
      );
    }
    await page.goto(`${services.url}?adFill=0`);
    await shownView(page).locator('img[src]').first().waitFor();
    const drawn = await page.locator('page-home i.app-icon, .app-tab-bar i.app-icon').evaluateAll(
      (holders, icons) =>
        holders.map((holder) => {
          const written = document.createElement('template');
          written.innerHTML = icons[holder.getAttribute('data-icon') ?? ''] ?? '';
          const svg = holder.children[0];
          return { name: holder.getAttribute('data-icon'), drawn: holder.children.length === 1 && svg.tagName === 'svg' && svg.innerHTML === written.content.firstElementChild?.innerHTML };
        }),
      Object.fromEntries(Object.entries(APP_ICONS).map(([name, address]) => [name, address.slice(address.indexOf(',') + 1)])),
    );
    expect(drawn).toEqual(
      ['menu', 'share', 'grid', 'list-box', 'arrow-dropup-circle', 'aperture', 'heart-outline', 'camera'].map((name) => ({ name, drawn: true })),
    );
  });

  it('shares the app from the header', async () => {
    const { page } = await openHome();
    await home(page).getByRole('button', { name: 'Share app' }).click();
    const sheet = page.getByRole('dialog', { name: 'Marvessa' });
    await sheet.waitFor();
    expect(await sheet.getByText('*Android App for Marvessa*', { exact: false }).count()).toBe(1);
  });
});

describe('home screen on other screens', () => {
  /** The element a finger at the centre of `box` lands on belongs to `card`: nothing lies over it. */
  const reachable = (card: Locator) =>
    card.evaluate((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return element.contains(document.elementFromPoint(x + width / 2, y + height / 2));
    });

  it.each([
    { screen: 'a phone in landscape', width: 915, height: 412 },
    { screen: 'a tablet upright', width: 820, height: 1180 },
    { screen: 'a tablet in landscape', width: 1180, height: 820 },
  ])('on $screen ($width × $height) keeps the strip and the two-column grid within reach', async ({ width, height }) => {
    const { page } = await openHome({ width, height }, { losingDraws: true });
    const latest = poseCards(strip(page));
    const grid = poseCards(shownView(page));
    expect(await latest.first().boundingBox()).toMatchObject({ width: 130, height: 130 });
    expect(await reachable(latest.first())).toBe(true);

    // two cards a row, each with its picture 225 high, across the width (measured once no entrance plays)
    await expect.poll(() => shownView(page).evaluate((view) => view.getAnimations({ subtree: true }).length)).toBe(0);
    const [first, second, third] = await Promise.all([0, 1, 2].map(async (k) => (await grid.nth(k).boundingBox())!));
    expect(second.y).toBeCloseTo(first.y, 0);
    expect(third.y).toBeGreaterThan(first.y + first.height);
    expect(first.height).toBeCloseTo(225, 0);
    expect(second.x + second.width).toBeGreaterThan(width * 0.9);
    await grid.nth(2).scrollIntoViewIfNeeded();
    expect(await reachable(grid.nth(2))).toBe(true);

    // a list card keeps to a column no wider than the pictures themselves
    await home(page).getByRole('button', { name: 'List view' }).click();
    const card = (await poseCards(shownView(page)).first().boundingBox())!;
    expect(card.width).toBeLessThanOrEqual(600.5);
    expect(card.x + card.width / 2).toBeCloseTo(width / 2, 0);

    // and a tap still opens the viewer at the pose
    await home(page).getByRole('button', { name: 'Grid view' }).click();
    const [id] = await idsIn(grid.nth(2));
    await grid.nth(2).click();
    await page.locator('page-modal').getByRole('img', { name: `Pose ${id}`, exact: true }).waitFor();
  });
});
