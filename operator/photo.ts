// One photo made into a picture of the set: upright, without any metadata, no larger
// than the app ever shows a pose, as WebP.
import { createHash } from 'node:crypto';
import { open, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import sharp, { type Metadata, type OutputInfo, type Sharp } from 'sharp';
import { PICTURE_HEIGHT, PICTURE_WIDTH } from '../src/screens/modal/pager-position.ts';

/** The viewer is the largest place the app shows a pose; a picture is made to fit it. */
export const LARGEST_SIZE = { width: PICTURE_WIDTH, height: PICTURE_HEIGHT } as const;

/** Pictures above this are refused before they are decoded (a tiny file can claim a vast picture). */
export const MAX_INPUT_PIXELS = 250_000_000;

/** The photo formats the set takes, by sharp's name for them. */
const PHOTO_FORMATS: Readonly<Record<string, string>> = { jpeg: 'JPEG', png: 'PNG', webp: 'WebP', tiff: 'TIFF', heif: 'HEIC/AVIF' };
const FORMAT_LIST = 'JPEG, PNG, WebP, TIFF, HEIC or AVIF';

/** File name endings taken from folders; a file named on the command line is tried whatever its name. */
export const PHOTO_EXTENSIONS = new Set(['.jpg', '.jpeg', '.jpe', '.png', '.webp', '.tif', '.tiff', '.heic', '.heif', '.avif']);

const CLAIMED: Readonly<Record<string, string>> = {
  '.jpg': 'JPEG',
  '.jpeg': 'JPEG',
  '.jpe': 'JPEG',
  '.png': 'PNG',
  '.webp': 'WebP',
  '.tif': 'TIFF',
  '.tiff': 'TIFF',
  '.heic': 'HEIC',
  '.heif': 'HEIC',
  '.avif': 'AVIF',
};

/** A photo that cannot go into the set; the message says why, for the operator. */
export class PhotoError extends Error {}

export interface PhotoHeader {
  width: number;
  height: number;
  pixels: number;
}

export interface PreparedPhoto {
  bytes: Buffer;
  sha256: string;
  width: number;
  height: number;
}

export function sha256Of(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function fileProblem(error: unknown): PhotoError | undefined {
  switch ((error as NodeJS.ErrnoException).code) {
    case 'ENOENT':
      return new PhotoError('no such file');
    case 'EACCES':
    case 'EPERM':
      return new PhotoError('cannot be read: permission denied');
    case 'EISDIR':
      return new PhotoError('is a folder');
    default:
      return undefined;
  }
}

function decodeProblem(error: unknown, path: string): PhotoError {
  const message = error instanceof Error ? error.message : String(error);
  if (/unsupported image format|corrupt header/i.test(message)) {
    const claimed = CLAIMED[extname(path).toLowerCase()];
    return new PhotoError(
      claimed ? `named as a ${claimed} photo, but its content is not a picture` : `not a picture (its content is no ${FORMAT_LIST})`,
    );
  }
  if (/premature end|truncated|end of (file|stream)|short read|unexpected end/i.test(message)) {
    return new PhotoError(`truncated or damaged (${message.trim()})`);
  }
  return new PhotoError(`cannot be decoded (${message.trim()})`);
}

const decoder = (path: string): Sharp => sharp(path, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS, sequentialRead: true });

/** What the photo's header says, read without decoding it; throws PhotoError for anything that is not a photo the set takes. */
export async function readPhotoHeader(path: string): Promise<PhotoHeader> {
  let size: number;
  try {
    const info = await stat(path);
    if (info.isDirectory()) throw new PhotoError('is a folder');
    size = info.size;
  } catch (error) {
    throw error instanceof PhotoError ? error : (fileProblem(error) ?? error);
  }
  if (size === 0) throw new PhotoError('empty file (0 bytes)');
  let metadata: Metadata;
  try {
    // the header alone: its size is judged below, before anything is decoded
    metadata = await sharp(path, { limitInputPixels: false }).metadata();
  } catch (error) {
    throw fileProblem(error) ?? decodeProblem(error, path);
  }
  const format = PHOTO_FORMATS[metadata.format];
  // an SVG may name other files for its renderer to read: never drawn from outside input
  if (!format) throw new PhotoError(`${/^[aefhilmnorsx]/i.test(metadata.format) ? 'an' : 'a'} ${metadata.format.toUpperCase()} file, not a photo the set takes (${FORMAT_LIST})`);
  const { width, height } = metadata;
  if (!width || !height) throw new PhotoError('has no picture size');
  const pixels = width * height;
  if (pixels > MAX_INPUT_PIXELS) {
    throw new PhotoError(`too large: ${width} × ${height} (${Math.round(pixels / 1e6)} megapixels; at most ${MAX_INPUT_PIXELS / 1e6})`);
  }
  if (metadata.format === 'heif' && metadata.compression === 'hevc' && !sharp.format.heif.input.fileSuffix?.includes('.heic')) {
    throw new PhotoError('a HEIC photo, which the installed sharp cannot decode (it reads AVIF only): convert it to JPEG first');
  }
  return { width, height, pixels };
}

/**
 * The photo as a picture of the set. Turned upright by its EXIF orientation; every
 * piece of metadata (EXIF with any GPS position, XMP, IPTC, ICC) is left out of the
 * output, which is sharp's default; transparency is laid on white, since the app
 * shows pictures on dark and light backgrounds alike and a download is a photo.
 */
export async function preparePhoto(path: string): Promise<PreparedPhoto> {
  let output: { data: Buffer; info: OutputInfo };
  try {
    output = await decoder(path)
      .rotate()
      .flatten({ background: '#ffffff' })
      .resize({ width: LARGEST_SIZE.width, height: LARGEST_SIZE.height, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 85, effort: 4 })
      .toBuffer({ resolveWithObject: true });
  } catch (error) {
    const problem = fileProblem(error);
    if (problem) throw problem;
    // libvips keeps one error buffer for all its threads, so among several failures at
    // once a message can go missing: the file's own end says whether it was cut short
    if (await endsTooSoon(path)) throw new PhotoError('truncated: the file ends before its picture does');
    throw decodeProblem(error, path);
  }
  return { bytes: output.data, sha256: sha256Of(output.data), width: output.info.width, height: output.info.height };
}

/** True when a JPEG, PNG or WebP file stops before the marker that ends it. */
async function endsTooSoon(path: string): Promise<boolean> {
  const file = await open(path, 'r');
  try {
    const { size } = await file.stat();
    const head = Buffer.alloc(12);
    const tail = Buffer.alloc(Math.min(size, 64));
    await file.read(head, 0, head.length, 0);
    await file.read(tail, 0, tail.length, size - tail.length);
    if (head[0] === 0xff && head[1] === 0xd8) return !tail.includes(Buffer.from([0xff, 0xd9]));
    if (head.subarray(1, 4).toString('latin1') === 'PNG') return !tail.includes('IEND');
    if (head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') return head.readUInt32LE(4) + 8 > size;
    return false;
  } finally {
    await file.close();
  }
}
