/*
 * Runs the version endpoint over HTTP against two servers started once for the whole suite, one
 * open and one in maintenance, and checks its replies. Nearly every case goes to the open server;
 * the other one serves to show the zero flag and a textual count. The cases cover the success
 * reply, the picture address built from the Host header, the body limit, and refusals by token,
 * body, method and query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app-server.ts';
import { askVersion, jsonOf, rawRequest, tempDir } from './test-http.ts';

const TOKEN = 'test-token-abcdefghijklmno';

describe('version service', () => {
  const cache = tempDir('version-cache');
  let open: RunningServer;
  let closed: RunningServer;
  let openPort: string;

  beforeAll(async () => {
    const common = { port: 0, appToken: TOKEN, appVersion: '2.3.4', distDir: cache.path, pictureCacheDir: cache.path, quiet: true };
    // both at once on purpose: they must not share anything
    [open, closed] = await Promise.all([
      startServer({ ...common, totalRecord: 21, maintenance: false }),
      startServer({ ...common, totalRecord: '150 pics', maintenance: true }),
    ]);
    // Port 0 lets the system pick a free port, so the real one is known only after start-up; the
    // Host fallback cases need it.
    openPort = new URL(open.url).port;
  });
  afterAll(async () => {
    // Both servers use the cache directory, so they are closed before it is removed.
    await Promise.all([open.close(), closed.close()]);
    cache.remove();
  });

  it('answers the app token with the app information, maintenance as a zero flag', async () => {
    // The scheme stays http despite port 8443: it follows the socket's encryption, not the Host
    // header.
    const reply = await askVersion(open.url, JSON.stringify({ token: TOKEN }), { Host: 'pictures.example.test:8443' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(jsonOf(reply)).toEqual({
      result: { flag: 1, version: '2.3.4', totalRecord: 21, totalDownload: 'http://pictures.example.test:8443/pictures/' },
    });

    const maintenance = await askVersion(closed.url, JSON.stringify({ token: TOKEN }));
    expect(jsonOf(maintenance)).toMatchObject({ result: { flag: 0, totalRecord: '150 pics' } });
  });

  it.each([
    ['a name with a port', 'pictures.example.test:9000', 'pictures.example.test:9000'],
    ['a name without a port', 'localhost', 'localhost'],
    ['an IPv6 address', '[::1]:8100', '[::1]:8100'],
    ['a path smuggled in', 'evil.test/steal?x=', undefined],
    ['user info', 'user@evil.test', undefined],
    ['a space', 'evil .test', undefined],
    ['a port out of range', 'example.test:70000', undefined],
    ['a port that is not a number', 'example.test:http', undefined],
    ['a bare IPv6 address', '::1', undefined],
    ['an empty header', '', undefined],
  ])('takes the picture host from the Host header: %s', async (_, host, expected) => {
    const reply = await askVersion(open.url, JSON.stringify({ token: TOKEN }), { Host: host });
    const result = (jsonOf(reply) as { result: { totalDownload: string } }).result;
    // An undefined `expected` marks a Host that must be rejected: port 70000 exceeds 65535, for
    // example, so the address falls back to the one the request arrived on.
    expect(result.totalDownload).toBe(`http://${expected ?? `127.0.0.1:${openPort}`}/pictures/`);
  });

  it('takes a body right at the size limit', async () => {
    // Trailing spaces are valid JSON whitespace, so the body still parses; at exactly 4096 bytes
    // it passes because only a larger size is refused.
    const body = JSON.stringify({ token: TOKEN }).padEnd(4096, ' ');
    expect((await askVersion(open.url, body)).status).toBe(200);
  });

  it.each([
    ['a wrong token', JSON.stringify({ token: 'test-token-abcdefghijklmnX' }), 403],
    ['the token with something after it', JSON.stringify({ token: `${TOKEN}x` }), 403],
    ['the start of the token', JSON.stringify({ token: TOKEN.slice(0, 10) }), 403],
    ['an empty token', JSON.stringify({ token: '' }), 403],
    ['a token that is not text', JSON.stringify({ token: 12345 }), 403],
    ['no token', JSON.stringify({ other: TOKEN }), 403],
    ['no body', undefined, 400],
    ['a body that is not JSON', '{"token": ', 400],
    ['JSON that is an array', JSON.stringify([TOKEN]), 400],
    ['JSON that is text', JSON.stringify(TOKEN), 400],
    ['JSON null', 'null', 400],
    ['a declared length over the limit', Buffer.alloc(5000, 0x20), 413],
  ])('refuses %s', async (_, body, status) => {
    const reply = await askVersion(open.url, body);
    expect(reply.status).toBe(status);
    expect(jsonOf(reply)).toEqual({ error: expect.any(String) });
    // A refusal must not echo the expected token.
    expect(reply.body.toString()).not.toContain(TOKEN);
  });

  it('refuses an oversized body sent without a length', async () => {
    // With no Content-Length the early check has nothing to compare, so the limit must trip while
    // chunks are counted.
    const reply = await askVersion(open.url, Buffer.alloc(256 * 1024, 0x20), { 'Transfer-Encoding': 'chunked' });
    expect(reply.status).toBe(413);
    expect(reply.headers.connection).toBe('close');
  });

  it.each([
    ['GET', '/versioncheck/index.php?p=appversion', 405],
    ['PUT', '/versioncheck/index.php?p=appversion', 405],
    ['POST', '/versioncheck/index.php?p=other', 404],
    ['POST', '/versioncheck/index.php', 404],
  ])('answers %s %s with %i', async (method, path, status) => {
    // The token is valid in each case, so only the method or the query can cause the refusal.
    const reply = await rawRequest(open.url, { method, path, body: JSON.stringify({ token: TOKEN }), headers: { 'Content-Type': 'application/json' } });
    expect(reply.status).toBe(status);
    if (status === 405) expect(reply.headers.allow).toBe('POST');
  });
});
