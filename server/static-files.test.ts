/*
 * Exercises static file serving end to end: each suite writes a small build into a temporary
 * folder, starts a real server on it and compares raw HTTP replies. The first suite covers content
 * types, caching, the page policy and refused paths; the second covers precompressed copies, their
 * tags and the fallback to the plain file. Set-up order matters, because the files must exist
 * before their copies are made, and some copies are then removed or planted. Tests of one suite
 * share a folder and a server, so a test either adds a file of its own or puts back what it
 * altered.
 */
import { mkdirSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY, startServer, type RunningServer } from './app-server.ts';
import { compressFolder } from './compression.ts';
import { scriptHash } from './inline-scripts.ts';
import { rawRequest, tempDir } from './test-http.ts';

/**
 * Marker written to .env and to files beside the build folder, so a refused request can be checked
 * by its body as well as its status.
 */
const SECRET = 'secret-outside-the-app-folder';
/**
 * Has to equal the value the static handler sends for paths under assets/, character for
 * character; 31536000 seconds is 365 days.
 */
const LONG_LIVED = 'public, max-age=31536000, immutable';

// A small build: what Vite leaves in dist/, plus things that must never be served.
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>Marvessa</title>',
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'manifest.webmanifest': '{"name":"Marvessa"}',
  'favicon.png': 'png',
  'assets/index-3f2a9c.js': 'console.log(1);',
  'assets/index-77b1d0.css': 'body{}',
  'assets/logo-a1b2c3.webp': 'webp',
  'assets/font-0c0c0c.woff2': 'woff2',
  'assets/hearts-123abc.svg': '<svg/>',
  'icons/icon-192.png': 'png',
  'sub/index.html': 'not a directory index',
  '.env': SECRET,
};

