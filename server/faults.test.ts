// The local services under a crowd of mixed requests and clients that hang up
// half-way: every request gets its own right answer, nothing from outside the
// served folders leaks, and the server keeps answering afterwards.
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from './app-server.ts';
import { BODY_LIMIT_BYTES } from './version-service.ts';
import { askVersion, jsonOf, rawRequest, tempDir, type RawRequest } from './test-http.ts';

const TOKEN = 'faults-token-0000000000000';
const SECRET = 'secret-beside-the-served-folders';

const work = tempDir('faults');
let server: RunningServer;
/**
 * The spy has no replacement implementation, so messages still reach stderr and a failing run
 * shows what the server logged.
 */
const logged = vi.spyOn(console, 'error');

beforeAll(async () => {
  // Both served folders have a secret.txt directly above them, dist in the work folder and
  // pictures in cache, so a single step up from either would reach a real file.
  const dist = join(work.path, 'dist');
  const cache = join(work.path, 'cache', 'pictures');
  mkdirSync(dist, { recursive: true });
  mkdirSync(cache, { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(work.path, 'secret.txt'), SECRET);
  writeFileSync(join(work.path, 'cache', 'secret.txt'), SECRET);
  // pictures already in the cache: the crowd measures the server, not the drawing
  for (let n = 1; n <= 5; n += 1) writeFileSync(join(cache, `marvessa-${n}.webp`), `picture ${n}`);
  // not quiet: a request that failed inside the server would be logged, and the test would see it
  server = await startServer({ port: 0, appToken: TOKEN, totalRecord: 5, distDir: dist, pictureCacheDir: cache, quiet: false });
});

afterAll(async () => {
  await server.close();
  work.remove();
  logged.mockRestore();
});

afterEach(() => {
  expect(logged).not.toHaveBeenCalled();
});

const post = (body: string | Buffer | undefined): RawRequest => ({
  method: 'POST',
  path: '/versioncheck/index.php?p=appversion',
  headers: { 'Content-Type': 'application/json' },
  body,
});

/**
 * One request with the answer it must get. Cases and replies are matched by their index.
 */
interface Case {
  request: RawRequest;
  status: number;
  /** The body, when one is known. */
  body?: string;
}

/**
 * Builds 57 cases: 12 accepted tokens, 8 wrong ones, 5 malformed bodies, 4 oversized ones, 10
 * pictures, 14 paths that must not be found and 4 start pages.
 */
function crowd(): Case[] {
  const cases: Case[] = [];
  for (let k = 0; k < 12; k += 1) cases.push({ request: post(JSON.stringify({ token: TOKEN })), status: 200 });
  // These share their first 25 characters with the real token and end in a letter from a to h, so
  // a near match must be refused too.
  for (let k = 0; k < 8; k += 1) cases.push({ request: post(JSON.stringify({ token: `${TOKEN.slice(0, 25)}${'abcdefgh'[k]}` })), status: 403 });
  // 'null' and '[]' are valid JSON but not an object with a token. The last entry holds the right
  // token and lacks only the closing brace, and is still a 400.
  for (const broken of ['{"token":', '', 'null', '[]', `{"token":"${TOKEN}"`]) cases.push({ request: post(broken), status: 400 });
  for (let k = 0; k < 4; k += 1) cases.push({ request: post(Buffer.alloc(BODY_LIMIT_BYTES + 1 + k, 0x20)), status: 413 });
  for (let n = 1; n <= 5; n += 1) {
    for (const position of [0, 7]) cases.push({ request: { path: `/pictures/marvessa-${n}.webp?avoidCache=${position}` }, status: 200, body: `picture ${n}` });
  }
  // Here %2e is a dot, %2f a slash and %5c a backslash, while %252e becomes a dot only if decoded
  // twice. Picture 6 is one past the total of 5. The name with %31 would decode to marvessa-1,
  // which exists, so its 404 shows that escapes are not decoded into a match.
  for (const path of [
    '/pictures/../secret.txt',
    '/pictures/%2e%2e/secret.txt',
    '/pictures/..%2fsecret.txt',
    '/pictures/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/pictures/marvessa-1.webp/../../secret.txt',
    '/pictures/..%5csecret.txt',
    '/pictures/%252e%252e/secret.txt',
    '/pictures/marvessa-6.webp',
    '/pictures/marvessa-1.webp%00.txt',
    '/pictures/marvessa-%31.webp',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fcache%2fsecret.txt',
    '/..%5c..%5csecret.txt',
  ]) {
    cases.push({ request: { path }, status: 404 });
  }
  for (let k = 0; k < 4; k += 1) cases.push({ request: { path: '/' }, status: 200, body: '<!doctype html><title>app</title>' });
  return cases;
}

describe('local services under load and misuse', () => {
  it('a crowd of mixed requests at once: each gets its own right answer and nothing from outside', async () => {
    const cases = crowd();
    // Promise.all keeps the order of the cases whatever order the replies arrive in, so replies[k]
    // belongs to cases[k].
    const replies = await Promise.all(cases.map((entry) => rawRequest(server.url, entry.request)));
    const seen = replies.map((reply, k) => ({ path: cases[k].request.path, status: reply.status, leaked: reply.body.includes(SECRET) }));
    expect(seen).toEqual(cases.map((entry) => ({ path: entry.request.path, status: entry.status, leaked: false })));
    for (const [k, entry] of cases.entries()) {
      if (entry.body !== undefined) expect(replies[k].body.toString(), entry.request.path).toBe(entry.body);
      if (entry.status === 200 && entry.request.method === 'POST') {
        expect(jsonOf(replies[k])).toMatchObject({ result: { flag: 1, totalRecord: 5 } });
      }
    }
  });

  it('clients that hang up part-way through a body, a picture or before sending anything leave the server answering', async () => {
    const { hostname, port } = new URL(server.url);
    // Each entry calls `done` once its client has gone. An error and the timer may both call it,
    // which is harmless because a promise settles only once. The error listeners are needed as
    // well: destroying a request before its response emits an error, and without a listener that
    // would be thrown.
    const hangUps = [
      // promises a body and sends a tenth of it
      (done: () => void) => {
        // `agent: false` gives the request a connection of its own, so destroying it cannot
        // disturb another request.
        const req = request({ host: hostname, port, method: 'POST', path: '/versioncheck/index.php?p=appversion', agent: false, headers: { 'Content-Length': '100' } });
        req.on('error', done);
        req.write('{"token":');
        setTimeout(() => {
          req.destroy();
          done();
        }, 20);
      },
      // leaves as soon as the picture's headers arrive
      (done: () => void) => {
        const req = request({ host: hostname, port, path: '/pictures/marvessa-2.webp', agent: false }, (res) => {
          res.destroy();
          done();
        });
        req.on('error', done);
        req.end();
      },
      // connects and says nothing
      (done: () => void) => {
        const req = request({ host: hostname, port, method: 'POST', path: '/versioncheck/index.php?p=appversion', agent: false });
        req.on('error', done);
        // Node holds the headers back until the first write or the end of the request. Flushing
        // them gets the request to the server, which is then left waiting for a body.
        req.flushHeaders();
        setTimeout(() => {
          req.destroy();
          done();
        }, 20);
      },
    ];
    await Promise.all(hangUps.map((hangUp) => new Promise<void>((resolve) => hangUp(resolve))));

    // Sent only after all three clients have gone, so it tests the state they leave behind.
    const reply = await askVersion(server.url, JSON.stringify({ token: TOKEN }));
    expect(reply.status).toBe(200);
    expect((await rawRequest(server.url, { path: '/pictures/marvessa-2.webp' })).body.toString()).toBe('picture 2');
  });

  it.each([
    ['right at the limit', BODY_LIMIT_BYTES, 200],
    ['one byte over', BODY_LIMIT_BYTES + 1, 413],
  ])('a body trickled in small pieces, %s: %i', async (_, size, status) => {
    const json = JSON.stringify({ token: TOKEN });
    // JSON allows white space after the value: pad to the size wanted
    const body = Buffer.from(json.padEnd(size, ' '));
    const { hostname, port } = new URL(server.url);
    const reply = await new Promise<number>((resolve, reject) => {
      // With chunked encoding there is no Content-Length, so the server can learn the size only by
      // counting the bytes as they arrive.
      const req = request(
        { host: hostname, port, method: 'POST', path: '/versioncheck/index.php?p=appversion', agent: false, headers: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' } },
        (res) => {
          // The body must be drained, or 'end' never fires and the promise stays pending.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      let answered = false;
      req.on('response', () => {
        answered = true;
      });
      // the server may close once it has refused; its reply is what counts
      req.on('error', (error) => {
        if (!answered) reject(error);
      });
      const pieces = 16;
      // Rounded up so that at most 16 writes cover the body. For example, 100 bytes give steps of
      // 7 and 15 writes, the last of 2 bytes, as subarray stops at the end of the buffer.
      const step = Math.ceil(body.length / pieces);
      let at = 0;
      const sendNext = (): void => {
        // An early refusal ends the sending, since the rest of the body no longer matters.
        if (answered || req.destroyed) return;
        if (at >= body.length) {
          req.end();
          return;
        }
        req.write(body.subarray(at, at + step));
        at += step;
        setTimeout(sendNext, 2);
      };
      sendNext();
    });
    expect(reply).toBe(status);
  });
});
