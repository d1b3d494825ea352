import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { chooseEncoding, copiesOf, isCompressible } from './compression.ts';
import { inlineScriptHashes } from './inline-scripts.ts';
import { matchesTag, sendNotFound, sendText } from './respond.ts';
import { setHtmlPolicy } from './security-headers.ts';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

// The start page and the service worker must be checked on every load, or an old
// worker keeps serving an old app; Vite names everything under assets/ by its content.
const ALWAYS_REVALIDATE = 'no-cache';
const CONTENT_NAMED = 'public, max-age=31536000, immutable';

/**
 * The file under `root` that a request path names, or undefined when the path is
 * malformed, names a hidden file, or tries to leave the folder in any spelling.
 */
export function staticFileFor(root: string, rawPath: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
  if (!path.startsWith('/') || path.includes('\0') || path.includes('\\')) return undefined;
  const segments = path.slice(1).split('/');
  if (path === '/') segments[0] = 'index.html';
  // empty segments too: "//x" and "x/" name nothing we serve
  if (segments.some((segment) => segment === '' || segment.startsWith('.'))) return undefined;
  const base = resolve(root);
  const file = resolve(base, ...segments);
  return file.startsWith(base + sep) ? file : undefined;
}

export interface StaticFiles {
  handle(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void>;
}

export function createStaticFiles(distDir: string): StaticFiles {
  // the start page's inline script is allowed by its hash: worked out once per version of the file
  const pageHashes = new Map<string, { mtimeMs: number; hashes: Promise<string[]> }>();
  function scriptHashesOf(file: string, mtimeMs: number): Promise<string[]> {
    let known = pageHashes.get(file);
    if (known?.mtimeMs !== mtimeMs) {
      const hashes = readFile(file, 'utf8').then(inlineScriptHashes);
      // a file that could not be read is read again next time
      hashes.catch(() => pageHashes.delete(file));
      known = { mtimeMs, hashes };
      pageHashes.set(file, known);
    }
    return known.hashes;
  }

  async function handle(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed\n', { Allow: 'GET, HEAD' });
      return;
    }
    const file = staticFileFor(distDir, rawPath);
    if (file === undefined) {
      sendNotFound(res);
      return;
    }
    let info;
    try {
      // a link inside the build that points out of it is refused as well
      const [realFile, realRoot] = await Promise.all([realpath(file), realpath(distDir)]);
      if (!realFile.startsWith(realRoot + sep)) throw new Error('outside the app folder');
      info = await stat(realFile);
    } catch {
      info = undefined;
    }
    if (!info?.isFile()) {
      sendNotFound(res);
      return;
    }
    const relative = file.slice(resolve(distDir).length + 1).split(sep).join('/');
    const extension = extname(file).toLowerCase();
    const compressible = isCompressible(file);
    const copies = compressible ? await copiesOf(file, info.mtimeMs) : [];
    const encoding = chooseEncoding(req.headers['accept-encoding'], copies.map((copy) => copy.encoding));
    const sent = copies.find((copy) => copy.encoding === encoding) ?? { path: file, size: info.size };
    // each encoding is a representation of its own, with a validator of its own
    const etag = `W/"${info.size.toString(16)}-${Math.trunc(info.mtimeMs).toString(16)}${encoding ? `-${encoding.name}` : ''}"`;
    if (extension === '.html') setHtmlPolicy(res, await scriptHashesOf(file, info.mtimeMs));
    const headers: Record<string, string> = {
      'Content-Type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
      'Cache-Control': relative.startsWith('assets/') ? CONTENT_NAMED : ALWAYS_REVALIDATE,
      ETag: etag,
    };
    // caches must keep the plain and the compressed replies apart, whichever this one is
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (encoding) headers['Content-Encoding'] = encoding.name;
    if (matchesTag(req.headers['if-none-match'], etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': sent.size });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    try {
      await pipeline(createReadStream(sent.path), res);
    } catch {
      // the client went away mid-file; nothing left to answer
      res.destroy();
    }
  }

  return { handle };
}
