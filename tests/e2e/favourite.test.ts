// The Favourite tab in Chromium against the local services: stored favourites,
// their pictures, removal, and favourites added on the Home list view.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useLocalServices } from './support/local-services.ts';
import { breakSavedCache } from './support/saved-cache.ts';

const EMPTY = 'You have no favourite pose';

const services = useLocalServices();

interface AppOptions {
  /** Favourites stored by an earlier run. */
  stored?: number[];
  /** Keep the version request from being answered until `release()` is called. */
  holdVersion?: boolean;
}

// These tests are about the host's addresses, so no picture is kept on the device
// here (a kept copy shows in place of the host's address; its own tests say so).

/** The app on a phone, with no ads (none covers the screen); `release` lets a held version reply through. */
async function openApp({ stored, holdVersion = false }: AppOptions = {}): Promise<{ page: Page; release: () => void }> {
  const phone = await services.openPhone();
  const { page } = phone;
  // Done before the page is opened, so the app finds no saved pictures from its start.
  await breakSavedCache(page, 'unavailable');
  // An empty array is still written, as "[]"; only leaving `stored` out starts the app without the
  // key.
  if (stored !== undefined) {
    // The list is passed as an argument because the function runs in the page and cannot see this
    // scope. It runs on every navigation, so a reload would put the stored list back.
    await page.addInitScript((text) => localStorage.setItem('myFavPoses', text), JSON.stringify(stored));
  }
  // Stays a harmless no-op when the version reply is not held, so `release` can be called either
  // way.
  let release = (): void => undefined;
  if (holdVersion) {
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(
      (url) => url.pathname === '/versioncheck/index.php',
      async (route) => {
        await gate;
        await route.continue();
      },
    );
  }
  await page.goto(`${services.url}?adFill=0`);
  return { page, release };
}

const favourites = (page: Page) => page.locator('page-favourite');
const cards = (page: Page) => favourites(page).getByRole('listitem');
/**
 * `exact` keeps pose 5 from also matching "Pose 57".
 */
const picture = (page: Page, id: number) => favourites(page).getByRole('img', { name: `Pose ${id}`, exact: true });

async function openFavouriteTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Favourite' }).click();
  await favourites(page).waitFor({ state: 'visible' });
}

/**
 * Reads the ids from the alt texts in page order, so "Pose 42" becomes 42 and a test can check the
 * order too. A picture without alt text would show up as 0.
 */
async function shownIds(page: Page): Promise<number[]> {
  const names = await cards(page).getByRole('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt') ?? ''));
  return names.map((name) => Number(name.replace('Pose ', '')));
}

/** Scrolls the picture into view (they load lazily) and waits until it has loaded. */
async function loaded(image: Locator): Promise<string> {
  await image.scrollIntoViewIfNeeded();
  // A failed picture is `complete` as well; only a natural width above 0 means it loaded.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  return (await image.getAttribute('src')) ?? '';
}

/**
 * `position` is the zero-based place in the favourites list: with 5, 17 and 42 stored, pose 42 has
 * `avoidCache=2`. Removing an earlier favourite therefore changes the address of those after it.
 */
const pictureUrl = (id: number, position: number) => `${services.url}pictures/marvessa-${id}.webp?avoidCache=${position}`;

