/*
 * Tests the generated-picture host at two levels: over HTTP through running servers, and directly
 * through createPictureHost with a render function that records its calls. The HTTP tests share
 * one work folder and one server whose cache fills as they run; a test that needs an empty or
 * prefilled cache starts another server on its own folder. Servers started through serve are
 * collected, so that teardown can close them before the folder is removed. The direct tests check
 * what a reply cannot show: how often a picture is rendered.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from './app-server.ts';
import { createPictureHost } from './picture-host.ts';
import { rawRequest, tempDir, type RawReply } from './test-http.ts';

/**
 * Written only to files outside the cache folder, so finding it in a reply shows that a path
 * escaped, whatever the status says.
 */
const SECRET = 'secret-outside-the-picture-folder';

/**
 * A WebP file is a RIFF container: bytes 0 to 3 read RIFF, the next four hold a size, and bytes 8
 * to 11 read WEBP. A body that is too short gives shorter strings and so false.
 */
function isWebp(body: Buffer): boolean {
  return body.subarray(0, 4).toString('latin1') === 'RIFF' && body.subarray(8, 12).toString('latin1') === 'WEBP';
}

describe('picture host', () => {
  const work = tempDir('pictures');
  const servers: RunningServer[] = [];

  // Port 0 lets the system pick a free port, so several servers can run at once. The options are
  // spread last and override these defaults.
  async function serve(options: Partial<ServerOptions>): Promise<RunningServer> {
    const server = await startServer({ port: 0, appToken: 'unused', distDir: join(work.path, 'dist'), quiet: true, ...options });
    servers.push(server);
    return server;
  }
  // The path is passed on as text, not built with URL, which would collapse
  // /pictures/../package.json to /package.json before it was sent.
  const picture = (server: RunningServer, path: string, method = 'GET'): Promise<RawReply> => rawRequest(server.url, { method, path });

  let host: RunningServer;
  let cacheDir: string;

  beforeAll(async () => {
    // files a traversal would reach: beside the cache, in the app folder and in the work folder
    mkdirSync(join(work.path, 'dist'), { recursive: true });
    writeFileSync(join(work.path, 'dist', 'package.json'), SECRET);
    writeFileSync(join(work.path, 'package.json'), SECRET);
    cacheDir = join(work.path, 'cache', 'pictures');
    mkdirSync(cacheDir, { recursive: true });
    // Seen from cache/pictures, both marvessa-1.webp/../../x and the decoded ../../cache/x in the
    // 404 table resolve to this file.
    writeFileSync(join(work.path, 'cache', 'x'), SECRET);
    host = await serve({ totalRecord: 21, pictureCacheDir: cacheDir });
  });
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.close()));
    work.remove();
  });

  it('serves a portrait WebP with long-lived caching, whatever the query', async () => {
    const reply = await picture(host, '/pictures/marvessa-3.webp?avoidCache=2');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/webp');
    // Seven digits mean at least 1,000,000 seconds, more than eleven days; the host sends
    // 31536000.
    expect(reply.headers['cache-control']).toMatch(/^public, max-age=\d{7,}/);
    // readable from any origin: the pictures are public and carry no credentials
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(isWebp(reply.body)).toBe(true);
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    const { width, height, format } = await sharp(reply.body).metadata();
    expect({ width, height, format }).toEqual({ width: 600, height: 900, format: 'webp' });

    // The first request has already stored its file, so this compares freshly rendered bytes with
    // the cached ones.
    const again = await picture(host, '/pictures/marvessa-3.webp?avoidCache=7');
    expect(again.body.equals(reply.body)).toBe(true);

    const head = await picture(host, '/pictures/marvessa-3.webp', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe(String(reply.body.length));
    expect(head.body.length).toBe(0);
  });

  it('draws the same picture for a number every time, and a different one for each number', async () => {
    // Separate empty folders make each server render for itself; with a shared one the test would
    // compare a file with itself.
    const [first, second] = await Promise.all([
      serve({ totalRecord: 21, pictureCacheDir: join(work.path, 'fresh-a') }),
      serve({ totalRecord: 21, pictureCacheDir: join(work.path, 'fresh-b') }),
    ]);
    const numbers = [1, 2, 21];
    const fromFirst = await Promise.all(numbers.map((n) => picture(first, `/pictures/marvessa-${n}.webp`)));
    const fromSecond = await Promise.all(numbers.map((n) => picture(second, `/pictures/marvessa-${n}.webp`)));
    numbers.forEach((_, k) => expect(fromFirst[k].body.equals(fromSecond[k].body)).toBe(true));
    // Buffers in a Set are compared by identity, so the bytes become text first; two equal
    // pictures would then shrink the set below three.
    expect(new Set(fromFirst.map((reply) => reply.body.toString('base64'))).size).toBe(numbers.length);
  });

  it('serves a picture from the cache folder once it is there', async () => {
    const dir = join(work.path, 'prefilled');
    mkdirSync(dir);
    // Plain text, not WebP: getting it back shows that the stored file was sent as it is and
    // nothing was rendered.
    writeFileSync(join(dir, 'marvessa-5.webp'), 'cached bytes');
    const server = await serve({ totalRecord: 21, pictureCacheDir: dir });
    expect((await picture(server, '/pictures/marvessa-5.webp')).body.toString()).toBe('cached bytes');
  });

  it('makes a new picture once when many ask for it together', async () => {
    const dir = join(work.path, 'crowd');
    const server = await serve({ totalRecord: 21, pictureCacheDir: dir });
    const replies = await Promise.all(Array.from({ length: 50 }, (_, k) => picture(server, `/pictures/marvessa-9.webp?avoidCache=${k}`)));
    expect(replies.every((reply) => reply.status === 200 && reply.body.equals(replies[0].body))).toBe(true);
    expect(isWebp(replies[0].body)).toBe(true);
    // no half-written or duplicate files left behind
    expect(readdirSync(dir)).toEqual(['marvessa-9.webp']);
  });

  // Only 22 fits the host's name pattern, and it fails the count of 21. The others fail the
  // pattern itself: 0 and 01 do not start with 1 to 9, and the long number has more than the 15
  // digits allowed.
  it.each([
    ['zero', '/pictures/marvessa-0.webp'],
    ['past the count', '/pictures/marvessa-22.webp'],
    ['far past the count', '/pictures/marvessa-99999999999999999999.webp'],
    ['negative', '/pictures/marvessa--1.webp'],
    ['a leading zero', '/pictures/marvessa-01.webp'],
    ['a fraction', '/pictures/marvessa-1.5.webp'],
    ['not a number', '/pictures/marvessa-abc.webp'],
    ['another extension', '/pictures/marvessa-1.png'],
    ['another name', '/pictures/other-1.webp'],
    ['an encoded dot', '/pictures/marvessa-1%2ewebp'],
    ['the folder itself', '/pictures/'],
    ['the folder without a slash', '/pictures'],
    ['a path after the name', '/pictures/marvessa-1.webp/../../x'],
    ['a parent step', '/pictures/../package.json'],
    ['an encoded parent step', '/pictures/%2e%2e/package.json'],
    ['an encoded slash', '/pictures/..%2fpackage.json'],
    ['an encoded slash into the cache', '/pictures/..%2f..%2fcache%2fx'],
    ['a backslash', '/pictures/..\\package.json'],
    ['an encoded NUL', '/pictures/marvessa-1.webp%00'],
    ['a NUL before the extension', '/pictures/marvessa-1%00.webp'],
  ])('answers a picture name that is %s with 404', async (_, path) => {
    const reply = await picture(host, path);
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).not.toContain(SECRET);
  });

  // The count goes through parseInt: 0x15 is 16 + 5 = 21, "3 pics" stops at the space, and 2.9
  // stops at the point. Each case asks for the last picture and the one after it.
  it.each([
    ['hexadecimal text', '0x15', 21, 22],
    ['text with words after the number', '3 pics', 3, 4],
    ['a fractional number', 2.9, 2, 3],
  ])('reads a picture count given as %s the way the app does', async (_, totalRecord, last, missing) => {
    // This cache is shared with the main server, so picture 3 may already be stored when the count
    // is 2; it must still give 404, as the count is checked before the cache.
    const server = await serve({ totalRecord, pictureCacheDir: cacheDir });
    expect((await picture(server, `/pictures/marvessa-${last}.webp`)).status).toBe(200);
    expect((await picture(server, `/pictures/marvessa-${missing}.webp`)).status).toBe(404);
  });

  it('has no pictures when the count is not a number', async () => {
    // The text parses to NaN, and n <= NaN is false for every n, so even picture 1 is refused.
    const server = await serve({ totalRecord: 'many', pictureCacheDir: cacheDir });
    expect((await picture(server, '/pictures/marvessa-1.webp')).status).toBe(404);
  });

  it('refuses to change pictures', async () => {
    // Picture 1 is within the count, which is checked before the method; a number past it would
    // give 404 instead of 405.
    const reply = await picture(host, '/pictures/marvessa-1.webp', 'DELETE');
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('GET, HEAD');
  });
});

