// The picture set on disk: numbered WebP pictures under the names the app asks for,
// and a manifest that says how many there are and what each one must be. The poses
// tool writes it; the local version service and picture host read it.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

export const MANIFEST_NAME = 'manifest.json';
export const LOCK_NAME = '.lock';
export const MANIFEST_FORMAT = 1;

export interface PictureEntry {
  number: number;
  /** SHA-256 of the picture file, in hex. */
  sha256: string;
  /** Size of the picture file in bytes. */
  bytes: number;
}

export interface Manifest {
  format: number;
  /** The highest picture number: every number from 1 to it has a picture. */
  count: number;
  /** One entry per number, in number order. */
  pictures: PictureEntry[];
}

export function emptyManifest(): Manifest {
  return { format: MANIFEST_FORMAT, count: 0, pictures: [] };
}

export function pictureFileName(n: number): string {
  return `marvessa-${n}.webp`;
}

/** The number in a picture file name, or undefined for any other name. */
export function pictureNumberOf(name: string): number | undefined {
  const match = /^marvessa-([1-9][0-9]{0,14})\.webp$/.exec(name);
  return match ? Number(match[1]) : undefined;
}

export class ManifestError extends Error {}

const HASH = /^[0-9a-f]{64}$/;

function isWholeNumber(value: unknown, from: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= from;
}

/**
 * Reads a manifest's text, refusing anything that does not describe pictures 1 to
 * `count` in order: what the server reports and the tool appends to must agree.
 */
export function parseManifest(text: string): Manifest {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new ManifestError('is not JSON');
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new ManifestError('is not a JSON object');
  const { format, count, pictures } = data as Record<string, unknown>;
  if (format !== MANIFEST_FORMAT) throw new ManifestError(`has format ${JSON.stringify(format)}, not ${MANIFEST_FORMAT}`);
  if (!isWholeNumber(count, 0)) throw new ManifestError('has no whole-number count');
  if (!Array.isArray(pictures)) throw new ManifestError('has no list of pictures');
  const entries = pictures.map((entry: unknown, at): PictureEntry => {
    const { number, sha256, bytes } = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    if (number !== at + 1) throw new ManifestError(`lists ${JSON.stringify(number)} where picture ${at + 1} belongs`);
    if (typeof sha256 !== 'string' || !HASH.test(sha256)) throw new ManifestError(`has no SHA-256 for picture ${at + 1}`);
    if (!isWholeNumber(bytes, 1)) throw new ManifestError(`has no size for picture ${at + 1}`);
    return { number, sha256, bytes };
  });
  if (entries.length !== count) throw new ManifestError(`counts ${count} pictures but lists ${entries.length}`);
  return { format, count, pictures: entries };
}

/** The manifest as written: one picture a line, so a change to the set reads as a small diff. */
export function manifestText(manifest: Manifest): string {
  const lines = manifest.pictures.map((entry) => `    ${JSON.stringify(entry)}`);
  const list = lines.length === 0 ? '[]' : `[\n${lines.join(',\n')}\n  ]`;
  return `{\n  "format": ${manifest.format},\n  "count": ${manifest.count},\n  "pictures": ${list}\n}\n`;
}

export type ManifestRead = { kind: 'manifest'; manifest: Manifest } | { kind: 'missing' };

/** The set's manifest, or `missing` when the folder has none; throws when it cannot be read or is not sound. */
export async function readManifest(dir: string): Promise<ManifestRead> {
  let text: string;
  try {
    text = await readFile(join(dir, MANIFEST_NAME), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'missing' };
    throw error;
  }
  return { kind: 'manifest', manifest: parseManifest(text) };
}
