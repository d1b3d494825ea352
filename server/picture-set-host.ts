// The picture host for a real picture set (`--pictures DIR`): the set's files as they
// are, under the same addresses as the generated pictures, with the count taken from
// the set's manifest, looked at again as the set grows while the server runs.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { ManifestError, MANIFEST_NAME, pictureFileName, readManifest } from '../operator/picture-set.ts';
import { isMissing, requestedPicture, sendPicture } from './picture-host.ts';
import { matchesTag, sendNotFound } from './respond.ts';

export interface SetHost {
  /** The set's count as its manifest has it now. */
  count(): Promise<number>;
  /** Answers a request whose path starts with /pictures/. */
  handle(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void>;
}

export interface SetHostOptions {
  /** How long a count is used before the manifest is looked at again. */
  recheckMs?: number;
  now?: () => number;
  /** Told when the manifest went bad while the last good count is kept. */
  warn?: (message: string) => void;
}

// `poses replace` can change what a number shows, so phones ask again now and then
const SET_CACHE_CONTROL = 'public, max-age=3600';

/** The count of the set in `dir`; throws an Error that says what is wrong with it. */
export async function readSetCount(dir: string): Promise<number> {
  let read;
  try {
    read = await readManifest(dir);
  } catch (error) {
    if (error instanceof ManifestError) throw new Error(`The picture set's ${join(dir, MANIFEST_NAME)} ${error.message}: run npm run poses -- check --set ${dir}`);
    throw new Error(`Cannot read the picture set in ${dir}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (read.kind === 'missing') {
    throw new Error(`${dir} is not a picture set: it has no ${MANIFEST_NAME} (make one with npm run poses -- add PHOTOS --set ${dir})`);
  }
  return read.manifest.count;
}

export function createSetHost(dir: string, options: SetHostOptions = {}): SetHost {
  const now = options.now ?? Date.now;
  const recheckMs = options.recheckMs ?? 1000;
  let known: { count: number; stamp: string } | undefined;
  let checkedAt = -Infinity;
  let checking: Promise<number> | undefined;

  async function recheck(): Promise<number> {
    const info = await stat(join(dir, MANIFEST_NAME)).catch(() => undefined);
    // a manifest is always replaced whole, so a new one has a new inode or time
    const stamp = info ? `${info.ino}:${info.mtimeMs}:${info.size}` : 'none';
    if (known && known.stamp === stamp) return known.count;
    try {
      known = { count: await readSetCount(dir), stamp };
    } catch (error) {
      if (!known) throw error;
      options.warn?.(`${error instanceof Error ? error.message : String(error)}; still serving ${known.count} pictures`);
      known = { ...known, stamp };
    }
    return known.count;
  }

  function count(): Promise<number> {
    if (known && now() - checkedAt < recheckMs) return Promise.resolve(known.count);
    checking ??= recheck().finally(() => {
      checkedAt = now();
      checking = undefined;
    });
    return checking;
  }

  async function handle(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> {
    const n = requestedPicture(req, res, rawPath, await count());
    if (n === undefined) return;
    let bytes: Buffer;
    try {
      bytes = await readFile(join(dir, pictureFileName(n)));
    } catch (error) {
      if (!isMissing(error)) throw error;
      // the set lacks a number it counts (poses check names it): the app shows no picture there
      sendNotFound(res);
      return;
    }
    const etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
    if (matchesTag(req.headers['if-none-match'], etag)) {
      res.writeHead(304, { ETag: etag, 'Cache-Control': SET_CACHE_CONTROL, 'Access-Control-Allow-Origin': '*' });
      res.end();
      return;
    }
    sendPicture(req, res, bytes, SET_CACHE_CONTROL, { ETag: etag });
  }

  return { count, handle };
}
