/*
 * Sends real HTTP requests to a server over a temporary folder and checks the status and headers
 * of its replies. The first group uses startServer with the built app switched on. The second
 * mounts createRequestHandler in a plain Node server, where a marker text stands for whatever
 * comes after it. In both, the server starts before the tests and closes before its folder is
 * removed. The last group calls the option handling directly and needs no running server.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY, createRequestHandler, resolveServerOptions, serverUrl, startServer, type RunningServer } from './app-server.ts';
import { rawRequest, tempDir, type RawRequest } from './test-http.ts';

const TOKEN = 'headers-token-000000000000';
const version = (body: string | Buffer): RawRequest => ({
  method: 'POST',
  path: '/versioncheck/index.php?p=appversion',
  headers: { 'Content-Type': 'application/json' },
  body,
});

/**
 * Names are in lower case because Node lower-cases incoming header names. The checks use
 * toMatchObject, so a reply may carry further headers beside these.
 */
const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
};

describe('every reply', () => {
  const work = tempDir('headers');
  let server: RunningServer;

  beforeAll(async () => {
    mkdirSync(join(work.path, 'dist', 'assets'), { recursive: true });
    writeFileSync(join(work.path, 'dist', 'index.html'), '<!doctype html>');
    writeFileSync(join(work.path, 'dist', 'assets', 'app-1.js'), '1');
    // Port 0 takes any free port. With totalRecord 21, pictures run from 1 to 21, which makes
    // marvessa-22 the first missing one.
    server = await startServer({
      port: 0,
      appToken: TOKEN,
      totalRecord: 21,
      distDir: join(work.path, 'dist'),
      pictureCacheDir: join(work.path, 'cache'),
      quiet: true,
    });
  });
  afterAll(async () => {
    await server.close();
    work.remove();
  });

  // The last column says whether the reply must carry the content security policy. Where it is
  // false the header has to be absent, not merely different.
  it.each<[string, RawRequest, number, boolean]>([
    ['the start page', { path: '/' }, 200, true],
    ['a script', { path: '/assets/app-1.js' }, 200, false],
    ['a missing file', { path: '/nope.html' }, 404, false],
    ['a refused method', { method: 'DELETE', path: '/' }, 405, false],
    ['a picture', { path: '/pictures/marvessa-1.webp' }, 200, false],
    ['a missing picture', { path: '/pictures/marvessa-22.webp' }, 404, false],
    ['the version service', version(JSON.stringify({ token: TOKEN })), 200, false],
    ['a wrong token', version(JSON.stringify({ token: 'x' })), 403, false],
    ['an oversized body', version(Buffer.alloc(10_000, 0x20)), 413, false],
  ])('carries the security headers: %s', async (_, request, status, html) => {
    const reply = await rawRequest(server.url, request);
    expect(reply.status).toBe(status);
    expect(reply.headers).toMatchObject(COMMON_HEADERS);
    expect(reply.headers['content-security-policy']).toBe(html ? CONTENT_SECURITY_POLICY : undefined);
  });
});

describe('the handler as middleware in front of a dev server', () => {
  const work = tempDir('middleware');
  let server: Server;
  let url: string;

  beforeAll(async () => {
    const options = resolveServerOptions({ appToken: TOKEN, distDir: work.path, pictureCacheDir: work.path, quiet: true });
    const handler = createRequestHandler(options, { serveApp: false });
    // The third argument is `next`. The handler sets the security headers before it picks a route,
    // so they are already on the reply when this callback ends it.
    server = createServer((req, res) => handler(req, res, () => res.end('from the dev server')));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = serverUrl(server.address() as AddressInfo);
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    work.remove();
  });

  it('answers the service paths itself and hands everything else on, with the security headers set', async () => {
    const page = await rawRequest(url, { path: '/src/main.ts' });
    expect(page.body.toString()).toBe('from the dev server');
    expect(page.headers).toMatchObject(COMMON_HEADERS);
    expect((await rawRequest(url, version(JSON.stringify({ token: TOKEN })))).status).toBe(200);
    // Pictures start at 1, so 0 is missing. The 404 also shows that the handler kept the request,
    // since passing it on would have given the marker text with status 200.
    expect((await rawRequest(url, { path: '/pictures/marvessa-0.webp' })).status).toBe(404);
  });
});

describe('options', () => {
  it('keeps the defaults for options given as undefined', () => {
    // Spreading a key whose value is undefined would overwrite the default, so
    // resolveServerOptions drops such keys first.
    const options = resolveServerOptions({ appToken: TOKEN, port: undefined, totalRecord: undefined });
    expect(options).toMatchObject({ port: 8100, host: '127.0.0.1', totalRecord: 120, maintenance: false });
  });

  it('refuses to start without a token rather than answer everyone', async () => {
    // An empty string is not undefined, so it does not fall back to the build's token. The error
    // comes before anything listens, which leaves no server to close.
    await expect(startServer({ port: 0, appToken: '' })).rejects.toThrow(/token/);
  });
});
