// The keyboard in Chromium against the local services: the order Tab takes through
// each tab screen, the focus ring's colour, the arrow keys through Home's cards, and
// Tab kept inside the menu and the share sheet.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useLocalServices } from './support/local-services.ts';

const services = useLocalServices({ totalRecord: 100 });

const PRIMARY = 'rgb(194, 24, 91)';
const WHITE = 'rgb(255, 255, 255)';
const POSE = /^Pose \d+$/;

async function openApp(favourites: number[] = []): Promise<Page> {
  const { page } = await services.openPhone();
  await page.addInitScript((stored) => {
    localStorage.setItem('myFavPoses', stored);
    // every draw 0.99 wins no ad chance, so no waiting overlay takes the focus
    Math.random = () => 0.99;
  }, JSON.stringify(favourites));
  await page.goto(`${services.url}?adFill=0`);
  await page.locator('page-home .grid-card img[src]').first().waitFor();
  return page;
}

interface Focused {
  /** The accessible name as the page gives it: the label, else the text. */
  name: string;
  outlineStyle: string;
  outlineColor: string;
  /** Where in the page it sits: its screen, the tab bar, a layer. */
  within: string;
}

/** What has focus, down through shadow roots to the element that draws the ring. */
const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    if (!element) return { name: '', outlineStyle: '', outlineColor: '', within: '' };
    const host = (element.getRootNode() as ShadowRoot).host ?? element;
    const { outlineStyle, outlineColor } = getComputedStyle(element);
    // Ionic hands a control's label on to its inner button
    const name = element.getAttribute('aria-label') ?? host.getAttribute('aria-label') ?? host.getAttribute('alt') ?? host.textContent?.trim() ?? '';
    const within = host.closest('page-home, page-favourite, page-upload, .app-tab-bar, ion-menu, .stand-in-layer, page-modal, .modal-layer');
    const tag = within?.tagName.toLowerCase() ?? 'page';
    return { name, outlineStyle, outlineColor, within: tag.includes('-') ? tag : (within?.classList[0] ?? tag) };
  });

/** Presses Tab `times` times, noting where focus lands each time. */
async function tabThrough(page: Page, times: number, key = 'Tab'): Promise<Focused[]> {
  const reached: Focused[] = [];
  for (let press = 0; press < times; press += 1) {
    await page.keyboard.press(key);
    reached.push(await focused(page));
  }
  return reached;
}

/** Focus on the shown screen's menu button, reached by the keyboard (Shift+Tab back from the share button). */
async function startAtMenuButton(page: Page, screen: string): Promise<Focused> {
  await page.locator(screen).getByRole('button', { name: 'Share app' }).focus();
  await page.keyboard.press('Shift+Tab');
  return focused(page);
}

const TAB_BAR = ['Poses', 'Favourite', 'Upload'];

describe('Tab through the tab screens', () => {
  it.each([
    {
      tab: 'Poses',
      screen: 'page-home',
      favourites: [],
      // the strip and the grid are one stop each (the arrow keys go through their cards)
      controls: [POSE, 'Grid view', 'List view', POSE, 'Scroll to top'],
    },
    {
      tab: 'Favourite',
      screen: 'page-favourite',
      favourites: [3, 5],
      controls: [3, 5].flatMap((id) => [`Pose ${id}`, `Try this pose (pose ${id})`, `Download pose ${id}`, `Remove pose ${id} from favourites`, `Share pose ${id}`]),
    },
    { tab: 'Upload', screen: 'page-upload', favourites: [], controls: ['Select Your Photo'] },
  ])('on $tab: the menu button, the share button, the screen, then the tab bar, each ringed in the app\'s colour', async ({ tab, screen, favourites, controls }) => {
    const page = await openApp(favourites);
    await page.getByRole('tab', { name: tab }).click();
    await page.locator(screen).getByRole('button', { name: 'Share app' }).waitFor();

    // on the primary header the ring is white
    expect(await startAtMenuButton(page, screen)).toMatchObject({ name: 'Open menu', outlineStyle: 'solid', outlineColor: WHITE });
    const reached = await tabThrough(page, 1 + controls.length + TAB_BAR.length);

    const expected = ['Share app', ...controls, ...TAB_BAR];
    expect(reached.map(({ name }) => name)).toEqual(expected.map((name) => (name instanceof RegExp ? expect.stringMatching(name) : name)));
    expect(reached.map(({ within }) => within)).toEqual([
      ...Array<string>(1 + controls.length).fill(screen),
      ...Array<string>(TAB_BAR.length).fill('app-tab-bar'),
    ]);
    // the share button sits half on the header, yet its ring is the app's colour (a white band shows it there)
    for (const stop of reached) expect(stop, stop.name).toMatchObject({ outlineStyle: 'solid', outlineColor: PRIMARY });
  });
});