describe('static app', () => {
  const work = tempDir('static');
  // One level below the temporary folder, which leaves room for files outside the build that "../"
  // would reach.
  const dist = join(work.path, 'dist');
  let server: RunningServer;
  const get = (path: string, headers: Record<string, string> = {}) => rawRequest(server.url, { path, headers });

  beforeAll(async () => {
    for (const [name, text] of Object.entries(FILES)) {
      // Joining ".." to the file name gives its parent: "assets/index-3f2a9c.js" needs
      // dist/assets, while "index.html" needs dist itself. With recursive set, a folder that
      // already exists is no error.
      mkdirSync(join(dist, name, '..'), { recursive: true });
      writeFileSync(join(dist, name), text);
    }
    writeFileSync(join(work.path, 'secret.txt'), SECRET);
    // Its full path starts with the same characters as the build folder's, so a prefix check
    // without the trailing separator would count it as inside.
    writeFileSync(join(work.path, 'dist-other.txt'), SECRET);
    // The name link.txt passes every check on the path text; only comparing real paths shows that
    // its target lies outside.
    symlinkSync(join(work.path, 'secret.txt'), join(dist, 'link.txt'));
    // Port 0 lets the system pick a free port, so requests have to go through server.url.
    server = await startServer({ port: 0, appToken: 'unused', distDir: dist, pictureCacheDir: join(work.path, 'cache'), quiet: true });
  });
  afterAll(async () => {
    await server.close();
    work.remove();
  });

  // Columns are path, content type, Cache-Control and body. Only names under assets/ are
  // long-lived, so icons/icon-192.png must be revalidated although it is an image too. The "?v=1"
  // row shows that a query takes no part in finding the file.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', FILES['index.html']],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache', FILES['index.html']],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache', FILES['sw.js']],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache', FILES['manifest.webmanifest']],
    ['/favicon.png', 'image/png', 'no-cache', 'png'],
    ['/icons/icon-192.png', 'image/png', 'no-cache', 'png'],
    ['/assets/index-3f2a9c.js?v=1', 'text/javascript; charset=utf-8', LONG_LIVED, FILES['assets/index-3f2a9c.js']],
    ['/assets/index-77b1d0.css', 'text/css; charset=utf-8', LONG_LIVED, 'body{}'],
    ['/assets/logo-a1b2c3.webp', 'image/webp', LONG_LIVED, 'webp'],
    ['/assets/font-0c0c0c.woff2', 'font/woff2', LONG_LIVED, 'woff2'],
    ['/assets/hearts-123abc.svg', 'image/svg+xml', LONG_LIVED, '<svg/>'],
  ])('serves %s as %s, cached as "%s"', async (path, type, caching, body) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(caching);
    expect(reply.body.toString()).toBe(body);
    // Only HTML replies carry the policy, and these pages have no inline script, so it is the
    // constant with no hash added.
    expect(reply.headers['content-security-policy']).toBe(type.startsWith('text/html') ? CONTENT_SECURITY_POLICY : undefined);
  });

  it("allows a page's own inline script by its hash, and follows the page when it is built again", async () => {
    const page = join(dist, 'started.html');
    // Builds the expected policy independently of htmlPolicy: one hash source directly after
    // 'self'. The module script in the page has a src and must add no second hash.
    const policyWith = (text: string): string => CONTENT_SECURITY_POLICY.replace("script-src 'self'", `script-src 'self' ${scriptHash(text)}`);
    writeFileSync(page, '<head><script>send(1)</script><script type="module" src="./assets/index-3f2a9c.js"></script></head>');
    expect((await get('/started.html')).headers['content-security-policy']).toBe(policyWith('send(1)'));

    writeFileSync(page, '<head><script>send(2)</script></head>');
    // Hashes are remembered per modification time. Two writes in quick succession could share one,
    // and the old hash would then be sent, so the time is moved a minute ahead.
    utimesSync(page, new Date(), new Date(Date.now() + 60_000));
    expect((await get('/started.html')).headers['content-security-policy']).toBe(policyWith('send(2)'));
  });

  it('answers a repeat request for an unchanged file with 304', async () => {
    const first = await get('/index.html');
    const etag = String(first.headers.etag);
    const again = await get('/index.html', { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  // The rows are stopped at different points: a missing file when its real path is looked up,
  // "/assets" because it is no regular file, "/sub/" by its empty last segment, and broken
  // encoding when decoding throws. Encoded climbs are decoded before the path is split, so "..%2f"
  // ends up as a plain ".." segment and is refused for its leading dot.
  it.each([
    ['an unknown file', '/missing.js'],
    ['a folder', '/assets'],
    ['a folder with a slash', '/sub/'],
    ['a double slash', '//index.html'],
    ['a hidden file', '/.env'],
    ['an encoded hidden file', '/%2eenv'],
    ['a parent step', '/../secret.txt'],
    ['a deeper parent step', '/assets/../../secret.txt'],
    ['an encoded parent step', '/%2e%2e/secret.txt'],
    ['a mixed-case encoded parent step', '/%2E%2e/secret.txt'],
    ['an encoded slash', '/assets/..%2f..%2fsecret.txt'],
    ['a fully encoded climb', '/%2e%2e%2fsecret.txt'],
    ['a neighbour whose name starts like the folder', '/../dist-other.txt'],
    ['a backslash', '/..\\secret.txt'],
    ['an encoded backslash', '/%5c..%5csecret.txt'],
    ['an encoded NUL', '/index.html%00'],
    ['an encoded NUL with a fake extension', '/secret.txt%00.html'],
    ['broken encoding', '/%E0%A4%A'],
    ['a link out of the folder', '/link.txt'],
  ])('answers %s with 404 and never the file', async (_, path) => {
    const reply = await get(path);
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).not.toContain(SECRET);
  });

  it('refuses to change files', async () => {
    // The method is checked before the path, so even an existing file gives 405.
    const reply = await rawRequest(server.url, { method: 'PUT', path: '/index.html', body: 'x' });
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('GET, HEAD');
  });
});

describe('compressed replies', () => {
  const work = tempDir('compressed');
  const dist = join(work.path, 'dist');
  let server: RunningServer;
  const get = (path: string, headers: Record<string, string> = {}, method = 'GET') => rawRequest(server.url, { method, path, headers });
  const CHROMIUM = 'gzip, deflate, br, zstd';
  // 300 nearly identical lines compress very well, which the size check further down relies on.
  const script = Array.from({ length: 300 }, (_, k) => `export const pose${k} = ${k};\n`).join('');
  // Serves both as the files to write and as the expected bodies after unpacking.
  const plain: Record<string, string> = {
    'index.html': `<!doctype html><title>Marvessa</title>${'<p>pose</p>'.repeat(40)}`,
    'assets/app-1.js': script,
    'assets/app-1.css': '.card { display: grid; }\n'.repeat(60),
    // built without its copies: served as it is
    'assets/later-1.js': script.replace(/pose/g, 'later'),
    'assets/photo-1.jpg': script,
  };

  beforeAll(async () => {
    for (const [name, text] of Object.entries(plain)) {
      mkdirSync(join(dist, name, '..'), { recursive: true });
      writeFileSync(join(dist, name), text);
    }
    // Runs after the plain files are written, since a copy older than its file is not used.
    await compressFolder(dist);
    rmSync(join(dist, 'assets/later-1.js.br'));
    rmSync(join(dist, 'assets/later-1.js.gz'));
    // a photo never gets copies from the build; one lying there is not sent either
    writeFileSync(join(dist, 'assets/photo-1.jpg.gz'), gzipSync(script));
    server = await startServer({ port: 0, appToken: 'unused', distDir: dist, pictureCacheDir: join(work.path, 'cache'), quiet: true });
  });
  afterAll(async () => {
    await server.close();
    work.remove();
  });

  // Without an encoding the bytes are taken as they are, so a wrongly labelled reply fails here or
  // in the comparison.
  const unpack = (body: Buffer, encoding: string | undefined): string =>
    (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

  // Columns are path, Accept-Encoding, expected encoding, Vary and Cache-Control. In "br;q=0.5,
  // gzip" the gzip entry has the default weight of 1 and beats brotli's 0.5. The script without
  // copies still gets Vary, because that depends on the file type; the photo gets none.
  it.each<[string, string | undefined, string | undefined, string | undefined, string]>([
    ['/assets/app-1.js', CHROMIUM, 'br', 'Accept-Encoding', LONG_LIVED],
    ['/assets/app-1.js', 'gzip, deflate', 'gzip', 'Accept-Encoding', LONG_LIVED],
    ['/assets/app-1.js', 'br;q=0.5, gzip', 'gzip', 'Accept-Encoding', LONG_LIVED],
    ['/assets/app-1.js', undefined, undefined, 'Accept-Encoding', LONG_LIVED],
    ['/assets/app-1.js', 'identity', undefined, 'Accept-Encoding', LONG_LIVED],
    ['/assets/app-1.css', CHROMIUM, 'br', 'Accept-Encoding', LONG_LIVED],
    ['/', CHROMIUM, 'br', 'Accept-Encoding', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'Accept-Encoding', 'no-cache'],
    ['/assets/later-1.js', CHROMIUM, undefined, 'Accept-Encoding', LONG_LIVED],
    ['/assets/photo-1.jpg', CHROMIUM, undefined, undefined, LONG_LIVED],
  ])('%s for "%s": %s, Vary %s, cached as "%s"', async (path, accept, encoding, vary, caching) => {
    const reply = await get(path, accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toBe(vary);
    expect(reply.headers['cache-control']).toBe(caching);
    // rawRequest does not unpack, so this compares the length with the bytes actually sent.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    const file = path === '/' ? 'index.html' : path.slice(1);
    expect(unpack(reply.body, encoding)).toBe(plain[file]);
    // The stylesheet is 25 characters repeated 60 times, 1500 in all, so its compressed reply must
    // stay under 500 bytes.
    if (encoding) expect(reply.body.length).toBeLessThan(plain[file].length / 3);
  });

  it('sends no picture of the picture host compressed', async () => {
    // The build folder has no such file, so another part of the server must answer.
    const reply = await get('/pictures/marvessa-1.webp', { 'Accept-Encoding': CHROMIUM });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/webp');
    expect(reply.headers['content-encoding']).toBeUndefined();
  });

  it('answers HEAD with the headers and length of the reply GET would give, and no body', async () => {
    // These three values lead to the brotli, gzip and plain replies in turn.
    for (const accept of [CHROMIUM, 'gzip', 'identity']) {
      const head = await get('/assets/app-1.js', { 'Accept-Encoding': accept }, 'HEAD');
      const full = await get('/assets/app-1.js', { 'Accept-Encoding': accept });
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      for (const name of ['content-encoding', 'content-length', 'etag', 'vary', 'cache-control']) expect(head.headers[name], `${accept}: ${name}`).toBe(full.headers[name]);
    }
  });

  it('gives each encoding its own tag, and answers 304 only for the tag of the reply it would send', async () => {
    const tags = new Map<string, string>();
    for (const accept of [CHROMIUM, 'gzip', 'identity']) tags.set(accept, String((await get('/assets/app-1.js', { 'Accept-Encoding': accept })).headers.etag));
    // The tags share the plain file's size and time and differ only in their ending: "-br",
    // "-gzip" or nothing.
    expect(new Set(tags.values()).size).toBe(3);
    for (const [accept, tag] of tags) {
      const again = await get('/assets/app-1.js', { 'Accept-Encoding': accept, 'If-None-Match': tag });
      expect(again.status, accept).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.vary).toBe('Accept-Encoding');
      // The 304 must name the same encoding as a fresh 200 to the same request.
      expect(again.headers['content-encoding']).toBe((await get('/assets/app-1.js', { 'Accept-Encoding': accept })).headers['content-encoding']);
    }
    // the brotli tag does not validate a gzip reply
    const other = await get('/assets/app-1.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': tags.get(CHROMIUM) ?? '' });
    expect(other.status).toBe(200);
    expect(unpack(other.body, 'gzip')).toBe(script);
    // a cache holding both sends both tags
    const both = await get('/assets/app-1.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': `${tags.get(CHROMIUM)}, ${tags.get('gzip')}` });
    expect(both.status).toBe(304);
  });

  it('answers a range request with the whole file, as before: no ranges are served', async () => {
    const reply = await get('/assets/app-1.js', { 'Accept-Encoding': CHROMIUM, Range: 'bytes=0-9' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-range']).toBeUndefined();
    expect(unpack(reply.body, reply.headers['content-encoding'])).toBe(script);
  });

  it('sends the plain file where a copy is older than it, as one left from an earlier build', async () => {
    const file = join(dist, 'assets/app-1.css');
    const copy = join(dist, 'assets/app-1.css.br');
    const earlier = new Date(Date.now() - 60_000);
    // Backdating the copy by a minute makes it older than the stylesheet, which is what rules it
    // out.
    utimesSync(copy, earlier, earlier);
    try {
      const reply = await get('/assets/app-1.css', { 'Accept-Encoding': 'br' });
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.body.toString()).toBe(readFileSync(file, 'utf8'));
    } finally {
      // Restored even when an expectation fails, because the folder is shared and other tests
      // expect this brotli copy to be used.
      const now = new Date();
      utimesSync(copy, now, now);
    }
  });

  it('never follows a copy that is a link, out of the folder or not', async () => {
    writeFileSync(join(work.path, 'secret.txt'), SECRET);
    // Written after compressFolder has run, so the link made next is its only .br neighbour.
    writeFileSync(join(dist, 'note.txt'), 'a note of the app '.repeat(20));
    symlinkSync(join(work.path, 'secret.txt'), join(dist, 'note.txt.br'));
    const reply = await get('/note.txt', { 'Accept-Encoding': 'br' });
    expect(reply.status).toBe(200);
    // The link is passed over and the plain note is sent, instead of the whole request being
    // refused.
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).not.toContain(SECRET);
  });
});
