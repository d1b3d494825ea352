/*
 * Runs adding and replacing of photos against real files in a temporary folder and reads the
 * outcome back from disk. The source photos are drawn once before the tests and shared by them,
 * while each test works on a set folder of its own, so numbering starts at 1 there. Disk trouble
 * is brought in through the `files` option, which swaps single disk operations for failing or
 * waiting ones. Many tests end with `checkSet`, which has to find no problems in the set, also
 * after a run that was stopped halfway.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { tempDir } from '../server/test-http.ts';
import { addPhotos, replacePicture, type AddOptions } from './add-photos.ts';
import { checkSet } from './check-set.ts';
import { LOCK_NAME, MANIFEST_NAME, parseManifest, pictureFileName } from './picture-set.ts';
import { SetError } from './picture-store.ts';
import { sha256Of } from './photo.ts';
import { diskFiles } from './set-files.ts';
import {
  BLUE,
  claimedHugePng,
  copyPhoto,
  cutOutPhoto,
  failingFiles,
  fileError,
  folder,
  plainPhoto,
  RED,
  setContents,
  taggedPhoto,
  truncatedPhoto,
  turnedPhoto,
  withoutExif,
} from './test-photos.ts';

/**
 * The source photos and the set folders both live under this folder, so removing it once at the
 * end clears them together.
 */
const work = tempDir('poses-add');
afterAll(() => work.remove());

const photos = folder(join(work.path, 'photos'));
const at = (name: string): string => join(photos, name);
let setCounter = 0;
/**
 * Gives only a path (set-1, set-2 and so on) and makes no folder, so the first `add` has to create
 * it. Tests that plant a lock or a stray picture beforehand call `folder` on the path first.
 */
const newSetDir = (): string => join(work.path, `set-${(setCounter += 1)}`);

/**
 * `more` is spread last, so a test can replace the four jobs or the real disk functions: `{ jobs:
 * 1 }` gives a run that handles one photo at a time.
 */
const add = (setDir: string, paths: string[], more: Partial<AddOptions> = {}) => addPhotos({ setDir, paths, jobs: 4, files: diskFiles, ...more });

/**
 * Reads one pixel from the decoded picture, which lies row after row without padding. In a picture
 * 300 wide with 3 channels, pixel (290, 10) starts at (10 × 300 + 290) × 3 = 9870. The result has
 * as many numbers as the picture has channels, so an alpha channel would show up as a fourth.
 */
async function pixel(file: string, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  const offset = (y * info.width + x) * info.channels;
  return [...data.subarray(offset, offset + info.channels)];
}

/**
 * Lossy compression shifts colours a little, so each channel may be off by up to 39: where 255 is
 * expected, 216 still passes and 215 does not. A fourth channel is not looked at.
 */
const near = (actual: number[], expected: { r: number; g: number; b: number }): boolean =>
  Math.abs(actual[0] - expected.r) < 40 && Math.abs(actual[1] - expected.g) < 40 && Math.abs(actual[2] - expected.b) < 40;

/** The four-letter chunk names of a WebP file. */
function webpChunks(bytes: Buffer): string[] {
  const names: string[] = [];
  // The first 12 bytes are the RIFF header: the letters RIFF, a size and the letters WEBP. After
  // it, each chunk begins with 8 bytes, a name and a little-endian size, and the loop ends once no
  // whole chunk header fits any more.
  for (let offset = 12; offset + 8 <= bytes.length; ) {
    names.push(bytes.toString('latin1', offset, offset + 4));
    const size = bytes.readUInt32LE(offset + 4);
    // The size leaves out the chunk's own header and the padding byte that follows data of odd
    // length. A chunk of size 5 thus takes 8 + 5 + 1 = 14 bytes; without the padding the next name
    // would be read one byte too early.
    offset += 8 + size + (size % 2);
  }
  return names;
}

