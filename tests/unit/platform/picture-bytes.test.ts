// What may become a kept picture: whole pictures of the kinds the host and
// browsers use, and nothing that an error page or a cut-off reply gives.
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { pictureExtension, wholePictureType } from '../../../src/platform/picture-bytes.ts';

const pictures: Record<string, Uint8Array> = {};

beforeAll(async () => {
  const base = sharp({ create: { width: 60, height: 90, channels: 3, background: { r: 200, g: 30, b: 90 } } });
  pictures.webp = new Uint8Array(await base.clone().webp().toBuffer());
  pictures.jpeg = new Uint8Array(await base.clone().jpeg().toBuffer());
  pictures.png = new Uint8Array(await base.clone().png().toBuffer());
  pictures.gif = new Uint8Array(await base.clone().gif().toBuffer());
});

const text = (value: string): Uint8Array => new TextEncoder().encode(value);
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
    for (const keep of [0.2, 0.5, 0.9]) expect(wholePictureType(cut(pictures[kind], keep)), `${kind} cut at ${keep}`).toBeUndefined();
    expect(wholePictureType(pictures[kind].subarray(0, pictures[kind].length - 1))).toBeUndefined();
  });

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
