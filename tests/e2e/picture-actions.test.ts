// The picture actions in Chromium against the local services: the download's
// bytes and alert, what the share sheet receives for a pose and for the app,
// and favourites kept across a reload.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../../server/app-server.ts';
import { APP_SHARE_TEXT } from '../../src/catalogue/share-text.ts';
import { useLocalServices } from './support/local-services.ts';

// `vite build` runs in production mode: the built app's settings come from there
const env = loadEnv('production', projectRoot, 'VITE_');
const LOGO = readFileSync(new URL('../../src/assets/logo.png', import.meta.url));

const services = useLocalServices({ totalRecord: 120 });

/** What the page handed to navigator.share, files read back as bytes. */
interface RecordedShare {
  title?: string;
  text?: string;
  url?: string;
  files: { name: string; type: string; bytes: number[] }[];
}

/**
 * The app on a phone with no ad fill, every share recorded instead of sent, no service worker,
 * and draws that never win an ad chance (0.99 draws candidate 16), so no waiting overlay comes
 * between a tap and its control.
 */
async function openApp(): Promise<Page> {
  const phone = await services.openPhone();
  const { page } = phone;
  await page.addInitScript(() => {
    // requests must reach the network where the test sees them, not a worker's cache
    delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
    Math.random = () => 0.99;
    const shares: Promise<RecordedShare>[] = [];
    (window as unknown as { shares: Promise<RecordedShare>[] }).shares = shares;
    const record = async (data: ShareData): Promise<RecordedShare> => ({
      title: data.title,
      text: data.text,
      url: data.url,
      files: await Promise.all(
        (data.files ?? []).map(async (file) => ({ name: file.name, type: file.type, bytes: [...new Uint8Array(await file.arrayBuffer())] })),
      ),
    });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        shares.push(record(data));
        return Promise.resolve();
      },
    });
  });
  await page.goto(`${services.url}?adFill=0`);
  await latestCards(page).nth(20).waitFor();
  return page;
}

const latestCards = (page: Page) => page.getByLabel('Latest poses', { exact: true }).getByRole('button');
const viewer = (page: Page) => page.locator('page-modal');
const pageInView = (page: Page) => viewer(page).locator('.swiper-slide-active');
const shareUrl = (id: number) => `${services.url}pictures/marvessa-${id}.webp`;
const shares = (page: Page) => page.evaluate(() => Promise.all((window as unknown as { shares: Promise<RecordedShare>[] }).shares));
const storedFavourites = (page: Page) => page.evaluate(() => localStorage.getItem('myFavPoses'));

async function openViewerAt(page: Page, position: number): Promise<number> {
  await latestCards(page).nth(position).click();
  await viewer(page).waitFor();
  return poseInView(page);
}

async function poseInView(page: Page): Promise<number> {
  const alt = await pageInView(page).getByRole('img').getAttribute('alt');
  return Number(alt?.replace('Pose ', ''));
}

async function served(id: number): Promise<number[]> {
  const response = await fetch(shareUrl(id));
  expect(response.ok).toBe(true);
  return [...new Uint8Array(await response.arrayBuffer())];
}