describe('picture cache', () => {
  const work = tempDir('picture-cache');
  afterAll(() => work.remove());

  it('renders each picture once however many ask at the same time, then reads it from disk', async () => {
    const rendered: number[] = [];
    const render = async (n: number): Promise<Buffer> => {
      rendered.push(n);
      // The delay keeps the render in flight while the other requests finish their own cache reads
      // and join it.
      await new Promise((resolve) => setTimeout(resolve, 20));
      return Buffer.from(`picture ${n}`);
    };
    const cacheDir = join(work.path, 'once');
    const first = createPictureHost({ cacheDir, totalRecord: 10, render });
    // All 31 calls start before any render is registered, so each first looks on disk and misses.
    // The first to return for 4 registers its render, and the others find it when they look in the
    // map again after the read.
    const bytes = await Promise.all([...Array.from({ length: 30 }, () => first.picture(4)), first.picture(5)]);
    expect(bytes.map(String)).toEqual([...Array.from({ length: 30 }, () => 'picture 4'), 'picture 5']);
    // a second host on the same folder, as a second server would be
    const second = createPictureHost({ cacheDir, totalRecord: 10, render });
    expect(String(await second.picture(4))).toBe('picture 4');
    // Still one entry per number after the second host's request, so that one came from disk.
    // Sorting is needed because 4 and 5 may start in either order.
    expect(rendered.sort()).toEqual([4, 5]);
    expect(readdirSync(cacheDir).sort()).toEqual(['marvessa-4.webp', 'marvessa-5.webp']);
  });

  it('lets every waiting request fail with a failed render and tries again on the next', async () => {
    let calls = 0;
    const render = async (): Promise<Buffer> => {
      calls += 1;
      await new Promise((resolve) => setTimeout(resolve, 10));
      if (calls === 1) throw new Error('render failed');
      return Buffer.from('second try');
    };
    const cacheDir = join(work.path, 'retry');
    const host = createPictureHost({ cacheDir, totalRecord: 10, render });
    // Promise.all would reject with the first failure and hide how the second request ended.
    const results = await Promise.allSettled([host.picture(2), host.picture(2)]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    // A settled render leaves the in-flight map even when it failed, so this call starts a new one
    // instead of receiving the old rejection.
    expect(String(await host.picture(2))).toBe('second try');
    expect(calls).toBe(2);
    // The failed render threw before the folder or a temporary file was made, so only the second
    // try leaves a file.
    expect(readdirSync(cacheDir)).toEqual(['marvessa-2.webp']);
  });
});
