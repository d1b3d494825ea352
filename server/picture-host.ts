import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { renderPicture } from './picture-art.ts';
import { sendNotFound, sendText } from './respond.ts';

export const PICTURES_PREFIX = '/pictures/';

// The whole name, digits and all, or nothing: the number is then the only part of
// the request that reaches the file system, and only after being re-formatted.
const PICTURE_PATH = /^\/pictures\/marvessa-([1-9][0-9]{0,14})\.webp$/;

/**
 * Reads a picture count the way the app does: leading white space, an optional sign,
 * 0x for hexadecimal, then digits up to the first other character. NaN when no digit follows.
 */
export function wholeNumberOf(value: number | string): number {
  return Number.parseInt(String(value), undefined);
}

export interface PictureHostOptions {
  cacheDir: string;
  totalRecord: number | string;
  /** Draws picture `n`; tests count calls through it. */
  render?: (n: number) => Promise<Buffer>;
}

export interface PictureHost {
  /** Answers a request whose path starts with /pictures/. */
  handle(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void>;
  /** Picture `n` as WebP, from the cache or made now. */
  picture(n: number): Promise<Buffer>;
}

/**
 * The picture number a request asks for, when it is one from 1 to `highest` asked for
 * with GET or HEAD; otherwise the refusal is sent and the result is undefined.
 */
export function requestedPicture(req: IncomingMessage, res: ServerResponse, rawPath: string, highest: number): number | undefined {
  const match = PICTURE_PATH.exec(rawPath);
  const n = match ? Number(match[1]) : NaN;
  // NaN as the highest number lets no picture through, as the app expects
  if (!(n >= 1 && n <= highest)) {
    sendNotFound(res);
    return undefined;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed\n', { Allow: 'GET, HEAD' });
    return undefined;
  }
  return n;
}

/** Sends picture bytes, with the body left out for HEAD. */
export function sendPicture(req: IncomingMessage, res: ServerResponse, bytes: Buffer, cacheControl: string, headers: Record<string, string> = {}): void {
  res.writeHead(200, {
    ...headers,
    'Content-Type': 'image/webp',
    'Content-Length': bytes.length,
    'Cache-Control': cacheControl,
    // the app keeps favourites' pictures on the device from another origin (the phone's
    // https://localhost); without this the browser hands it an opaque reply it cannot check
    'Access-Control-Allow-Origin': '*',
  });
  if (req.method === 'HEAD') res.end();
  else res.end(bytes);
}

export function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

async function readIfPresent(file: string): Promise<Buffer | undefined> {
  try {
    return await readFile(file);
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

export function createPictureHost(options: PictureHostOptions): PictureHost {
  const highest = wholeNumberOf(options.totalRecord);
  const render = options.render ?? renderPicture;
  // one render per picture however many requests for it arrive together
  const inFlight = new Map<number, Promise<Buffer>>();

  async function make(n: number, file: string): Promise<Buffer> {
    // another request may have finished this picture between its miss and ours
    const cached = await readIfPresent(file);
    if (cached) return cached;
    const bytes = await render(n);
    await mkdir(options.cacheDir, { recursive: true });
    // write under a name of our own, then rename: readers never see half a file,
    // and servers sharing the cache can race without harm
    const temp = `${file}.${process.pid}.${randomUUID()}.tmp`;
    try {
      await writeFile(temp, bytes);
      await rename(temp, file);
    } catch (error) {
      await unlink(temp).catch(() => undefined);
      throw error;
    }
    return bytes;
  }

  async function picture(n: number): Promise<Buffer> {
    const pending = inFlight.get(n);
    if (pending) return pending;
    const file = join(options.cacheDir, `marvessa-${n}.webp`);
    const cached = await readIfPresent(file);
    if (cached) return cached;
    let started = inFlight.get(n);
    if (!started) {
      started = make(n, file).finally(() => inFlight.delete(n));
      inFlight.set(n, started);
    }
    return started;
  }

  async function handle(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> {
    const n = requestedPicture(req, res, rawPath, highest);
    if (n === undefined) return;
    // a number always names the same picture
    sendPicture(req, res, await picture(n), 'public, max-age=31536000, immutable');
  }

  return { handle, picture };
}
