/*
 * Tests serving a picture set built by addPhotos, at three levels: HTTP requests to a running
 * server, createSetHost called directly, and the start command run as a child process. One set of
 * three pictures is built before the tests and only read by them. Tests that grow a set or break a
 * manifest use folders of their own, because a host follows changes to its manifest and would
 * carry them into other tests.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPhotos } from '../operator/add-photos.ts';
import { MANIFEST_NAME, pictureFileName } from '../operator/picture-set.ts';
import { diskFiles } from '../operator/set-files.ts';
import { folder, plainPhoto } from '../operator/test-photos.ts';
import { projectRoot, startServer, type RunningServer } from './app-server.ts';
import { createSetHost } from './picture-set-host.ts';
import { askVersion, jsonOf, rawRequest, tempDir } from './test-http.ts';

const TOKEN = 'picture-set-token-00000000';
const work = tempDir('picture-set');
/**
 * Holds source photos but no manifest, so a later case also uses it as the folder that is no set.
 */
const photos = folder(join(work.path, 'photos'));
const setDir = join(work.path, 'poses');
let server: RunningServer;

// photos made with sharp take a while on a busy machine
beforeAll(async () => {
  // Photo 4 is made here but left out of the shared set; the test of a growing set adds it.
  for (let k = 1; k <= 4; k += 1) await plainPhoto(join(photos, `photo ${k}.jpg`), 200 + k, 300, k);
  // The set has to be there before the server starts, since startServer rejects a folder without a
  // manifest.
  await addPhotos({ setDir, paths: [1, 2, 3].map((k) => join(photos, `photo ${k}.jpg`)), jobs: 2, files: diskFiles });
  // A cache folder is given although a set is served, so that a test can check that nothing is
  // written to it.
  server = await startServer({ port: 0, appToken: TOKEN, picturesDir: setDir, distDir: join(work.path, 'dist'), pictureCacheDir: join(work.path, 'cache'), quiet: true });
}, 30_000);
afterAll(async () => {
  await server.close();
  work.remove();
});

