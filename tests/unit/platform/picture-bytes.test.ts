// What may become a kept picture: whole pictures of the kinds the host and
// browsers use, and nothing that an error page or a cut-off reply gives.
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { PHOTO_HEAD_BYTES, photoTypeOf, pictureExtension, wholePictureType } from '../../../src/platform/picture-bytes.ts';

/**
 * Filled in beforeAll, after the test tables have been built. The tables therefore name a kind or
 * hold a function, as reading a picture there would give undefined.
 */
const pictures: Record<string, Uint8Array> = {};

beforeAll(async () => {
  // One plain image goes through every encoder, and clone gives each its own pipeline from the
  // same source.
  const base = sharp({ create: { width: 60, height: 90, channels: 3, background: { r: 200, g: 30, b: 90 } } });
  pictures.webp = new Uint8Array(await base.clone().webp().toBuffer());
  pictures.jpeg = new Uint8Array(await base.clone().jpeg().toBuffer());
  pictures.png = new Uint8Array(await base.clone().png().toBuffer());
  pictures.gif = new Uint8Array(await base.clone().gif().toBuffer());
});

const text = (value: string): Uint8Array => new TextEncoder().encode(value);
/**
 * Keeps the leading share of the bytes, rounded down: 201 bytes at 0.5 leave 100. The result is a
 * view on the same memory, so it must not be written to.
 */
const cut = (bytes: Uint8Array, keep: number): Uint8Array => bytes.subarray(0, Math.floor(bytes.length * keep));

describe('whole pictures', () => {
  it.each([
    ['webp', 'image/webp', 'webp'],
    ['jpeg', 'image/jpeg', 'jpg'],
    ['png', 'image/png', 'png'],
    ['gif', 'image/gif', 'gif'],
  ])('a whole %s picture is taken as %s and kept as .%s', (kind, type, extension) => {
    expect(wholePictureType(pictures[kind])).toBe(type);
    expect(pictureExtension(type)).toBe(extension);
  });

  it.each(['webp', 'jpeg', 'png', 'gif'])('a %s picture cut off on the way is refused, wherever it was cut', (kind) => {
    // The message names the kind and the cut, since one test runs through three of them.
    for (const keep of [0.2, 0.5, 0.9]) expect(wholePictureType(cut(pictures[kind], keep)), `${kind} cut at ${keep}`).toBeUndefined();
    // One missing byte is the hardest case: the start is intact, so the check has to look as far
    // as the end of the file.
    expect(wholePictureType(pictures[kind].subarray(0, pictures[kind].length - 1))).toBeUndefined();
  });

  // These fail for different reasons: some have no picture signature at all, while the last three
  // begin as a picture could and then lack the right kind or any content.
  it.each([
    ['an error page', text('<!doctype html><title>502 Bad Gateway</title>')],
    ['a JSON error', text('{"error":"not found"}')],
    ['nothing', new Uint8Array()],
    ['a RIFF file of another kind', text('RIFF\u0004\u0000\u0000\u0000WAVEfmt ')],
    ['a WebP header alone', text('RIFF\u0004\u0000\u0000\u0000WEBP')],
    ['a JPEG start alone', new Uint8Array([0xff, 0xd8, 0xff])],
  ])('%s is refused', (_, bytes) => {
    expect(wholePictureType(bytes)).toBeUndefined();
  });
});

describe('telling a photo file by its first bytes', () => {
  // Only this many bytes are handed over, so the type has to be told without the rest of the file.
  // A shorter input passes whole, because subarray stops at its end.
  const head = (bytes: Uint8Array): Uint8Array => bytes.subarray(0, PHOTO_HEAD_BYTES);
  const made: Record<string, Uint8Array> = {};

  beforeAll(async () => {
    const base = sharp({ create: { width: 40, height: 60, channels: 3, background: { r: 20, g: 130, b: 90 } } });
    made.tiff = new Uint8Array(await base.clone().tiff().toBuffer());
    made.avif = new Uint8Array(await base.clone().avif().toBuffer());
  });

  // The bytes come from functions, called inside the test once the encoders have run.
  it.each([
    ['a JPEG', () => pictures.jpeg, 'image/jpeg'],
    ['a PNG', () => pictures.png, 'image/png'],
    ['a GIF', () => pictures.gif, 'image/gif'],
    ['a WebP', () => pictures.webp, 'image/webp'],
    ['a TIFF', () => made.tiff, 'image/tiff'],
    ['an AVIF', () => made.avif, 'image/avif'],
    // a phone camera's HEIC: size, "ftyp", brand
    ['a HEIC', () => new Uint8Array([0, 0, 0, 24, ...text('ftypheic'), 0, 0, 0, 0]), 'image/heic'],
    ['a bitmap', () => new Uint8Array([...text('BM'), 0x36, 0x10, 0, 0, 0, 0, 0, 0, 0x36, 0]), 'image/bmp'],
  ])('%s is a photo', (_, bytes, type) => {
    expect(photoTypeOf(head(bytes()))).toBe(type);
  });

  // Several entries are near misses: 'BMW' opens with the same two letters as a bitmap, the video
  // has 'ftyp' in the same place as the HEIC but another brand, and the JPEG is one byte short of
  // the three-byte start used above.
  it.each([
    ['an empty file', new Uint8Array()],
    ['a text named like a photo', text('my best pose, see attached')],
    ['a text that starts like a bitmap', text('BMW shoot ideas')],
    ['a drawing', text('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['a PDF', text('%PDF-1.7\n%âãÏÓ')],
    ['a video', new Uint8Array([0, 0, 0, 32, ...text('ftypisom'), 0, 0, 2, 0])],
    ['a zip archive', new Uint8Array([0x50, 0x4b, 3, 4, 20, 0, 0, 0, 8, 0, 0, 0])],
    ['two bytes of a JPEG', new Uint8Array([0xff, 0xd8])],
  ])('%s is not', (_, bytes) => {
    expect(photoTypeOf(head(bytes))).toBeUndefined();
  });
});