// photos made with sharp take a while on a busy machine
beforeAll(async () => {
  await plainPhoto(at('before 1.jpg'), 500, 700, 1);
  await plainPhoto(at('before 2.jpg'), 640, 480, 2);
  await turnedPhoto(at('portrait "turned".jpg'));
  await cutOutPhoto(at('cut-out 写真.png'));
  await plainPhoto(at('big landscape.jpg'), 2400, 1600, 3);
  // A byte-for-byte copy under another name, to be recognised as a duplicate within the same run
  // as its source.
  copyPhoto(at('big landscape.jpg'), at('the same again.jpg'));
  await truncatedPhoto(at('cut short.jpg'));
  writeFileSync(at('empty.jpg'), '');
  // The text begins with the letters of a GIF signature, yet the expected reason is that the
  // content is not a picture: neither the file name nor those first letters are enough to get in.
  writeFileSync(at('fake.jpg'), 'GIF89a? no: just text in a file named as a photo\n');
  writeFileSync(at('drawing.svg'), '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><image href="/etc/passwd"/></svg>');
  await plainPhoto(at('Ζωή é ñ.jpg'), 300, 450, 4);
}, 30_000);

// photos of tens of megapixels take a while on a busy machine
describe('poses add', { timeout: 30_000 }, () => {
  it('appends upright, metadata-free pictures after the existing ones, and names the duplicate and the broken files', async () => {
    const setDir = newSetDir();
    const first = await add(setDir, [at('before 1.jpg'), at('before 2.jpg')]);
    expect(first.added.map((entry) => entry.number)).toEqual([1, 2]);
    // Keeps the bytes of both pictures from before the second run, so that the comparison further
    // down would notice even a re-encoding that looks the same.
    const before = { one: readFileSync(join(setDir, pictureFileName(1))), two: readFileSync(join(setDir, pictureFileName(2))) };

    // Ten paths that mix every outcome: four are added, two are duplicates and four fail. Good
    // photos stand after broken ones, which shows that a failure does not end the run.
    const given = ['portrait "turned".jpg', 'cut short.jpg', 'cut-out 写真.png', 'empty.jpg', 'big landscape.jpg', 'fake.jpg', 'the same again.jpg', 'before 2.jpg', 'Ζωή é ñ.jpg', 'drawing.svg'];
    const result = await add(setDir, given.map(at));

    // Duplicates and broken files use up no number: the cut-out photo gets 4 although a truncated
    // file stands between it and number 3.
    expect(result.added).toEqual([
      { path: at('portrait "turned".jpg'), number: 3 },
      { path: at('cut-out 写真.png'), number: 4 },
      { path: at('big landscape.jpg'), number: 5 },
      { path: at('Ζωή é ñ.jpg'), number: 6 },
    ]);
    // `of` is the number of the picture already in the set. Number 5 was added earlier in this
    // same run and number 2 in the run before, so both have to be known when a photo is compared.
    expect(result.duplicates).toEqual([
      { path: at('the same again.jpg'), of: 5 },
      { path: at('before 2.jpg'), of: 2 },
    ]);
    expect(result.failed).toEqual([
      { path: at('cut short.jpg'), reason: expect.stringMatching(/^truncated: the file ends before its picture does$/) },
      { path: at('empty.jpg'), reason: 'empty file (0 bytes)' },
      { path: at('fake.jpg'), reason: 'named as a JPEG photo, but its content is not a picture' },
      { path: at('drawing.svg'), reason: expect.stringMatching(/^an SVG file, not a photo the set takes/) },
    ]);
    // The count covers the whole set: the 2 pictures from before and the 4 new ones.
    expect(result).toMatchObject({ count: 6, notReached: 0 });
    expect(result.stopped).toBeUndefined();

    // what was there is untouched
    expect(readFileSync(join(setDir, pictureFileName(1))).equals(before.one)).toBe(true);
    expect(readFileSync(join(setDir, pictureFileName(2))).equals(before.two)).toBe(true);

    // turned by its orientation: the red corner is now top right
    const turned = join(setDir, pictureFileName(3));
    expect(await sharp(turned).metadata()).toMatchObject({ width: 300, height: 400, format: 'webp' });
    expect(near(await pixel(turned, 290, 10), RED)).toBe(true);
    expect(near(await pixel(turned, 10, 10), BLUE)).toBe(true);

    // transparency laid on white; the opaque half stays blue
    const cutOut = join(setDir, pictureFileName(4));
    expect((await sharp(cutOut).metadata()).hasAlpha).toBe(false);
    // Compared exactly, unlike the blue half below: the background must be pure white, and the
    // three-element array also shows that no alpha channel is left.
    expect(await pixel(cutOut, 20, 150)).toEqual([255, 255, 255]);
    expect(near(await pixel(cutOut, 180, 150), BLUE)).toBe(true);

    // fitted into the largest size without enlarging the small ones
    expect(await sharp(join(setDir, pictureFileName(5))).metadata()).toMatchObject({ width: 600, height: 400 });
    expect(await sharp(join(setDir, pictureFileName(6))).metadata()).toMatchObject({ width: 300, height: 450 });

    for (let n = 1; n <= 6; n += 1) {
      const bytes = readFileSync(join(setDir, pictureFileName(n)));
      const metadata = await sharp(bytes).metadata();
      expect({ exif: metadata.exif, xmp: metadata.xmp, icc: metadata.icc, iptc: metadata.iptc, orientation: metadata.orientation }).toEqual({
        exif: undefined,
        xmp: undefined,
        icc: undefined,
        iptc: undefined,
        orientation: undefined,
      });
      // These names are the ones for image data, the extended header and transparency. Listing
      // what is allowed means that an EXIF, XMP or colour profile chunk fails here, and so does a
      // chunk nobody thought of.
      expect(webpChunks(bytes).filter((chunk) => !['VP8 ', 'VP8L', 'VP8X', 'ALPH'].includes(chunk))).toEqual([]);
      // Searches the raw bytes as well, so the camera's name is found even where sharp would not
      // report it as metadata.
      expect(bytes.includes('PhoneMaker')).toBe(false);
    }
    // the source did carry the camera and its position
    expect((await sharp(at('portrait "turned".jpg')).metadata()).exif?.includes('PhoneMaker')).toBe(true);

    const manifest = parseManifest(readFileSync(join(setDir, MANIFEST_NAME), 'utf8'));
    expect(manifest.count).toBe(6);
    // Hash and length are worked out again from the files on disk, so a manifest written from
    // anything other than the stored bytes would fail.
    for (const entry of manifest.pictures) {
      const bytes = readFileSync(join(setDir, pictureFileName(entry.number)));
      expect(entry).toEqual({ number: entry.number, sha256: sha256Of(bytes), bytes: bytes.length });
    }
    // The listing must match exactly, so a leftover lock or temporary file fails the test too.
    // Both sides are sorted because the order of a folder listing is not guaranteed.
    expect(readdirSync(setDir).sort()).toEqual([MANIFEST_NAME, ...[1, 2, 3, 4, 5, 6].map(pictureFileName)].sort());
    expect((await checkSet(setDir, { jobs: 2 })).problems).toEqual([]);
  });

  it('reads folders in name order, numbers in the order given whatever finishes first, and leaves out files not named as photos', async () => {
    const folderA = folder(join(work.path, 'folder a'));
    const folderB = folder(join(work.path, 'folder a', 'sub'));
    // These names tell number order from plain text order: sorted as text, "photo 10" would come
    // before "photo 2". The expected order is 1, 2, 10, with the capital P making no difference.
    for (const [name, hue] of [['photo 10.jpg', 10], ['photo 2.jpg', 2], ['Photo 1.JPG', 1]] as const) await plainPhoto(join(folderA, name), 120, 180, hue);
    await plainPhoto(join(folderB, 'inner.jpg'), 120, 180, 20);
    writeFileSync(join(folderA, 'notes.txt'), 'shoot on Tuesday');
    // Although named as a photo, this hidden file is expected neither among the added pictures nor
    // in `ignored`, which lists just the text file.
    writeFileSync(join(folderA, '.hidden.jpg'), 'editor swap file');
    const loose = at('Ζωή é ñ.jpg');
    // the first photos take longest, so later ones finish first
    let delay = 40;
    // Each photo waits 8 ms less than the one prepared before it: 32, 24, 16, 8 and then 0 ms.
    // With five jobs the five photos can be under way together, so numbers handed out on finishing
    // could come out in the wrong order.
    const slowFirst = async (path: string) => {
      const { preparePhoto } = await import('./photo.ts');
      const prepared = await preparePhoto(path);
      await new Promise((resolve) => setTimeout(resolve, (delay = Math.max(0, delay - 8))));
      return prepared;
    };
    const setDir = newSetDir();
    const result = await add(setDir, [loose, folderA], { jobs: 5, prepare: slowFirst });
    expect(result.added.map(({ path, number }) => [number, path])).toEqual([
      [1, loose],
      [2, join(folderA, 'Photo 1.JPG')],
      [3, join(folderA, 'photo 2.jpg')],
      [4, join(folderA, 'photo 10.jpg')],
      [5, join(folderB, 'inner.jpg')],
    ]);
    expect(result.ignored).toEqual([join(folderA, 'notes.txt')]);
  });

  it('knows a photo again when only its metadata has changed', async () => {
    await taggedPhoto(at('tagged.jpg'));
    const stripped = withoutExif(readFileSync(at('tagged.jpg')));
    writeFileSync(at('tagged, exif removed.jpg'), stripped);
    // This check and the next confirm the premise: the two files differ in bytes, and the second
    // has no EXIF left. A comparison of file hashes would therefore miss the duplicate, so the
    // match must rest on the picture itself.
    expect(stripped.length).toBeLessThan(readFileSync(at('tagged.jpg')).length);
    expect((await sharp(stripped).metadata()).exif).toBeUndefined();
    const result = await add(newSetDir(), [at('tagged.jpg'), at('tagged, exif removed.jpg')]);
    expect(result.added).toEqual([{ path: at('tagged.jpg'), number: 1 }]);
    expect(result.duplicates).toEqual([{ path: at('tagged, exif removed.jpg'), of: 1 }]);
  });

  it('never takes the set’s own pictures back in, even from a folder that holds the set', async () => {
    const parent = folder(join(work.path, 'shoot'));
    await plainPhoto(join(parent, 'a.jpg'), 100, 150, 7);
    const setDir = join(parent, 'poses');
    expect((await add(setDir, [parent])).added).toEqual([{ path: join(parent, 'a.jpg'), number: 1 }]);
    // The set's picture is reached twice, through the parent folder and by its own path. Only the
    // path given by name is reported as failed; the one met while reading the folder is passed
    // over without a failure.
    const again = await add(setDir, [parent, join(setDir, pictureFileName(1))]);
    expect(again.added).toEqual([]);
    expect(again.duplicates).toEqual([{ path: join(parent, 'a.jpg'), of: 1 }]);
    expect(again.failed).toEqual([{ path: join(setDir, pictureFileName(1)), reason: 'is a picture of the set itself' }]);
  });

  it('names a path that does not exist and goes on with the others', async () => {
    const setDir = newSetDir();
    const result = await add(setDir, [at('no such photo.jpg'), at('before 1.jpg')]);
    expect(result.failed).toEqual([{ path: at('no such photo.jpg'), reason: 'no such file or folder' }]);
    expect(result.added).toHaveLength(1);
  });

  it('takes a photo of tens of megapixels, and refuses one whose header claims far more before decoding it', async () => {
    const huge = at('huge.png');
    // 8000 × 5000 is 40 megapixels, well under the limit of 250. The other file claims 40000 ×
    // 40000, which is 1600 megapixels.
    await sharp({ create: { width: 8000, height: 5000, channels: 3, background: '#4080c0' } })
      .png({ compressionLevel: 1 })
      .toFile(huge);
    claimedHugePng(at('bomb.png'), 40000, 40000);
    const setDir = newSetDir();
    const result = await add(setDir, [huge, at('bomb.png')]);
    expect(result.added).toEqual([{ path: huge, number: 1 }]);
    expect(result.failed).toEqual([{ path: at('bomb.png'), reason: 'too large: 40000 × 40000 (1600 megapixels; at most 250)' }]);
    // The width sets the scale: 600 / 8000 = 0.075, and 5000 × 0.075 = 375.
    expect(await sharp(join(setDir, pictureFileName(1))).metadata()).toMatchObject({ width: 600, height: 375 });
  });
});

