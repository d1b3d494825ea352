// The benchmark's in-page probe, on a page of its own: a tap on a card waits for the
// screen to clear, and a tap an overlay took is told apart from one that opened the viewer.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { typeStripped } from '../../bench/page-scripts.ts';
import { openPhone, type Phone } from './support/phone.ts';

const ORIGIN = 'http://probe.test';
// one white pixel: a pose picture as far as the probe can tell (it goes by the address)
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=', 'base64');

// Two cards mid-screen; a tap on one opens a viewer with its picture, as both benchmarked pages do.
const PAGE = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; }
  #grid { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; padding: 340px 12px; }
  .card { height: 225px; background: #ccc; }
  #viewer { position: fixed; inset: 0; background: #000; }
  #viewer img { width: 100%; height: 300px; }
</style>
<div id="grid"><div class="card" data-index="0"></div><div class="card" data-index="1"></div></div>
<script>
  const viewer = () => {
    const made = document.createElement('div');
    made.id = 'viewer';
    const picture = new Image();
    picture.src = '/pictures/marvessa-1.webp';
    made.append(picture);
    return made;
  };
  // ?ahead=same|later: as the app can, a viewer is first built and put away at once, in the tap's task,
  // and the one shown is added after it (in the same task or a later one)
  const ahead = new URLSearchParams(location.search).get('ahead');
  document.getElementById('grid').addEventListener('click', (event) => {
    if (!event.target.closest('[data-index]')) return;
    if (ahead) document.body.append(viewer());
    if (ahead) document.getElementById('viewer').remove();
    if (ahead === 'later') setTimeout(() => document.body.append(viewer()));
    else document.body.append(viewer());
  });
</script>`;

/** Things that can lie over the screen: a dialog (drawn or not), or a plain element over the cards. */
const COVERS = {
  'a dialog drawn in a corner': `<div aria-modal="true" role="dialog" style="position: fixed; top: 0; left: 0; width: 40px; height: 40px"></div>`,
  'a plain box over the cards': `<div style="position: fixed; inset: 0"></div>`,
  'a dialog not yet drawn': `<div aria-modal="true" role="dialog" style="display: none"></div>`,
} as const;

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

async function probedPage(query = ''): Promise<Page> {
  phone = await openPhone();
  const { page } = phone;
  await page.route(`${ORIGIN}/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname.startsWith('/pictures/')) return route.fulfill({ contentType: 'image/png', body: PIXEL });
    return route.fulfill({ contentType: 'text/html', body: PAGE });
  });
  await page.addInitScript({ content: await typeStripped('probe.ts') });
  await page.goto(`${ORIGIN}/${query}`);
  return page;
}

function cover(page: Page, markup: string): Promise<void> {
  return page.evaluate((html) => {
    const holder = document.createElement('div');
    holder.id = 'cover';
    holder.innerHTML = html;
    document.body.append(holder);
  }, markup);
}

const framesDrawn = (page: Page, count: number): Promise<void> =>
  page.evaluate(async (frames) => {
    for (let k = 0; k < frames; k += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);

describe("the benchmark probe's tap on a card", () => {
  it.each([
    ['a dialog drawn in a corner', true],
    ['a plain box over the cards', true],
    ['a dialog not yet drawn', false],
  ] as const)('with %s, waits for the screen to clear: %s', async (what, waits) => {
    const page = await probedPage();
    await cover(page, COVERS[what]);
    await page.evaluate(() => {
      const host = window as unknown as { __bench: { uncoveredCentreOfNearest(selector: string, timeoutMs: number): Promise<unknown> }; found?: unknown };
      void host.__bench.uncoveredCentreOfNearest('#grid [data-index]', 60_000).then((point) => (host.found = point));
    });
    await framesDrawn(page, 6);
    const foundYet = (): Promise<unknown> => page.evaluate(() => (window as unknown as { found?: unknown }).found);
    if (waits) {
      expect(await foundYet()).toBeUndefined();
      await page.evaluate(() => document.getElementById('cover')?.remove());
    }
    // the first card's centre: the card nearest the middle of the screen, left column first
    await expect.poll(foundYet).toEqual({ x: 106, y: 452.5 });
  });

  it.each([
    ['on the card', 'opened'],
    ['on an overlay over it', 'missed'],
  ] as const)('tapped %s: the watch ends %s', async (where, outcome) => {
    const page = await probedPage();
    if (where === 'on an overlay over it') await cover(page, COVERS['a plain box over the cards']);
    await page.evaluate(() => (window as unknown as { __bench: { watchViewer(...args: unknown[]): void } }).__bench.watchViewer(1, '#viewer', 20_000, '#grid [data-index]'));
    await page.touchscreen.tap(106, 452);
    const seen = await page.evaluate(() => (window as unknown as { __bench: { watched(): Promise<object | undefined> } }).__bench.watched());
    expect(seen && ('missed' in seen ? 'missed' : 'at' in seen ? 'opened' : 'neither')).toBe(outcome);
    expect(await page.locator('#viewer').count()).toBe(outcome === 'opened' ? 1 : 0);
  });

  it.each([['same'], ['later']])('watches the viewer still in the document, not one built and put away first (shown one added in the %s task)', async (when) => {
    const page = await probedPage(`?ahead=${when}`);
    // held, the one put away would show no picture: the watch would end empty at its deadline
    await page.evaluate(() => (window as unknown as { __bench: { watchViewer(...args: unknown[]): void } }).__bench.watchViewer(1, '#viewer', 5000, '#grid [data-index]'));
    await page.touchscreen.tap(106, 452);
    const seen = await page.evaluate(() => (window as unknown as { __bench: { watched(): Promise<object | undefined> } }).__bench.watched());
    expect(seen).toEqual({ at: expect.any(Number), count: 1 });
  });
});
