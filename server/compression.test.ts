/*
 * Checks both halves of compression: picking a copy for a request, and writing or removing the
 * copies on disk. The first group is a table of Accept-Encoding headers run through
 * chooseEncoding, with no files involved. The second builds small app folders, runs compressFolder
 * on them and inspects what lies there afterwards, by unpacking the copies or by listing names.
 * Each of those tests makes its own folder and leaves it in a shared variable for the clean-up.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { chooseEncoding, compressFolder, ENCODINGS, removeCompressedCopies, type Encoding } from './compression.ts';
import { tempDir } from './test-http.ts';

/**
 * These must be the very objects in ENCODINGS, in its order: chooseEncoding looks for them with
 * includes, which compares by identity, so an equal-looking copy would not be found.
 */
const [BR, GZIP] = ENCODINGS;

describe('choosing an encoding from Accept-Encoding', () => {
  // Columns are the case, the header, the codings a copy exists in, and the result, where
  // undefined means the plain file. For 'br;q=0.3, gzip;q=0.3, identity;q=0.9', brotli leads with
  // 0.3, gzip does not exceed it, and 0.3 is below 0.9, so the plain file wins. For '*', brotli
  // and the plain file both get 1, and a tie goes to the compressed copy.
  it.each<[string, string | undefined, readonly Encoding[], Encoding | undefined]>([
    ['no header: the plain file', undefined, ENCODINGS, undefined],
    ['an empty header', '', ENCODINGS, undefined],
    ["Chromium's header", 'gzip, deflate, br, zstd', ENCODINGS, BR],
    ['gzip only', 'gzip, deflate', ENCODINGS, GZIP],
    ['brotli asked for, but only a gzip copy exists', 'br, gzip', [GZIP], GZIP],
    ['brotli asked for, no copy at all', 'br', [], undefined],
    ['neither coding the server has', 'deflate, zstd', ENCODINGS, undefined],
    ['identity only', 'identity', ENCODINGS, undefined],
    ['a higher q for gzip wins over brotli', 'br;q=0.5, gzip;q=0.8', ENCODINGS, GZIP],
    ['equal q: brotli, the smaller', 'gzip;q=0.8, br;q=0.8', ENCODINGS, BR],
    ['q=0 refuses brotli', 'br;q=0, gzip', ENCODINGS, GZIP],
    ['q=0 on both refuses both', 'br;q=0, gzip;q=0', ENCODINGS, undefined],
    ['q=0.000 refuses too', 'br;q=0.000', ENCODINGS, undefined],
    ['names and q in any case, with spaces', 'GZIP ; Q=1.0 , BR;q=0.2', ENCODINGS, GZIP],
    ['the wildcard covers codings not named', '*', ENCODINGS, BR],
    ['the wildcard with brotli refused', '*, br;q=0', ENCODINGS, GZIP],
    ['the wildcard at q=0 refuses what is not named', 'gzip;q=0.5, *;q=0', ENCODINGS, GZIP],
    ['x-gzip is gzip', 'x-gzip', ENCODINGS, GZIP],
    ['the plain file ranked above both', 'br;q=0.3, gzip;q=0.3, identity;q=0.9', ENCODINGS, undefined],
    ['the plain file refused: still a coding it takes', 'identity;q=0, gzip', ENCODINGS, GZIP],
    ['a q that does not parse leaves its entry out', 'br;q=high, gzip;q=0.5', ENCODINGS, GZIP],
    ['a q above 1 leaves its entry out', 'br;q=2, gzip', ENCODINGS, GZIP],
    ['other parameters are not a q', 'br;level=1', ENCODINGS, BR],
    ['stray commas', ',, gzip ,', ENCODINGS, GZIP],
  ])('%s (%j)', (_, header, available, expected) => {
    expect(chooseEncoding(header, available)).toBe(expected);
  });
});

