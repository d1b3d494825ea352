// A picture set made with the poses tool, served by `npm start -- --pictures DIR`:
// the version service reports its count, the host gives its exact bytes, and the
// app shows its photos, a newly added one in the latest strip at the next start.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPhotos } from '../../operator/add-photos.ts';
import { pictureFileName } from '../../operator/picture-set.ts';
import { diskFiles } from '../../operator/set-files.ts';
import { folder, plainPhoto } from '../../operator/test-photos.ts';
import { buildAppToken, projectRoot } from '../../server/app-server.ts';
import { tempDir } from '../../server/test-http.ts';
import { openPhone, type Phone } from './support/phone.ts';

const work = tempDir('e2e-set');
const photos = folder(join(work.path, 'photos'));
const setDir = join(work.path, 'poses');
// the set's photos are smaller than the made pictures (600 wide), so the page can tell them apart
const PHOTO = { width: 360, height: 540 };
const NEW_PHOTO = { width: 300, height: 450 };

let server: ChildProcess;
let url = '';
let printed = '';
const phones: Phone[] = [];

/** Starts `npm start` as a user would, in its own process group so it can be stopped whole. */
function npmStart(args: string[]): Promise<string> {
  server = spawn('npm', ['start', '--', ...args], { cwd: projectRoot, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    const onOutput = (chunk: Buffer): void => {
      printed += chunk.toString('utf8');
      const running = /Marvessa is running at (\S+)/.exec(printed);
      if (running) resolve(running[1]);
    };
    server.stdout?.on('data', onOutput);
    server.stderr?.on('data', onOutput);
    server.once('exit', (code) => reject(new Error(`npm start ended with ${code}:\n${printed}`)));
  });
}

async function version(): Promise<{ totalRecord: unknown; totalDownload: string }> {
  const reply = await fetch(`${url}versioncheck/index.php?p=appversion`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: buildAppToken() }),
  });
  return ((await reply.json()) as { result: { totalRecord: unknown; totalDownload: string } }).result;
}

/** The latest strip's poses, each with the width of the picture it loaded. */
async function latestStrip(page: Page): Promise<Array<{ id: number; width: number }>> {
  const strip = page.locator('page-home').getByRole('group', { name: 'Latest poses' });
  const pictures = strip.locator('img[src]');
  await pictures.first().waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('page-home img[src]')].slice(0, 3).every((img) => img.complete && img.naturalWidth > 0),
  );
  // the strip's cards beyond the first screen are made once that screen is up
  await strip.getByRole('button').nth(20).waitFor();
  return strip.getByRole('button', { name: /^Pose \d+$/ }).evaluateAll((cards) =>
    cards.map((card) => ({ id: Number(/\d+/.exec(card.getAttribute('aria-label') ?? '')?.[0]), width: card.querySelector('img')?.naturalWidth ?? 0 })),
  );
}

beforeAll(async () => {
  for (let k = 1; k <= 22; k += 1) await plainPhoto(join(photos, `approved ${k}.jpg`), PHOTO.width, PHOTO.height, k);
  await plainPhoto(join(photos, 'newly approved.jpg'), NEW_PHOTO.width, NEW_PHOTO.height, 99);
  const made = await addPhotos({ setDir, paths: Array.from({ length: 22 }, (_, k) => join(photos, `approved ${k + 1}.jpg`)), jobs: 4, files: diskFiles });
  expect(made.count).toBe(22);
  url = await npmStart(['--pictures', setDir, '--port', '0']);
});

afterAll(async () => {
  await Promise.all(phones.map((phone) => phone.close()));
  if (server.pid !== undefined && server.exitCode === null) {
    const ended = new Promise((resolve) => server.once('exit', resolve));
    process.kill(-server.pid, 'SIGTERM');
    await ended;
  }
  work.remove();
});

describe('npm start -- --pictures', () => {
  it('says how many pictures it serves, reports that count and serves exactly the set’s bytes', async () => {
    expect(printed).toContain(`Serving the picture set in ${setDir}: 22 pictures`);
    expect(await version()).toMatchObject({ totalRecord: 22, totalDownload: `${url}pictures/` });
    for (const n of [1, 11, 22]) {
      const reply = await fetch(`${url}pictures/${pictureFileName(n)}?avoidCache=3`);
      expect(reply.status).toBe(200);
      expect(Buffer.from(await reply.arrayBuffer()).equals(readFileSync(join(setDir, pictureFileName(n))))).toBe(true);
    }
    expect((await fetch(`${url}pictures/${pictureFileName(23)}`)).status).toBe(404);
  });

  it('shows the set’s photos, and a photo added while it runs in the latest strip at the next start', async () => {
    const phone = await openPhone();
    phones.push(phone);
    await phone.page.goto(`${url}?adFill=0`);
    const before = await latestStrip(phone.page);
    expect(before.map((card) => card.id).sort((a, b) => a - b)).toEqual(Array.from({ length: 21 }, (_, k) => k + 2));
    expect(before.filter((card) => card.width > 0).every((card) => card.width === PHOTO.width)).toBe(true);

    const added = await addPhotos({ setDir, paths: [join(photos, 'newly approved.jpg')], jobs: 1, files: diskFiles });
    expect(added.added).toEqual([{ path: join(photos, 'newly approved.jpg'), number: 23 }]);
    // the service looks at the manifest again within a second
    await expect.poll(async () => (await version()).totalRecord, { timeout: 10_000 }).toBe(23);

    const next = await openPhone();
    phones.push(next);
    await next.page.goto(`${url}?adFill=0`);
    const after = await latestStrip(next.page);
    expect(after.map((card) => card.id)).toContain(23);
    const strip = next.page.locator('page-home').getByRole('group', { name: 'Latest poses' });
    const newest = strip.getByRole('button', { name: 'Pose 23' }).locator('img');
    await newest.scrollIntoViewIfNeeded();
    await expect.poll(() => newest.evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 10_000 }).toBe(NEW_PHOTO.width);
  });
});
