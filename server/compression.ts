// Compressed copies of the built app's text files, made once by the build and
// chosen per request by the static server: brotli where the browser takes it,
// gzip otherwise, the plain file when neither is there or wanted.
import { lstat, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export interface Encoding {
  /** The name in Accept-Encoding and Content-Encoding. */
  name: 'br' | 'gzip';
  /** Added to the plain file's name for its compressed copy. */
  suffix: string;
}

/** In the server's order of preference: brotli is the smaller of the two. */
export const ENCODINGS: readonly Encoding[] = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

// Pictures and fonts are compressed already: a second pass only costs time.
const TEXT_EXTENSIONS = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.xml', '.svg']);

/** Whether a file of this name is sent compressed (and so varies with Accept-Encoding). */
export function isCompressible(fileName: string): boolean {
  return TEXT_EXTENSIONS.has(extname(fileName).toLowerCase());
}

/** The q-value of each coding an Accept-Encoding header names, by lower-case name; entries that do not parse are left out. */
function acceptedQualities(header: string): Map<string, number> {
  const qualities = new Map<string, number>();
  for (const entry of header.split(',')) {
    const [rawName, ...parameters] = entry.split(';').map((part) => part.trim());
    const name = rawName.toLowerCase() === 'x-gzip' ? 'gzip' : rawName.toLowerCase();
    if (name === '') continue;
    let quality = 1;
    let parses = true;
    for (const parameter of parameters) {
      const match = /^q\s*=\s*(.*)$/i.exec(parameter);
      if (!match) continue;
      // at most three decimals, from 0 to 1
      parses = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(match[1]);
      quality = Number(match[1]);
    }
    if (parses) qualities.set(name, quality);
  }
  return qualities;
}

/**
 * The encoding to send, among those the file has a compressed copy in, for a
 * request's Accept-Encoding; undefined for the plain file. The highest q-value
 * wins, brotli before gzip on a tie, and the plain file wherever the browser
 * ranks it above both. No header means the plain file: old clients send none.
 */
export function chooseEncoding(acceptEncoding: string | undefined, available: readonly Encoding[]): Encoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  const qualities = acceptedQualities(acceptEncoding);
  const anyOther = qualities.get('*');
  const qualityOf = (name: string): number => qualities.get(name) ?? anyOther ?? 0;
  // the plain file competes only where the header ranks it; unnamed, it is merely acceptable
  const identity = qualities.get('identity') ?? anyOther ?? 0;
  let best: Encoding | undefined;
  let bestQuality = 0;
  for (const encoding of ENCODINGS) {
    if (!available.includes(encoding)) continue;
    const quality = qualityOf(encoding.name);
    if (quality > bestQuality) {
      best = encoding;
      bestQuality = quality;
    }
  }
  // a plain file is always there to fall back on, even where the browser refuses it
  return best !== undefined && bestQuality >= identity ? best : undefined;
}

const compressWith: Readonly<Record<Encoding['name'], (data: Buffer) => Promise<Buffer>>> = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => promisify(gzip)(data, { level: constants.Z_BEST_COMPRESSION }),
};

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes a brotli and a gzip copy beside every text file under `folder`, at the
 * highest levels (this runs once per build, not per request). A copy that would
 * not be smaller than the file is not kept, and an old one of that name goes, so
 * the server sends the file itself. Returns the bytes before and after brotli.
 */
export async function compressFolder(folder: string): Promise<{ files: number; plainBytes: number; brotliBytes: number }> {
  const texts = (await filesUnder(folder)).filter(isCompressible);
  let plainBytes = 0;
  let brotliBytes = 0;
  await Promise.all(
    texts.map(async (file) => {
      const plain = await readFile(file);
      plainBytes += plain.length;
      let smallest = plain.length;
      for (const encoding of ENCODINGS) {
        const packed = await compressWith[encoding.name](plain);
        if (packed.length < plain.length) await writeFile(file + encoding.suffix, packed);
        else await rm(file + encoding.suffix, { force: true });
        if (encoding.name === 'br') smallest = Math.min(smallest, packed.length);
      }
      brotliBytes += smallest;
    }),
  );
  return { files: texts.length, plainBytes, brotliBytes };
}

export interface CompressedCopy {
  encoding: Encoding;
  path: string;
  size: number;
}

/**
 * The compressed copies of `file` that can stand in for it: plain files (no links,
 * which could point out of the app folder) written no earlier than it, so a copy
 * left from an older build is never sent for a newer file.
 */
export async function copiesOf(file: string, plainModified: number): Promise<CompressedCopy[]> {
  const found = await Promise.all(
    ENCODINGS.map(async (encoding): Promise<CompressedCopy | undefined> => {
      const path = file + encoding.suffix;
      try {
        const info = await lstat(path);
        return info.isFile() && info.mtimeMs >= plainModified ? { encoding, path, size: info.size } : undefined;
      } catch {
        return undefined;
      }
    }),
  );
  return found.filter((copy) => copy !== undefined);
}

/**
 * Removes the compressed copies under `folder` (those beside the file they were
 * made from), leaving every other file. Returns how many went.
 */
export async function removeCompressedCopies(folder: string): Promise<number> {
  const files = await filesUnder(folder);
  const present = new Set(files);
  const copies = files.filter((file) =>
    ENCODINGS.some((encoding) => file.endsWith(encoding.suffix) && isCompressible(file.slice(0, -encoding.suffix.length)) && present.has(file.slice(0, -encoding.suffix.length))),
  );
  await Promise.all(copies.map((file) => rm(file)));
  return copies.length;
}
