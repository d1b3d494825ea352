// `poses check`: everything that would make the set differ from what the app expects
// (every number from 1 to the count, each a readable WebP, as the manifest says).
import { readdir, readFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { LOCK_NAME, ManifestError, MANIFEST_NAME, pictureFileName, pictureNumberOf, readManifest, type Manifest } from './picture-set.ts';
import { isTempName } from './picture-store.ts';
import { sha256Of } from './photo.ts';
import { describeFileError } from './set-files.ts';
import { describeHolder, holderOf, processIsRunning, type LockHolder } from './set-lock.ts';
import { inOrder } from './work-queue.ts';

/**
 * Problems and notes are filled independently: a set can have notes and still be sound. A folder
 * that cannot be listed gives an undefined count and a single problem.
 */
export interface CheckReport {
  /** The count the manifest gives, when there is a sound one. */
  count: number | undefined;
  /** What is wrong: the set is not sound while this has anything. */
  problems: string[];
  /** Worth knowing, but nothing the app would notice. */
  notes: string[];
}

/**
 * `missing` carries no message because checkSet collects the numbers first and joins neighbours
 * into one line.
 */
type PictureState = { kind: 'ok' } | { kind: 'missing' } | { kind: 'problem'; message: string };

/**
 * Checks one picture in a fixed order: read, format, full decode, size, hash. The first failure
 * returns, so a picture gives at most one problem. Without a sound manifest `expected` is
 * undefined and the last two comparisons are skipped.
 */
async function lookAt(dir: string, n: number, expected: Manifest['pictures'][number] | undefined): Promise<PictureState> {
  const name = pictureFileName(n);
  let bytes: Buffer;
  try {
    bytes = await readFile(join(dir, name));
  } catch (error) {
    // Just an absent file counts as missing; a file that is there but cannot be opened, for lack
    // of permission for instance, is a problem with its own reason.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'missing' };
    return { kind: 'problem', message: `${name} cannot be read: ${describeFileError(error)}` };
  }
  try {
    const { format } = await sharp(bytes, { failOn: 'error' }).metadata();
    // Checked before the decode, because sharp reads a JPEG under a .webp name without complaint.
    if (format !== 'webp') return { kind: 'problem', message: `${name} is a ${format.toUpperCase()} file, not WebP` };
    // The pixels are thrown away; the point is to make sharp go through all the image data, since
    // a file cut short can still have a header that reads well.
    await sharp(bytes, { failOn: 'error' }).raw().toBuffer();
  } catch (error) {
    return { kind: 'problem', message: `${name} is not a readable picture (${error instanceof Error ? error.message.trim() : String(error)})` };
  }
  // A different length already proves different content and spares the hash, which is worked out
  // just for files of the listed size.
  if (expected && expected.bytes !== bytes.length) {
    return { kind: 'problem', message: `${name} is ${bytes.length} bytes where the manifest says ${expected.bytes}: the manifest is out of step with the files` };
  }
  if (expected && expected.sha256 !== sha256Of(bytes)) {
    return { kind: 'problem', message: `${name} is not the picture the manifest lists (its content differs): the manifest is out of step with the files` };
  }
  return { kind: 'ok' };
}

/** "marvessa-4.webp is missing" or "marvessa-4.webp to marvessa-9.webp are missing", one line per run of numbers. */
function missingRuns(numbers: number[]): string[] {
  // Needs ascending numbers without repeats. For 2, 3, 4, 7 the first pass moves `end` from 0 to 2
  // and gives one line for 2 to 4 with (3 pictures); the next starts at index 3 and gives a line
  // for 7 alone.
  const lines: string[] = [];
  for (let at = 0; at < numbers.length; ) {
    let end = at;
    while (end + 1 < numbers.length && numbers[end + 1] === numbers[end] + 1) end += 1;
    lines.push(
      end === at
        ? `${pictureFileName(numbers[at])} is missing`
        : `${pictureFileName(numbers[at])} to ${pictureFileName(numbers[end])} are missing (${end - at + 1} pictures)`,
    );
    at = end + 1;
  }
  return lines;
}

async function lockNote(dir: string, isRunning: (pid: number) => boolean, host: string): Promise<string | undefined> {
  const path = join(dir, LOCK_NAME);
  let holder: LockHolder | undefined;
  try {
    holder = holderOf(await readFile(path, 'utf8'));
  } catch {
    // No lock file is the normal state of a set at rest, so a failed read gives no note rather
    // than a problem.
    return undefined;
  }
  if (!holder) return undefined;
  // as add sees it: a lock of another machine is never taken over
  if (holder.host !== host) return `The set is locked by ${describeHolder(holder)}; if no run is going on there, remove ${path}.`;
  // A process number means something only on the machine that gave it out, so this is asked after
  // the host has been found to match.
  return isRunning(holder.pid)
    ? `A run is changing the set now: ${describeHolder(holder)}.`
    : `A lock was left by ${describeHolder(holder)}, which is no longer running; the next add takes it over.`;
}

/**
 * `isRunning` and `host` default to the real machine; a caller can pass its own to get a fixed
 * answer about a lock.
 */
export async function checkSet(
  dir: string,
  { jobs, isRunning = processIsRunning, host = hostname() }: { jobs: number; isRunning?: (pid: number) => boolean; host?: string },
): Promise<CheckReport> {
  const report: CheckReport = { count: undefined, problems: [], notes: [] };
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (error) {
    report.problems.push(`There is no set at ${dir}: ${describeFileError(error)}.`);
    return report;
  }
  let manifest: Manifest | undefined;
  try {
    const read = await readManifest(dir);
    if (read.kind === 'missing') report.problems.push(`There is no ${MANIFEST_NAME}.`);
    else manifest = read.manifest;
  } catch (error) {
    // The message is written to follow the file name, as in "manifest.json is not JSON." The check
    // goes on with `manifest` undefined, so unreadable pictures are still found.
    report.problems.push(`${MANIFEST_NAME} ${error instanceof ManifestError ? error.message : `cannot be read: ${describeFileError(error)}`}.`);
  }
  // Names that are not pictures give undefined and drop out. With files 1, 2 and 5 and no manifest
  // the count below becomes 5, so 3 and 4 are reported missing; the 0 in Math.max covers a folder
  // without pictures.
  const onDisk = names.map(pictureNumberOf).filter((n): n is number => n !== undefined);
  // without a sound manifest, the files themselves say how far the numbering goes
  const count = manifest?.count ?? Math.max(0, ...onDisk);
  // Stays undefined without a sound manifest, even though the files gave a count to work with.
  report.count = manifest?.count;

  const numbers = Array.from({ length: count }, (_, k) => k + 1);
  const missing: number[] = [];
  // `pictures[n - 1]` relies on the manifest listing picture n at index n - 1, which is why a
  // manifest that skips a number must be refused before this.
  await inOrder(
    numbers,
    { jobs },
    (n) => lookAt(dir, n, manifest?.pictures[n - 1]),
    async (outcome, index) => {
      // lookAt turns read and decode errors into states itself; anything else it throws becomes a
      // problem here instead of ending the check.
      const state: PictureState = outcome.ok ? outcome.value : { kind: 'problem', message: String(outcome.error) };
      if (state.kind === 'missing') missing.push(numbers[index]);
      else if (state.kind === 'problem') report.problems.push(state.message);
      // Going on after a problem lets one run report all the bad pictures.
      return true;
    },
  );
  report.problems.push(...missingRuns(missing));

  // Sorted by value, as the default sort compares text and would put 10 before 9.
  const past = onDisk.filter((n) => n > count).sort((a, b) => a - b);
  if (manifest && past.length > 0) {
    report.notes.push(
      `${past.map(pictureFileName).join(', ')} ${past.length === 1 ? 'is' : 'are'} past the count, left by a run that was cut off; the next add writes over ${past.length === 1 ? 'it' : 'them'}.`,
    );
  }
  const temps = names.filter(isTempName);
  if (temps.length > 0) report.notes.push(`${temps.length} unfinished ${temps.length === 1 ? 'file' : 'files'} of a run that was cut off (${temps.join(', ')}); the next add removes them.`);
  const lock = await lockNote(dir, isRunning, host);
  if (lock) report.notes.push(lock);
  return report;
}