describe('favourite screen', () => {
  it('says there are none, half the content width down from the top', async () => {
    const { page } = await openApp();
    // the swinging entrance tilts the heart's box: measure it at rest
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openFavouriteTab(page);
    const message = favourites(page).getByText(EMPTY);
    await message.waitFor();
    expect(await cards(page).count()).toBe(0);

    const content = await favourites(page).locator('ion-content').boundingBox();
    const heart = await favourites(page).locator('ion-icon[name="heart"]').boundingBox();
    // `boundingBox` gives null for an element that is not visible; these checks make the `!` below
    // sound.
    expect(content).not.toBeNull();
    expect(heart).not.toBeNull();
    // The heart's top edge sits half the content's width below the content's top: for a content
    // 400 wide, at 200, give or take less than 2. The next line checks that it is centred across.
    expect(Math.abs(heart!.y - content!.y - content!.width / 2)).toBeLessThan(2);
    expect(Math.abs(heart!.x + heart!.width / 2 - (content!.x + content!.width / 2))).toBeLessThan(2);
    expect(Math.round(heart!.width)).toBe(50);
  });

  it('lists favourites stored earlier, in order, before the version reply, and loads their pictures once it comes', async () => {
    const { page, release } = await openApp({ stored: [5, 17, 42], holdVersion: true });
    await openFavouriteTab(page);
    await expect.poll(() => shownIds(page)).toEqual([5, 17, 42]);
    expect(await favourites(page).getByText(EMPTY).count()).toBe(0);
    // no host address yet: no picture asked for
    expect(await cards(page).getByRole('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))).toEqual([
      null,
      null,
      null,
    ]);

    release();
    for (const [position, id] of [5, 17, 42].entries()) expect(await loaded(picture(page, id))).toBe(pictureUrl(id, position));
  });

  it('removes the middle one of three, keeps the others in order and moves the third to position 1; the last removal says there are none', async () => {
    const { page } = await openApp({ stored: [5, 17, 42] });
    await openFavouriteTab(page);
    expect(await loaded(picture(page, 42))).toBe(pictureUrl(42, 2));
    // Remembered to show that a favourite before the removed one keeps its address, and so need
    // not load again.
    const first = await loaded(picture(page, 5));

    await favourites(page).getByRole('button', { name: 'Remove pose 17 from favourites' }).click();
    await expect.poll(() => shownIds(page)).toEqual([5, 42]);
    expect(await picture(page, 5).getAttribute('src')).toBe(first);
    // Pose 42 moved from index 2 to index 1, so its picture is asked for under a new address and
    // has to load again.
    expect(await loaded(picture(page, 42))).toBe(pictureUrl(42, 1));
    expect(await page.evaluate(() => localStorage.getItem('myFavPoses'))).toBe('[5,42]');

    for (const id of [5, 42]) await favourites(page).getByRole('button', { name: `Remove pose ${id} from favourites` }).click();
    await favourites(page).getByText(EMPTY).waitFor();
    expect(await cards(page).count()).toBe(0);
    // The key stays with an empty list; it is not deleted.
    expect(await page.evaluate(() => localStorage.getItem('myFavPoses'))).toBe('[]');
  });

  it('shows a pose favourited on the Home list view at once, and its removal here reaches Home', async () => {
    // One favourite is already stored, so the pose added on Home lands at index 1 and the test can
    // check that it goes to the end.
    const { page } = await openApp({ stored: [7] });
    const home = page.locator('page-home');
    await home.getByRole('button', { name: 'List view' }).click();
    const add = home.getByRole('button', { name: /^Add pose \d+ to favourites$/ }).first();
    // Read before the click: afterwards this button says "Remove" and the locator would find a
    // different pose.
    const id = Number(/\d+/.exec((await add.getAttribute('aria-label')) ?? '')?.[0]);
    await add.click();
    await home.getByRole('button', { name: `Remove pose ${id} from favourites` }).waitFor();

    await openFavouriteTab(page);
    await expect.poll(() => shownIds(page)).toEqual([7, id]);
    expect(await loaded(picture(page, id))).toBe(pictureUrl(id, 1));

    await favourites(page).getByRole('button', { name: `Remove pose ${id} from favourites` }).click();
    await expect.poll(() => shownIds(page)).toEqual([7]);
    await page.getByRole('tab', { name: 'Poses' }).click();
    // Home gets its Add button back without a reload, so both tabs follow the same list.
    await home.getByRole('button', { name: `Add pose ${id} to favourites` }).waitFor();
  });

  it('rounds its cards as the Home list rounds its own', async () => {
    const { page } = await openApp({ stored: [7] });
    const corners = (card: Locator) => card.evaluate((element) => getComputedStyle(element).borderRadius);
    await page.locator('page-home').getByRole('button', { name: 'List view' }).click();
    const onHome = await corners(page.locator('page-home .list-card').first());
    await openFavouriteTab(page);
    expect(await corners(cards(page).first())).toBe(onHome);
    // Two square-cornered cards would also be equal, so the shared radius has to be above 0.
    // `parseFloat` reads the leading number, 12 from "12px".
    expect(parseFloat(onHome)).toBeGreaterThan(0);
  });
});
