// Photos for the poses tool's tests, made with sharp so each shows one thing: which way
// is up, what metadata it carried, what is transparent.
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import type { SetFiles } from './set-files.ts';
import { diskFiles } from './set-files.ts';

export const RED = { r: 230, g: 20, b: 20 };
export const BLUE = { r: 20, g: 60, b: 220 };

/** Stored 400 wide and 300 high with a red corner at its top left; its EXIF says to turn it a quarter clockwise. */
export async function turnedPhoto(path: string): Promise<void> {
  await sharp({ create: { width: 400, height: 300, channels: 3, background: BLUE } })
    .composite([{ input: { create: { width: 80, height: 60, channels: 3, background: RED } }, left: 0, top: 0 }])
    .jpeg({ quality: 95 })
    .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'Camera9' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 1234/100', GPSLongitudeRef: 'W', GPSLongitude: '0/1 7/1 3900/100' } })
    .withMetadata({ orientation: 6 })
    .toFile(path);
}

/** A PNG whose left half is see-through and right half opaque blue. */
export async function cutOutPhoto(path: string): Promise<void> {
  await sharp({ create: { width: 200, height: 300, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: { create: { width: 100, height: 300, channels: 4, background: { ...BLUE, alpha: 1 } } }, left: 100, top: 0 }])
    .png()
    .toFile(path);
}

/** A plain photo of one colour with a band across it, `width` by `height`. */
export async function plainPhoto(path: string, width: number, height: number, hue: number): Promise<void> {
  const colour = { r: (hue * 37) % 256, g: (hue * 91) % 256, b: (hue * 53) % 256 };
  await sharp({ create: { width, height, channels: 3, background: colour } })
    .composite([{ input: { create: { width, height: Math.max(1, Math.floor(height / 5)), channels: 3, background: '#ffffff' } }, left: 0, top: Math.floor(height / 3) }])
    .jpeg({ quality: 90 })
    .toFile(path);
}

/** A JPEG cut off part-way through its picture data. */
export async function truncatedPhoto(path: string): Promise<void> {
  const whole = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#808080' } })
    .composite([{ input: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="900"><circle cx="600" cy="450" r="400" fill="#c04080"/></svg>') }])
    .jpeg()
    .toBuffer();
  writeFileSync(path, whole.subarray(0, Math.floor(whole.length * 0.6)));
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A few hundred bytes whose header claims a picture of `width` by `height`. */
export function claimedHugePng(path: string, width: number, height: number): void {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  writeFileSync(path, Buffer.concat([signature, pngChunk('IHDR', header), pngChunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01])), pngChunk('IEND', Buffer.alloc(0))]));
}

export function copyPhoto(from: string, to: string): void {
  copyFileSync(from, to);
}

export function folder(path: string): string {
  mkdirSync(path, { recursive: true });
  return path;
}

/** Every file of a set folder with its bytes, to compare two sets. */
export function setContents(dir: string): Record<string, string> {
  return Object.fromEntries(
    readdirSync(dir)
      .sort()
      .map((name) => [name, readFileSync(join(dir, name)).toString('base64')]),
  );
}

/** The file system error a full disk (or another fault) gives. */
export function fileError(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: simulated`), { code });
}

/**
 * The disk, until the chosen write: `failWrite` sees each write's path and the
 * number of picture writes so far, and returns the error to fail it with.
 */
export function failingFiles(failWrite: (path: string, pictureWrites: number) => NodeJS.ErrnoException | undefined, base: SetFiles = diskFiles): SetFiles & { pictureWrites: number } {
  const files = {
    ...base,
    pictureWrites: 0,
    async writeFile(path: string, data: Buffer | string): Promise<void> {
      const isPicture = /\/\.marvessa-[0-9]+\.webp\.[0-9]+\.tmp$/.test(path);
      const error = failWrite(path, files.pictureWrites + (isPicture ? 1 : 0));
      if (error) {
        // a full disk leaves part of the file behind
        writeFileSync(path, Buffer.from(data).subarray(0, 10));
        throw error;
      }
      if (isPicture) files.pictureWrites += 1;
      await base.writeFile(path, data);
    },
  };
  return files;
}

/** The JPEG with its EXIF segments taken out and nothing else changed, as a metadata editor leaves it. */
export function withoutExif(jpeg: Buffer): Buffer {
  const kept: Buffer[] = [jpeg.subarray(0, 2)];
  let at = 2;
  // segments up to the start of the picture data; from there on everything is kept as it is
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff && jpeg[at + 1] !== 0xda) {
    const length = jpeg.readUInt16BE(at + 2);
    if (jpeg[at + 1] !== 0xe1) kept.push(jpeg.subarray(at, at + 2 + length));
    at += 2 + length;
  }
  kept.push(jpeg.subarray(at));
  return Buffer.concat(kept);
}

/** A photo that carries the camera and a position, but no turn. */
export async function taggedPhoto(path: string): Promise<void> {
  await sharp({ create: { width: 240, height: 360, channels: 3, background: { r: 90, g: 160, b: 70 } } })
    .jpeg()
    .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '33/1 52/1 0/1' } })
    .toFile(path);
}
