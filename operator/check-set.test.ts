/*
 * Runs checkSet against real sets in a temporary folder. One sound set of six pictures is made
 * once by addPhotos, and the tests that need damage or leftovers work on a fresh copy of it, so no
 * test sees the changes of another. Problem lists are compared whole, which means a second,
 * unexpected line fails a test just as a missing one does. Where a lock matters, isRunning and
 * host are passed in, so the outcome does not hang on which processes run on the machine.
 */
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../server/test-http.ts';
import { addPhotos } from './add-photos.ts';
import { checkSet } from './check-set.ts';
import { LOCK_NAME, MANIFEST_NAME, parseManifest, pictureFileName } from './picture-set.ts';
import { diskFiles } from './set-files.ts';
import { folder, plainPhoto } from './test-photos.ts';

const work = tempDir('poses-check');
afterAll(() => work.remove());
const sound = join(work.path, 'sound');

// photos made with sharp take a while on a busy machine
beforeAll(async () => {
  // The arguments differ for each photo because addPhotos skips a picture whose hash the set
  // already has, and the tests below count on six.
  const photos = folder(join(work.path, 'photos'));
  for (let k = 1; k <= 6; k += 1) await plainPhoto(join(photos, `${k}.jpg`), 60 + k, 90, k);
  await addPhotos({ setDir: sound, paths: [photos], jobs: 3, files: diskFiles });
}, 30_000);

let copies = 0;
/** A copy of the sound six-picture set with one thing done to it. */
function brokenCopy(change: (dir: string) => void): string {
  // The counter goes up inside the name, giving copy-1, copy-2 and so on, so two calls never share
  // a folder.
  const dir = join(work.path, `copy-${(copies += 1)}`);
  // The manifest is copied along with the pictures, so they agree until `change` runs and what is
  // reported comes from that change alone.
  cpSync(sound, dir, { recursive: true });
  change(dir);
  return dir;
}
const file = (dir: string, n: number): string => join(dir, pictureFileName(n));
const manifestOf = (dir: string) => parseManifest(readFileSync(join(dir, MANIFEST_NAME), 'utf8'));

