// Checks on fetched bytes before they are kept: a host that answers with an error
// page, or a reply cut off on the way, must never become a saved picture.

const ascii = (bytes: Uint8Array, at: number, text: string): boolean =>
  bytes.length >= at + text.length && [...text].every((char, k) => bytes[at + k] === char.charCodeAt(0));

function endsWithin(bytes: Uint8Array, tail: number, marker: readonly number[]): boolean {
  for (let at = bytes.length - marker.length; at >= Math.max(0, bytes.length - tail); at -= 1) {
    if (marker.every((value, k) => bytes[at + k] === value)) return true;
  }
  return false;
}

/**
 * The media type of `bytes` when they hold a whole picture of a kind browsers
 * show: the format's signature, and all of it where the format gives its own
 * length (WebP) or end mark (PNG, JPEG, GIF; a JPEG may carry some padding after it). Undefined for anything else.
 */
export function wholePictureType(bytes: Uint8Array): string | undefined {
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) {
    // the RIFF size counts everything after its own eight bytes
    const size = (bytes[4] | (bytes[5] << 8) | (bytes[6] << 16) | (bytes[7] << 24)) >>> 0;
    return size >= 12 && bytes.length >= size + 8 ? 'image/webp' : undefined;
  }
  if (bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return endsWithin(bytes, 64, [0xff, 0xd9]) ? 'image/jpeg' : undefined;
  }
  if (ascii(bytes, 1, 'PNG') && bytes[0] === 0x89 && bytes[4] === 0x0d && bytes[5] === 0x0a) {
    // the last chunk is IEND: its name, then its four-byte check
    return ascii(bytes, bytes.length - 8, 'IEND') ? 'image/png' : undefined;
  }
  if (ascii(bytes, 0, 'GIF8')) return bytes[bytes.length - 1] === 0x3b ? 'image/gif' : undefined;
  return undefined;
}

/** The file extension kept copies of a media type get. */
export function pictureExtension(mediaType: string): string {
  return { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif' }[mediaType] ?? 'webp';
}

// ISO media files name their kind in the brand after "ftyp"
const HEIF_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'];
const AVIF_BRANDS = ['avif', 'avis'];

/** How many leading bytes `photoTypeOf` needs. */
export const PHOTO_HEAD_BYTES = 12;

/**
 * The media type of a photo file told by its first bytes (its signature), whatever its
 * name or declared type says: JPEG, PNG, GIF, WebP, BMP, TIFF, HEIC/HEIF or AVIF.
 * Undefined for anything else, an empty file or a drawing (SVG) included.
 */
export function photoTypeOf(head: Uint8Array): string | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head[0] === 0x89 && ascii(head, 1, 'PNG\r\n')) return 'image/png';
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return 'image/gif';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return 'image/webp';
  // "BM" alone starts many a text: its four reserved bytes are zero in every bitmap
  if (ascii(head, 0, 'BM') && head.length >= 10 && [6, 7, 8, 9].every((at) => head[at] === 0)) return 'image/bmp';
  if (ascii(head, 0, 'II*\0') || ascii(head, 0, 'MM\0*')) return 'image/tiff';
  if (ascii(head, 4, 'ftyp')) {
    if (AVIF_BRANDS.some((brand) => ascii(head, 8, brand))) return 'image/avif';
    if (HEIF_BRANDS.some((brand) => ascii(head, 8, brand))) return 'image/heic';
  }
  return undefined;
}