describe('picture actions', () => {
  it('downloads the picture as served at its share address, tells the user, and does it again for a second tap', async () => {
    const page = await openApp();
    const id = await openViewerAt(page, 7);
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(shareUrl(id))) fetched.push(request.url());
    });
    const alert = page.getByRole('alertdialog', { name: 'Download successfully in Marvessa folder' });

    for (let time = 1; time <= 2; time += 1) {
      const [download] = await Promise.all([page.waitForEvent('download'), viewer(page).getByRole('button', { name: 'Download' }).click()]);
      expect(download.suggestedFilename()).toBe(`${id}.jpg`);
      const saved = readFileSync(await download.path());
      expect([...saved]).toEqual(await served(id));

      await alert.getByRole('button', { name: 'Ok' }).click();
      await alert.waitFor({ state: 'detached' });
    }
    // the viewer's own pictures carry ?avoidCache=; the download asks for the bare address
    expect(fetched.filter((url) => !url.includes('avoidCache'))).toEqual([shareUrl(id), shareUrl(id)]);
    expect(fetched.every((url) => url === shareUrl(id) || /\?avoidCache=\d+$/.test(url))).toBe(true);
  });

  it('downloads nothing and says nothing when the picture host fails', async () => {
    const page = await openApp();
    const id = await openViewerAt(page, 4);
    await page.route((url) => url.href === shareUrl(id), (route) => route.fulfill({ status: 503, body: 'down' }));
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    const failed = page.waitForResponse((response) => response.url() === shareUrl(id));
    await viewer(page).getByRole('button', { name: 'Download' }).click();
    await failed;

    // a later tap on Share goes through, so the page was not stuck on the failure
    await viewer(page).getByRole('button', { name: 'Share' }).click();
    await expect.poll(async () => (await shares(page)).length).toBe(1);
    expect(downloads).toBe(0);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });

  it('shares a pose picture: the file from its share address, no title or text, the store page link', async () => {
    const page = await openApp();
    const id = await openViewerAt(page, 12);
    await viewer(page).getByRole('button', { name: 'Share' }).click();

    await expect.poll(async () => (await shares(page)).length).toBe(1);
    const [share] = await shares(page);
    expect(share.title ?? '').toBe('');
    expect(share.text ?? '').toBe('');
    expect(share.url).toBe(env.VITE_STORE_PAGE_URL);
    expect(share.files).toHaveLength(1);
    expect(share.files[0].type).toBe('image/webp');
    expect(share.files[0].bytes).toEqual(await served(id));
  });

  it.each([
    ['the Home screen', (page: Page) => page.getByRole('button', { name: 'Share app' }).click()],
    [
      'the side menu',
      async (page: Page) => {
        await page.getByRole('button', { name: 'Open menu' }).click();
        await page.getByRole('navigation', { name: 'menu' }).getByRole('button', { name: 'Share App' }).click();
      },
    ],
  ])('shares the app from %s: its text, "Marvessa", the logo as a PNG file, the store page link', async (_, tapShare) => {
    const page = await openApp();
    await tapShare(page);

    await expect.poll(async () => (await shares(page)).length).toBe(1);
    const [share] = await shares(page);
    expect(share.text).toBe(APP_SHARE_TEXT);
    expect(share.title).toBe('Marvessa');
    expect(share.url).toBe(env.VITE_STORE_PAGE_URL);
    expect(share.files).toHaveLength(1);
    const [logo] = share.files;
    expect(logo.type).toBe('image/png');
    expect(Buffer.from(logo.bytes).equals(LOGO)).toBe(true);
    // 512 × 512, RGBA: width and height, then bit depth 8 and colour type 6 in the IHDR chunk
    const header = Buffer.from(logo.bytes.slice(16, 26));
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([512, 512, 8, 6]);
  });

  it('keeps favourites made in the viewer across a reload, stored as a plain list', async () => {
    const page = await openApp();
    const chosen: number[] = [];
    await openViewerAt(page, 2);
    for (let pick = 0; pick < 3; pick += 1) {
      chosen.push(await poseInView(page));
      await viewer(page).getByRole('button', { name: 'Add to favourites' }).click();
      await viewer(page).getByRole('button', { name: 'Remove from favourites' }).waitFor();
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => poseInView(page)).not.toBe(chosen[pick]);
    }
    await expect.poll(() => storedFavourites(page)).toBe(`[${chosen.join(',')}]`);

    await page.reload();
    await latestCards(page).nth(20).waitFor();
    expect(await storedFavourites(page)).toBe(`[${chosen.join(',')}]`);

    // the viewer shows them as favourites again (find each card by its pose, not by its place)
    for (const id of chosen) {
      await page.getByLabel('Latest poses', { exact: true }).getByRole('button', { name: `Pose ${id}`, exact: true }).click();
      await viewer(page).waitFor();
      expect(await poseInView(page)).toBe(id);
      await viewer(page).getByRole('button', { name: 'Remove from favourites' }).waitFor();
      await viewer(page).getByRole('button', { name: 'Back' }).click();
      await viewer(page).waitFor({ state: 'detached' });
    }
    // and the Favourite tab lists them in the order they were added
    await page.getByRole('tab', { name: 'Favourite' }).click();
    const listed = await page.locator('page-favourite').getByRole('listitem').getByRole('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')));
    expect(listed).toEqual(chosen.map((id) => `Pose ${id}`));
  });
});