describe('poses check', () => {
  it('finds nothing wrong with a set the tool made', async () => {
    // Comparing the whole report also shows that addPhotos left no unfinished file behind, since
    // that would appear in the notes.
    expect(await checkSet(sound, { jobs: 2 })).toEqual({ count: 6, problems: [], notes: [] });
  });

  // Each row gives a title, the damage and the full list of problems. The swapped picture is still
  // a readable WebP, so it gets as far as the size comparison; its row needs pictures 1 and 2 to
  // differ in length, or the content message would come instead.
  it.each<[string, (dir: string) => void, string[]]>([
    ['a missing picture', (dir) => rmSync(file(dir, 4)), ['marvessa-4.webp is missing']],
    [
      'a gap of several',
      (dir) => [2, 3, 4].forEach((n) => rmSync(file(dir, n))),
      ['marvessa-2.webp to marvessa-4.webp are missing (3 pictures)'],
    ],
    [
      'a picture swapped behind its back',
      (dir) => cpSync(file(dir, 1), file(dir, 2)),
      [expect.stringMatching(/^marvessa-2\.webp is \d+ bytes where the manifest says \d+: the manifest is out of step with the files$/) as unknown as string],
    ],
    [
      'a manifest that lists other content',
      (dir) => {
        // Index 5 is picture 6. Its listed size stays right, so the check gets past the size and
        // has to compare hashes.
        const manifest = manifestOf(dir);
        manifest.pictures[5].sha256 = 'b'.repeat(64);
        writeFileSync(join(dir, MANIFEST_NAME), JSON.stringify(manifest));
      },
      ['marvessa-6.webp is not the picture the manifest lists (its content differs): the manifest is out of step with the files'],
    ],
    [
      'a count beyond the files',
      (dir) => {
        // The entry and the count are raised together to keep the list in step with its count. The
        // invented hash and size are never compared, because the absent file is reported first.
        const manifest = manifestOf(dir);
        manifest.pictures.push({ number: 7, sha256: 'a'.repeat(64), bytes: 100 });
        manifest.count = 7;
        writeFileSync(join(dir, MANIFEST_NAME), JSON.stringify(manifest));
      },
      ['marvessa-7.webp is missing'],
    ],
    [
      'a picture cut short',
      (dir) => writeFileSync(file(dir, 5), readFileSync(file(dir, 5)).subarray(0, 60)),
      [expect.stringMatching(/^marvessa-5\.webp is not a readable picture/) as unknown as string],
    ],
    ['a picture that is not WebP', (dir) => writeFileSync(file(dir, 3), readFileSync(join(work.path, 'photos', '3.jpg'))), ['marvessa-3.webp is a JPEG file, not WebP']],
    ['a manifest that is not JSON', (dir) => writeFileSync(join(dir, MANIFEST_NAME), '{"count": 6,'), ['manifest.json is not JSON.']],
    [
      'a manifest that skips a number',
      (dir) => {
        // Taking out index 2 removes picture 3, so 4 moves into its place. With the manifest
        // refused, the numbering comes from the six files, which are all readable, and no second
        // problem appears.
        const manifest = manifestOf(dir);
        manifest.pictures.splice(2, 1);
        writeFileSync(join(dir, MANIFEST_NAME), JSON.stringify(manifest));
      },
      ['manifest.json lists 4 where picture 3 belongs.'],
    ],
    ['no manifest', (dir) => rmSync(join(dir, MANIFEST_NAME)), ['There is no manifest.json.']],
  ])('reports %s', async (_, change, problems) => {
    expect((await checkSet(brokenCopy(change), { jobs: 2 })).problems).toEqual(problems);
  });

  it('reports a folder that is not there', async () => {
    // checkSet returns as soon as the folder cannot be listed, so there is no further line about a
    // manifest.
    expect((await checkSet(join(work.path, 'nowhere'), { jobs: 2 })).problems).toEqual([expect.stringMatching(/^There is no set at .*nowhere: no such file or folder\.$/)]);
  });

  it('notes what a run that was cut off left, without calling the set broken', async () => {
    // Three leftovers at once: a picture past the count of 6, a half-written temporary file and a
    // lock.
    const dir = brokenCopy((dir) => {
      cpSync(file(dir, 1), file(dir, 7));
      writeFileSync(join(dir, '.marvessa-8.webp.4242.tmp'), 'half');
      writeFileSync(join(dir, LOCK_NAME), JSON.stringify({ pid: 4242, host: 'here', started: '2026-12-23T20:00:00.000Z', command: 'poses add' }));
    });
    // The host equals the one in the lock and the process counts as ended, which leads to the note
    // about taking the lock over.
    const report = await checkSet(dir, { jobs: 2, isRunning: () => false, host: 'here' });
    expect(report.problems).toEqual([]);
    expect(report.notes).toEqual([
      'marvessa-7.webp is past the count, left by a run that was cut off; the next add writes over it.',
      '1 unfinished file of a run that was cut off (.marvessa-8.webp.4242.tmp); the next add removes them.',
      'A lock was left by process 4242 on here (poses add, since 2026-12-23T20:00:00.000Z), which is no longer running; the next add takes it over.',
    ]);
  });

  // For the lock from elsewhere, the host decides before isRunning is asked. The lock whose pid is
  // a word yields no holder, so nothing is noted.
  it.each([
    ['of another machine, which add never takes over', { pid: 4242, host: 'elsewhere', started: '2026-12-23T20:00:00.000Z', command: 'poses add' }, [
      expect.stringMatching(/^The set is locked by process 4242 on elsewhere \(poses add, since 2026-12-23T20:00:00\.000Z\); if no run is going on there, remove .*\.lock\.$/),
    ]],
    ['that names no process', { pid: 'who', host: 'here' }, []],
  ])('notes a lock %s as add would see it', async (_, lock, notes) => {
    const dir = brokenCopy((dir) => writeFileSync(join(dir, LOCK_NAME), JSON.stringify(lock)));
    expect((await checkSet(dir, { jobs: 2, isRunning: () => false, host: 'here' })).notes).toEqual(notes);
  });
});