describe('arrow keys through Home\'s cards', () => {
  const home = (page: Page) => page.locator('page-home');
  const name = async (page: Page) => (await focused(page)).name;

  it('moves along the strip and through the grid by rows, and Tab or Shift+Tab leaves either in one step', async () => {
    const page = await openApp();
    const stripIds = await home(page).locator('.latest-card').evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));
    const gridIds = await home(page).locator('.grid-card').evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));

    await startAtMenuButton(page, 'page-home');
    await tabThrough(page, 2);
    expect(await name(page)).toBe(stripIds[0]);
    await tabThrough(page, 3, 'ArrowRight');
    expect(await name(page)).toBe(stripIds[3]);
    await page.keyboard.press('ArrowLeft');
    expect(await name(page)).toBe(stripIds[2]);
    // up and down are the page's in a single row: focus stays
    await page.keyboard.press('ArrowDown');
    expect(await name(page)).toBe(stripIds[2]);
    await page.keyboard.press('Tab');
    expect(await name(page)).toBe('Grid view');

    await tabThrough(page, 2);
    expect(await name(page)).toBe(gridIds[0]);
    const steps: [string, number][] = [
      ['ArrowRight', 1],
      ['ArrowDown', 3],
      ['ArrowDown', 5],
      ['ArrowLeft', 4],
      ['ArrowUp', 2],
    ];
    for (const [key, at] of steps) {
      await page.keyboard.press(key);
      expect(await name(page), `${key} to card ${at}`).toBe(gridIds[at]);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await name(page)).toBe('List view');
    await page.keyboard.press('Tab');
    await tabThrough(page, 2, 'ArrowDown');
    await page.keyboard.press('Tab');
    expect(await name(page)).toBe('Scroll to top');

    // Enter on a card reached by the keys opens the viewer at it
    await page.keyboard.press('Shift+Tab');
    const card = await name(page);
    expect(card).toMatch(POSE);
    await page.keyboard.press('Enter');
    await page.locator('page-modal').getByRole('img', { name: card, exact: true }).waitFor();
  });

  it('in the list, moves between a card\'s buttons and to the same button of the next card', async () => {
    const page = await openApp();
    await home(page).getByRole('button', { name: 'List view' }).click();
    const ids = await home(page).locator('.list-card').evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')!.replace('Pose ', '')));
    await home(page).getByRole('button', { name: 'List view' }).focus();
    await page.keyboard.press('Tab');
    expect(await name(page)).toBe(`Download pose ${ids[0]}`);
    await page.keyboard.press('ArrowRight');
    expect(await name(page)).toBe(`Add pose ${ids[0]} to favourites`);
    await page.keyboard.press('ArrowDown');
    expect(await name(page)).toBe(`Add pose ${ids[1]} to favourites`);
    await page.keyboard.press('Tab');
    expect(await name(page)).toBe('Scroll to top');
  });
});