describe('serving a picture set', () => {
  it('reports the set’s count and serves exactly its bytes, and nothing past the count', async () => {
    const reply = jsonOf(await askVersion(server.url, JSON.stringify({ token: TOKEN }))) as { result: { totalRecord: unknown; totalDownload: string } };
    // No count was passed to startServer, so the 3 comes from the manifest.
    expect(reply.result.totalRecord).toBe(3);
    expect(reply.result.totalDownload).toBe(`${server.url}pictures/`);
    for (const n of [1, 2, 3]) {
      const picture = await rawRequest(server.url, { path: `/pictures/marvessa-${n}.webp?avoidCache=${n + 4}` });
      expect(picture.status).toBe(200);
      // An hour, where generated pictures get a year: the picture behind a number can change in a
      // set.
      expect(picture.headers).toMatchObject({ 'content-type': 'image/webp', 'access-control-allow-origin': '*', 'cache-control': 'public, max-age=3600' });
      // Compared with the file on disk, which shows that the picture is sent without being encoded
      // again.
      expect(picture.body.equals(readFileSync(join(setDir, pictureFileName(n))))).toBe(true);
    }
    expect((await rawRequest(server.url, { path: '/pictures/marvessa-4.webp' })).status).toBe(404);
    // the cache folder of made pictures is never touched
    expect(() => readFileSync(join(work.path, 'cache', 'marvessa-1.webp'))).toThrow();
  });

  it('answers a picture the phone already has with 304', async () => {
    const first = await rawRequest(server.url, { path: '/pictures/marvessa-2.webp' });
    // The tag is derived from a hash of the picture's bytes, so it stays the same for as long as
    // the file does.
    const etag = String(first.headers.etag);
    const again = await rawRequest(server.url, { path: '/pictures/marvessa-2.webp', headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // Picture 2's tag does not match picture 3, so the full picture is sent.
    const other = await rawRequest(server.url, { path: '/pictures/marvessa-3.webp', headers: { 'If-None-Match': etag } });
    expect(other.status).toBe(200);
    // a cache holding several tags, or a weak one, is still answered with 304
    const listed = await rawRequest(server.url, { path: '/pictures/marvessa-2.webp', headers: { 'If-None-Match': `"other", W/${etag}` } });
    expect(listed.status).toBe(304);
  });

  // The first two paths lead to the set's real manifest, so their 404 comes from the name being
  // refused, not from an absent file.
  it.each(['/pictures/manifest.json', '/pictures/../poses/manifest.json', '/pictures/%2e%2e/poses/marvessa-1.webp', '/pictures/.lock'])(
    'serves nothing but the pictures: %s',
    async (path) => {
      expect((await rawRequest(server.url, { path })).status).toBe(404);
    },
  );

  it('follows the set as it grows, and keeps the last good count when its manifest goes bad', async () => {
    const dir = join(work.path, 'growing');
    await addPhotos({ setDir: dir, paths: [join(photos, 'photo 1.jpg')], jobs: 1, files: diskFiles });
    const warnings: string[] = [];
    // With recheckMs at 0 each count() looks at the manifest again; under the default of 1000 the
    // second call could still answer 1.
    const host = createSetHost(dir, { recheckMs: 0, warn: (message) => warnings.push(message) });
    expect(await host.count()).toBe(1);
    await addPhotos({ setDir: dir, paths: [join(photos, 'photo 4.jpg'), join(photos, 'photo 2.jpg')], jobs: 1, files: diskFiles });
    expect(await host.count()).toBe(3);
    // Cut off before the closing brace, so it does not parse, and the 9 in it must not become the
    // count.
    writeFileSync(join(dir, MANIFEST_NAME), '{"format": 1, "count": 9');
    expect(await host.count()).toBe(3);
    // One warning per bad manifest: the host remembers the broken file's stamp, so another count()
    // on the same file would return 3 without reading it or warning again.
    expect(warnings).toEqual([expect.stringMatching(/manifest\.json is not JSON: .*; still serving 3 pictures$/)]);
  });

  it('reports the pictures at another address when told where they are published', async () => {
    const elsewhere = await startServer({ port: 0, appToken: TOKEN, picturesDir: setDir, pictureUrl: 'https://cdn.example.com/poses/', quiet: true });
    try {
      const reply = jsonOf(await askVersion(elsewhere.url, JSON.stringify({ token: TOKEN }))) as { result: { totalRecord: unknown; totalDownload: string } };
      expect(reply.result).toMatchObject({ totalRecord: 3, totalDownload: 'https://cdn.example.com/poses/' });
    } finally {
      // The shared teardown does not know this server, so it is closed here even when an
      // expectation fails.
      await elsewhere.close();
    }
  });

  // Each case's options are spread over a valid start: the first adds a count to the good set, the
  // other two replace the set's folder. The messages are matched as parts of the error text.
  it.each([
    ['a count given too', { totalRecord: 5 }, 'A picture set brings its own count'],
    ['a folder that is no set', { picturesDir: join(work.path, 'photos') }, `${join(work.path, 'photos')} is not a picture set: it has no manifest.json`],
    ['a set whose manifest is broken', { picturesDir: join(work.path, 'broken') }, 'manifest.json is not JSON'],
  ])('refuses to start with %s', async (_, options, message) => {
    // The table holds only paths, so the broken set is written here, before the server starts; the
    // cases that do not use it are unaffected.
    folder(join(work.path, 'broken'));
    writeFileSync(join(work.path, 'broken', MANIFEST_NAME), '{');
    await expect(startServer({ port: 0, appToken: TOKEN, picturesDir: setDir, quiet: true, ...options })).rejects.toThrow(message);
  });
});

// each case starts Node and tsx afresh, which a busy machine makes slow
describe('npm start -- --pictures', { timeout: 30_000 }, () => {
  // The case's variables are spread last and override inherited ones. The child is stopped after
  // 20 seconds, within the test's own 30, and its status is then null, which fails the status
  // check.
  const start = (args: string[], env: NodeJS.ProcessEnv = {}) =>
    spawnSync(process.execPath, ['--import', 'tsx', join(projectRoot, 'server', 'main.ts'), ...args], { encoding: 'utf8', env: { ...process.env, ...env }, timeout: 20_000 });

  // The contradiction is refused whether the set or the count comes from a flag or from the
  // environment. Status 2 marks bad arguments, while a folder that is no set gives 1.
  it.each([
    ['with --total-record', ['--pictures', 'poses', '--total-record', '5'], {}],
    ['with TOTAL_RECORD', ['--pictures', 'poses'], { TOTAL_RECORD: '5' }],
    ['with PICTURES and --total-record', ['--total-record', '5'], { PICTURES: 'poses' }],
  ])('refuses a count given %s as a contradiction, with status 2', (_, args, env) => {
    const result = start(args, env);
    expect(result.status).toBe(2);
    expect(result.stderr).toContain('gives the count itself: --total-record (or TOTAL_RECORD) contradicts it.');
    expect(result.stderr).toContain('--pictures DIR');
  });

  // In turn: no final slash, no scheme, a query, and a scheme that is not a web one. Without the
  // slash, a name put straight after poses would read posesmarvessa-1.webp; after a query it would
  // become part of the query.
  it.each(['https://cdn.example.com/poses', 'cdn.example.com/poses/', 'https://cdn.example.com/poses/?v=2', 'javascript:alert(1)//'])(
    'refuses %s as the pictures’ base address, with status 2',
    (address) => {
      const result = start(['--pictures', 'poses', '--picture-url', address]);
      expect(result.status).toBe(2);
      expect(result.stderr).toContain(`Not a picture base address: ${address}`);
    },
  );

  it('stops with status 1 and says why when the folder is no set', () => {
    const missing = join(work.path, 'nothing here');
    // With force, removing a folder that does not exist is no error, so the path is absent either
    // way.
    rmSync(missing, { recursive: true, force: true });
    const result = start(['--pictures', missing, '--port', '0']);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`${missing} is not a picture set: it has no manifest.json`);
  });
});
