import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY, startServer, type RunningServer } from './app-server.ts';
import { rawRequest, tempDir } from './test-http.ts';

const SECRET = 'secret-outside-the-app-folder';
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
  const dist = join(work.path, 'dist');
  let server: RunningServer;
  const get = (path: string, headers: Record<string, string> = {}) => rawRequest(server.url, { path, headers });

  beforeAll(async () => {
    for (const [name, text] of Object.entries(FILES)) {
      mkdirSync(join(dist, name, '..'), { recursive: true });
      writeFileSync(join(dist, name), text);
    }
    writeFileSync(join(work.path, 'secret.txt'), SECRET);
    writeFileSync(join(work.path, 'dist-other.txt'), SECRET);
    symlinkSync(join(work.path, 'secret.txt'), join(dist, 'link.txt'));
    server = await startServer({ port: 0, appToken: 'unused', distDir: dist, pictureCacheDir: join(work.path, 'cache'), quiet: true });
  });
  afterAll(async () => {
    await server.close();
    work.remove();
  });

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
    expect(reply.headers['content-security-policy']).toBe(type.startsWith('text/html') ? CONTENT_SECURITY_POLICY : undefined);
  });

  it('answers a repeat request for an unchanged file with 304', async () => {
    const first = await get('/index.html');
    const etag = String(first.headers.etag);
    const again = await get('/index.html', { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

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
    const reply = await rawRequest(server.url, { method: 'PUT', path: '/index.html', body: 'x' });
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('GET, HEAD');
  });
});