describe('compressing the build', () => {
  let work: ReturnType<typeof tempDir> | undefined;
  afterEach(() => work?.remove());

  // text that compresses well, as a script does
  const script = Array.from({ length: 400 }, (_, k) => `export function f${k}() { return ${k} * 2; }\n`).join('');

  it('writes brotli and gzip copies of text files that unpack to the file, and none of pictures or tiny files', async () => {
    work = tempDir('compress');
    const dist = work.path;
    mkdirSync(join(dist, 'assets'));
    // The picture files hold the script's text, which would shrink well, so only their extension
    // can keep them from being compressed.
    const files: Record<string, string | Buffer> = {
      'index.html': `<!doctype html><title>x</title>${'<p>pose</p>'.repeat(50)}`,
      'assets/app-1.js': script,
      'assets/app-1.css': `${'.card { display: grid; }\n'.repeat(80)}`,
      'assets/hearts-1.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0h1"/>'.repeat(40)}</svg>`,
      'manifest.webmanifest': JSON.stringify({ name: 'Marvessa', icons: Array(20).fill({ src: 'icon.png' }) }),
      'assets/photo-1.jpg': Buffer.from(script),
      'assets/logo-1.webp': Buffer.from(script),
      'favicon.png': Buffer.from(script),
      // compressed, it would come out larger than it is
      'assets/p-1.js': 'x',
    };
    for (const [name, content] of Object.entries(files)) writeFileSync(join(dist, name), content);
    // a copy from an earlier build of a file that is now too small to compress
    writeFileSync(join(dist, 'assets/p-1.js.br'), 'stale');

    const result = await compressFolder(dist);

    for (const name of ['index.html', 'assets/app-1.js', 'assets/app-1.css', 'assets/hearts-1.svg', 'manifest.webmanifest']) {
      const plain = readFileSync(join(dist, name));
      const br = readFileSync(join(dist, `${name}.br`));
      const gz = readFileSync(join(dist, `${name}.gz`));
      expect(brotliDecompressSync(br).equals(plain), name).toBe(true);
      expect(gunzipSync(gz).equals(plain), name).toBe(true);
      expect(br.length, name).toBeLessThan(plain.length);
    }
    // For p-1.js this also proves that the stale .br copy written above was deleted, not just left
    // unrefreshed.
    for (const name of ['assets/photo-1.jpg', 'assets/logo-1.webp', 'favicon.png', 'assets/p-1.js']) {
      expect(existsSync(join(dist, `${name}.br`)), name).toBe(false);
      expect(existsSync(join(dist, `${name}.gz`)), name).toBe(false);
    }
    // The five files with copies plus p-1.js: a text file counts even when its copies are not
    // kept, and then adds its plain size to brotliBytes.
    expect(result.files).toBe(6);
    expect(result.brotliBytes).toBeLessThan(result.plainBytes / 3);
  });

  it('runs again over its own output without compressing the copies', async () => {
    work = tempDir('compress-again');
    writeFileSync(join(work.path, 'app.js'), script);
    await compressFolder(work.path);
    const again = await compressFolder(work.path);
    // The second run finds app.js, app.js.br and app.js.gz, but the last two have the extensions
    // .br and .gz, which are not on the text list.
    expect(again.files).toBe(1);
    expect(existsSync(join(work.path, 'app.js.br.br'))).toBe(false);
    expect(existsSync(join(work.path, 'app.js.gz.gz'))).toBe(false);
  });

  it('takes the copies away again for the phone app, and only the copies', async () => {
    work = tempDir('compress-remove');
    mkdirSync(join(work.path, 'assets'));
    writeFileSync(join(work.path, 'index.html'), `<!doctype html>${'<p>pose</p>'.repeat(50)}`);
    writeFileSync(join(work.path, 'assets', 'app-1.js'), script);
    // files of the app's own that merely end the same way
    writeFileSync(join(work.path, 'assets', 'poses.tar.gz'), 'archive');
    writeFileSync(join(work.path, 'assets', 'photo-1.jpg'), 'jpeg');
    // This name passes two of the three conditions for removal, the suffix and the plain file
    // beside it. It stays only because .jpg is not a compressible type.
    writeFileSync(join(work.path, 'assets', 'photo-1.jpg.gz'), 'not a copy the build makes');
    // Sorted because the order of a directory listing is not guaranteed.
    const before = readdirSync(work.path, { recursive: true }).sort();
    await compressFolder(work.path);

    // Two text files with two copies each.
    expect(await removeCompressedCopies(work.path)).toBe(4);
    expect(readdirSync(work.path, { recursive: true }).sort()).toEqual(before);
  });
});