describe('Tab inside what lies over the screen', () => {
  it.each([
    { tab: 'Poses', screen: 'page-home' },
    { tab: 'Favourite', screen: 'page-favourite' },
  ])('goes round the menu\'s entries, and closing the menu hands focus back to its button on $tab', async ({ tab, screen }) => {
    const page = await openApp();
    await page.getByRole('tab', { name: tab }).click();
    await page.locator(screen).getByRole('button', { name: 'Share app' }).waitFor();
    await startAtMenuButton(page, screen);
    await page.keyboard.press('Enter');
    const menu = page.locator('ion-menu');
    await expect.poll(() => menu.evaluate((element: HTMLIonMenuElement) => element.isOpen())).toBe(true);

    const entries = ['Home', 'Favourite', 'Upload Your Pose', 'Share App', 'Rate Us'];
    const round = await tabThrough(page, entries.length + 2);
    expect(round.map(({ name }) => name)).toEqual([...entries, 'Home', 'Favourite']);
    for (const stop of round) expect(stop, stop.name).toMatchObject({ within: 'ion-menu', outlineStyle: 'solid', outlineColor: PRIMARY });
    const back = await tabThrough(page, 2, 'Shift+Tab');
    expect(back.map(({ name }) => name)).toEqual(['Home', 'Rate Us']);

    await page.keyboard.press('Escape');
    await expect.poll(() => menu.evaluate((element: HTMLIonMenuElement) => element.isOpen())).toBe(false);
    await expect.poll(() => focused(page)).toMatchObject({ name: 'Open menu', within: screen, outlineColor: WHITE });
  });

  /** The viewer over the strip's first pose, its entrance played out (it then takes the focus). */
  async function openViewer(page: Page) {
    await page.locator('page-home .latest-card').first().click();
    const viewer = page.locator('page-modal');
    await expect.poll(async () => (await focused(page)).within).toBe('modal-layer');
    return viewer;
  }

  async function openShareSheet(page: Page) {
    await page.locator('page-modal').getByRole('button', { name: 'Share' }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Share' });
    await sheet.waitFor();
    await expect.poll(async () => (await focused(page)).name).toBe('Copy link');
    return sheet;
  }

  it('keeps the share sheet over the viewer to its own controls, and Escape hands focus back to Share', async () => {
    const page = await openApp();
    await openViewer(page);
    const sheet = await openShareSheet(page);
    // its buttons in the app's colours too
    expect(await sheet.getByRole('button', { name: 'Copy link' }).evaluate((button) => getComputedStyle(button).backgroundColor)).toBe(PRIMARY);

    const round = await tabThrough(page, 4);
    expect(round.every(({ within }) => within === 'stand-in-layer'), JSON.stringify(round)).toBe(true);
    expect(round.map(({ name }) => name)).toEqual(['Close', expect.stringContaining('https://'), 'Copy link', 'Close']);
    const back = await tabThrough(page, 1, 'Shift+Tab');
    expect(back[0].name).toBe('Copy link');

    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await focused(page)).toMatchObject({ name: 'Share', within: 'page-modal' });
  });

  it('leaves the focus in a sheet opened while the viewer is still coming in', async () => {
    const page = await openApp();
    // the viewer's entrance held part-way, as on a slow phone
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.02 });
    await page.locator('page-home .latest-card').first().click();
    const entrance = page.locator('.modal-layer-wrapper');
    expect(await entrance.evaluate((wrapper) => wrapper.getAnimations().map((animation) => (animation.pause(), animation.playState)))).toEqual(['paused']);
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });

    await openShareSheet(page);
    await entrance.evaluate(async (wrapper) => {
      const ended = new Promise((done) => wrapper.addEventListener('animationend', done, { once: true }));
      for (const animation of wrapper.getAnimations()) animation.finish();
      await ended;
    });
    expect(await focused(page)).toMatchObject({ name: 'Copy link', within: 'stand-in-layer' });
  });
});
