// The built app as an installable web app: after one visit it starts without a
// connection from its service worker's cache, its manifest makes it installable,
// and the version service's POST always goes to the network.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { resolveServerOptions } from '../../server/app-server.ts';
import { openPhone, type Phone } from './support/phone.ts';
import { serviceWorkerActive, useWatchedServer } from './support/watched-server.ts';

const VERSION_PATH = '/versioncheck/index.php';

/** Version requests that reached the server. */
let versionHits = 0;
let phone: Phone | undefined;
let pageErrors: string[] = [];

const options = resolveServerOptions({ port: 0, quiet: true });

const server = useWatchedServer(options, (req, _res, pass) => {
  if (req.url?.startsWith(VERSION_PATH)) versionHits += 1;
  pass();
});

afterEach(async () => {
  await phone?.close();
  phone = undefined;
  expect(pageErrors).toEqual([]);
});

async function openApp(): Promise<Phone> {
  phone = await openPhone();
  const { page } = phone;
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // a losing draw for every ad chance: a won one's waiting overlay takes its history entry back as it closes, which can cancel a reload on its way
  await page.addInitScript(() => (Math.random = () => 0.99));
  return phone;
}

const poseCards = (page: Page) => page.locator('page-home').getByRole('button', { name: /^Pose -?\d+$/ });

/**
 * First visit: the app shows its poses, and its service worker is active, which
 * it becomes only once the app's files are all in the cache.
 */
async function firstVisit(page: Page): Promise<void> {
  await page.goto(`${server.url}?adFill=0`);
  await poseCards(page).first().waitFor();
  await serviceWorkerActive(page);
}

describe('the installable web app', () => {
  it('once visited, starts offline from the cache on the offline screen, and shows the poses when the connection is back', async () => {
    const { page, context } = await openApp();
    await firstVisit(page);

    await context.setOffline(true);
    const failedPosts: string[] = [];
    const answeredPosts: number[] = [];
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).pathname === VERSION_PATH) failedPosts.push(request.method());
    });
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === VERSION_PATH) answeredPosts.push(response.status());
    });
    await page.reload();
    const offline = page.locator('page-internet');
    await offline.getByRole('img', { name: 'No internet connection' }).waitFor();
    expect(await page.getByRole('tablist').count()).toBe(0);
    // the offline picture comes from the cache too
    const picture = await offline
      .getByRole('img', { name: 'No internet connection' })
      .evaluate((element) => /url\("?([^")]+)"?\)/.exec(getComputedStyle(element).backgroundImage)?.[1] ?? '');
    const drawn = await page.evaluate(
      (address) =>
        new Promise<number>((resolve) => {
          const image = new Image();
          image.onload = () => resolve(image.naturalWidth);
          image.onerror = () => resolve(0);
          image.src = address;
        }),
      picture,
    );
    expect(drawn).toBeGreaterThan(0);
    // the version request was made and failed: nothing answered it from a cache
    await expect.poll(() => failedPosts.length).toBeGreaterThan(0);
    expect(new Set(failedPosts)).toEqual(new Set(['POST']));
    expect(answeredPosts).toEqual([]);

    await context.setOffline(false);
    await poseCards(page).first().waitFor();
    expect(await page.locator('page-internet').count()).toBe(0);
  });

  // the worker keeps what the browser unpacked: the offline start above runs from it
  it('gets its start page, scripts and styles compressed, and its pictures as they are', async () => {
    const { page } = await openApp();
    const replies: { path: string; encoding: string | undefined; vary: string | undefined }[] = [];
    page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      if (response.request().method() !== 'GET' || response.fromServiceWorker()) return;
      const headers = response.headers();
      replies.push({ path: pathname, encoding: headers['content-encoding'], vary: headers.vary });
    });
    await firstVisit(page);
    const code = replies.filter((reply) => reply.path === '/' || /\.(js|css)$/.test(reply.path));
    // files of a few bytes come out no smaller compressed, and the build keeps no copy of them
    const hasCopy = (path: string): boolean => existsSync(join(options.distDir, `${path === '/' ? 'index.html' : path.slice(1)}.br`));
    const compressed = code.filter((reply) => hasCopy(reply.path));
    expect(compressed.map((reply) => reply.path)).toEqual(
      expect.arrayContaining(['/', expect.stringMatching(/^\/assets\/app-.+\.js$/), expect.stringMatching(/^\/assets\/app-.+\.css$/)]),
    );
    for (const reply of code) expect(reply, reply.path).toEqual({ ...reply, encoding: hasCopy(reply.path) ? 'br' : undefined, vary: 'Accept-Encoding' });
    const pictures = replies.filter((reply) => reply.path.startsWith('/pictures/'));
    expect(pictures.length).toBeGreaterThan(0);
    for (const reply of pictures) expect(reply.encoding, reply.path).toBeUndefined();
  });

  it('links a manifest that names the app, opens standalone and has loadable icons', async () => {
    const { page } = await openApp();
    await page.goto(`${server.url}?adFill=0`);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).not.toBeNull();
    const manifestUrl = new URL(href ?? '', server.url);
    const response = await page.request.get(manifestUrl.href);
    expect(response.ok()).toBe(true);
    expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await response.json()) as {
      name?: string;
      short_name?: string;
      display?: string;
      start_url?: string;
      scope?: string;
      icons?: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Marvessa', short_name: 'Marvessa', display: 'standalone' });
    const start = new URL(manifest.start_url ?? '', manifestUrl);
    const scope = new URL(manifest.scope ?? '', manifestUrl);
    expect(start.href.startsWith(scope.href)).toBe(true);

    const icons = manifest.icons ?? [];
    // an install needs at least a 192 and a 512 pixel icon
    expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of icons) {
      const file = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(file.ok(), icon.src).toBe(true);
      const { width, height, format } = await sharp(await file.body()).metadata();
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
      expect(`image/${format}`, icon.src).toBe(icon.type);
    }
  });

  it('never answers the version POST from the cache: every start asks the service, and no cache holds it', async () => {
    const { page } = await openApp();
    const answeredByWorker: string[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === VERSION_PATH && response.fromServiceWorker()) answeredByWorker.push(response.url());
    });
    const before = versionHits;
    await firstVisit(page);
    for (let load = 0; load < 2; load += 1) {
      await page.reload();
      await poseCards(page).first().waitFor();
    }
    // the reloads ran under the worker, so it saw their requests
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(versionHits - before).toBe(3);
    expect(answeredByWorker).toEqual([]);

    const cached = await page.evaluate(async () => {
      const addresses: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
      }
      return addresses;
    });
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((address) => address.includes('versioncheck'))).toEqual([]);
  });
});