describe('poses add when the disk fails', { timeout: 30_000 }, () => {
  // Six photos, of which the fourth is broken. The tests below count on this order when they check
  // numbers and `notReached`.
  const given = () => ['before 1.jpg', 'portrait "turned".jpg', 'cut-out 写真.png', 'cut short.jpg', 'big landscape.jpg', 'Ζωή é ñ.jpg'].map(at);

  it('stopped by a failing write after the second picture, then run again, gives the set one clean run gives', async () => {
    const clean = newSetDir();
    await add(clean, given());

    const interrupted = newSetDir();
    // The callback is asked at each write and returns the error to fail with, or undefined to let
    // it through. Here the third picture write fails, which is that of the cut-out photo.
    const full = failingFiles((_, pictureWrites) => (pictureWrites === 3 ? fileError('ENOSPC') : undefined));
    const stopped = await add(interrupted, given(), { files: full });
    expect(stopped.added.map((entry) => entry.number)).toEqual([1, 2]);
    expect(stopped.stopped).toMatch(/^Could not write .*marvessa-3\.webp: no space left on the disk\.$/);
    // Of the six paths two were added, and the other four count as not reached. That includes the
    // photo whose write failed and the truncated one, which is not reported as broken because the
    // run stopped before its turn.
    expect(stopped).toMatchObject({ count: 2, notReached: 4 });
    // consistent as it is: two pictures, no half-written file, no lock
    expect(readdirSync(interrupted).sort()).toEqual([MANIFEST_NAME, pictureFileName(1), pictureFileName(2)].sort());
    expect((await checkSet(interrupted, { jobs: 2 })).problems).toEqual([]);

    const again = await add(interrupted, given());
    expect(again.duplicates.map((entry) => entry.of)).toEqual([1, 2]);
    // Compares the resumed set with the one made without interruption: the two finished pictures
    // are recognised as duplicates, and the rest continue from number 3.
    expect(setContents(interrupted)).toEqual(setContents(clean));
  });

  // Both cases match on the dotted temporary names that are written first and then renamed into
  // place. The first fails each manifest write, including the closing one; the second fails only
  // the renaming of pictures and leaves the manifest's alone.
  it.each([
    ['the manifest write', failingFiles((path) => (path.includes('.manifest.json.') ? fileError('ENOSPC') : undefined))],
    ['a rename', { ...diskFiles, rename: (from: string, to: string) => (from.includes('.marvessa-') ? Promise.reject(fileError('EIO')) : diskFiles.rename(from, to)) }],
  ])('keeps the count where the disk has it when %s fails', async (_, files) => {
    const setDir = newSetDir();
    await add(setDir, [at('before 2.jpg')]);
    const result = await add(setDir, given().slice(0, 2), { files });
    expect(result.stopped).toMatch(/^Could not write .*: (no space left on the disk|the disk reported an input\/output error)\.$/);
    expect(result.count).toBe(1);
    expect(result.added).toEqual([]);
    expect(existsSync(join(setDir, LOCK_NAME))).toBe(false);
    expect(readdirSync(setDir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    expect((await checkSet(setDir, { jobs: 2 })).problems).toEqual([]);
    // the next run finishes the job
    const again = await add(setDir, given().slice(0, 2));
    // Number 2 is given out again, so the failed attempt left no gap in the numbering.
    expect(again.added.map((entry) => entry.number)).toEqual([2, 3]);
    expect((await checkSet(setDir, { jobs: 2 })).problems).toEqual([]);
  });

  it('counts a picture as added when its manifest write fails but the closing one lands', async () => {
    const setDir = newSetDir();
    await add(setDir, [at('before 2.jpg')]);
    let manifestWrites = 0;
    // The counter goes up only for manifest writes, since `&&` skips it for other paths. So the
    // first manifest write of this run fails and the closing one succeeds.
    const once = failingFiles((path) => (path.includes('.manifest.json.') && (manifestWrites += 1) === 1 ? fileError('EIO') : undefined));
    const result = await add(setDir, given().slice(0, 2), { files: once });
    expect(result.stopped).toMatch(/manifest\.json: the disk reported an input\/output error\.$/);
    // Picture 2 was already on disk when its manifest write failed, and the closing write records
    // it. The run still counts as stopped, with the second photo not reached.
    expect(result).toMatchObject({ count: 2, notReached: 1 });
    expect(result.added).toEqual([{ path: given()[0], number: 2 }]);
    expect((await checkSet(setDir, { jobs: 2 })).problems).toEqual([]);
  });

  it('refuses to start a new set whose first manifest the disk does not take, leaving nothing behind', async () => {
    const setDir = newSetDir();
    const full = failingFiles((path) => (path.includes('.manifest.json.') ? fileError('ENOSPC') : undefined));
    // Here the call rejects instead of returning a result with `stopped`, as there is no set yet
    // whose state it could report.
    await expect(add(setDir, given(), { files: full })).rejects.toThrow(/^Could not write .*manifest\.json: no space left on the disk\.$/);
    expect(readdirSync(setDir)).toEqual([]);
  });

  it.each([
    ['cannot be made', { makeFolder: () => Promise.reject(fileError('EACCES')) }, /^Cannot make the set folder .*: permission denied\.$/],
    ['is read-only', { createExclusive: () => Promise.reject(fileError('EROFS')) }, /^Cannot write to the set folder .*: the disk is read-only\.$/],
  ])('refuses a set folder that %s and changes nothing', async (_, broken, message) => {
    const setDir = newSetDir();
    // A rejected promise is checked once per call, so `add` runs twice: once for the message and
    // once for the error class. `broken` is spread over the real functions and replaces just one
    // of them.
    await expect(add(setDir, given(), { files: { ...diskFiles, ...broken } })).rejects.toThrow(message);
    await expect(add(setDir, given(), { files: { ...diskFiles, ...broken } })).rejects.toBeInstanceOf(SetError);
  });

  it('stops between two pictures on request and keeps what it finished', async () => {
    const setDir = newSetDir();
    const stop = new AbortController();
    const result = await add(setDir, given(), {
      jobs: 1,
      signal: stop.signal,
      // Aborting from within the event makes the moment exact: picture 2 is finished and the third
      // has not been added. The run then returns its result, with 6 − 2 = 4 photos not reached,
      // and does not reject.
      onEvent: (event) => {
        if (event.kind === 'added' && event.number === 2) stop.abort();
      },
    });
    expect(result).toMatchObject({ count: 2, stopped: 'Stopped on request.', notReached: 4 });
    expect((await checkSet(setDir, { jobs: 2 })).problems).toEqual([]);
  });
});

describe('one run at a time', () => {
  // `spawnSync` returns only after the child has exited, so the number it printed belongs to a
  // process that has already ended.
  const deadPid = (): number => {
    const child = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' });
    return Number(child.stdout.trim());
  };

  it('refuses a second run while the first holds the lock, naming its process', async () => {
    const setDir = newSetDir();
    folder(setDir);
    // The lock names this very test process on this machine, so a check whether its owner is still
    // running finds that it is.
    const holder = { pid: process.pid, host: (await import('node:os')).hostname(), started: '2026-12-23T21:00:00.000Z', command: 'poses add' };
    writeFileSync(join(setDir, LOCK_NAME), JSON.stringify(holder));
    await expect(add(setDir, [at('before 1.jpg')])).rejects.toThrow(`The set is in use by process ${process.pid} on ${holder.host} (poses add, since 2026-12-23T21:00:00.000Z); wait for it to finish.`);
    // A run that is turned away must leave the other run's lock exactly as it was; removing it
    // would let a third run in.
    expect(readFileSync(join(setDir, LOCK_NAME), 'utf8')).toBe(JSON.stringify(holder));
    expect(existsSync(join(setDir, MANIFEST_NAME))).toBe(false);
  });

  it('refuses a lock of another machine, saying how to clear it', async () => {
    const setDir = folder(newSetDir());
    // A process number means nothing on a different machine, so the run cannot find out whether
    // the owner is alive. The message therefore leaves removing the lock to the user.
    writeFileSync(join(setDir, LOCK_NAME), JSON.stringify({ pid: 1, host: 'elsewhere', started: '2026-12-23T21:00:00.000Z', command: 'poses add' }));
    await expect(add(setDir, [at('before 1.jpg')])).rejects.toThrow(/in use by process 1 on elsewhere .* If no run is going on there, remove .*\.lock\./);
  });

  it('takes over a lock whose process has died, and lets go of it at the end', async () => {
    const setDir = folder(newSetDir());
    const pid = deadPid();
    writeFileSync(join(setDir, LOCK_NAME), JSON.stringify({ pid, host: (await import('node:os')).hostname(), started: '2026-12-23T21:00:00.000Z', command: 'poses add' }));
    // A half-written picture carrying the dead process's number in its name. The final listing
    // holds only the manifest and the picture, so taking over the lock has to clear this file away
    // as well.
    writeFileSync(join(setDir, `.marvessa-1.webp.${pid}.tmp`), 'half a picture');
    const notes: string[] = [];
    const result = await add(setDir, [at('before 1.jpg')], { onEvent: (event) => (event.kind === 'note' ? notes.push(event.message) : undefined) });
    expect(notes).toEqual([expect.stringMatching(new RegExp(`^Took over the lock of process ${pid} .* which is no longer running\\.$`))]);
    expect(result.added).toHaveLength(1);
    expect(readdirSync(setDir).sort()).toEqual([MANIFEST_NAME, pictureFileName(1)]);
  });

  it('refuses a second run while the first holds the set, and lets it in afterwards', async () => {
    const setDir = newSetDir();
    // the first run's picture write waits until the second has been turned away, so the
    // two overlap however busy the machine is
    let letFirstWrite = (): void => undefined;
    // The promise's function runs at once, so `letFirstWrite` is already the real resolver when
    // the next statement is reached.
    const secondTurnedAway = new Promise<void>((resolve) => (letFirstWrite = resolve));
    const heldFiles = { ...diskFiles, writeFile: async (path: string, data: Buffer | string) => {
      await secondTurnedAway;
      return diskFiles.writeFile(path, data);
    } };
    const first = add(setDir, [at('before 1.jpg')], { files: heldFiles });
    // The second run may start only once the first holds the lock. The lock has to appear although
    // `writeFile` is held back, so it must not be written through that function, or this wait
    // would time out.
    await vi.waitFor(() => expect(existsSync(join(setDir, LOCK_NAME))).toBe(true));
    await expect(add(setDir, [at('before 2.jpg')])).rejects.toThrow(/in use by process/);
    // Must come before `first` is awaited, since its writes wait for this call and the test would
    // otherwise hang.
    letFirstWrite();
    expect((await first).added).toHaveLength(1);
    expect((await add(setDir, [at('before 2.jpg')])).added).toEqual([{ path: at('before 2.jpg'), number: 2 }]);
  });

  it('refuses a folder of pictures it did not make', async () => {
    const setDir = folder(newSetDir());
    writeFileSync(join(setDir, pictureFileName(1)), 'someone else’s picture');
    await expect(add(setDir, [at('before 1.jpg')])).rejects.toThrow(/holds pictures but no manifest\.json/);
    // The foreign picture is still the only entry, so the refused run left neither a lock nor a
    // manifest behind.
    expect(readdirSync(setDir)).toEqual([pictureFileName(1)]);
  });
});

describe('poses replace', () => {
  it('puts a new picture under the number, refuses a number past the count and a picture the set already has', async () => {
    const setDir = newSetDir();
    await add(setDir, [at('before 1.jpg'), at('before 2.jpg')]);
    const replace = (number: number, path: string) => replacePicture({ setDir, number, path, files: diskFiles });

    expect(await replace(1, at('portrait "turned".jpg'))).toEqual({ number: 1, unchanged: false });
    expect(await sharp(join(setDir, pictureFileName(1))).metadata()).toMatchObject({ width: 300, height: 400 });
    // The same photo under the number it already has is no error and is reported as unchanged;
    // under number 2, below, it is refused as a picture the set holds elsewhere.
    expect(await replace(1, at('portrait "turned".jpg'))).toEqual({ number: 1, unchanged: true });
    await expect(replace(3, at('big landscape.jpg'))).rejects.toThrow('There is no picture 3: the set holds 1 to 2.');
    await expect(replace(2, at('portrait "turned".jpg'))).rejects.toThrow(/is the same picture as marvessa-1\.webp/);
    // A broken photo makes `replacePicture` reject, whereas `addPhotos` lists it under `failed`
    // and goes on with the others.
    await expect(replace(2, at('cut short.jpg'))).rejects.toThrow(/cut short\.jpg: truncated/);
    // the picture that was replaced can come back in under a new number
    expect((await add(setDir, [at('before 1.jpg')])).added).toEqual([{ path: at('before 1.jpg'), number: 3 }]);
    expect((await checkSet(setDir, { jobs: 2 })).problems).toEqual([]);
  });
});
