// `poses add` and `poses replace`: photos made into pictures in parallel, put into the
// set one at a time in the order given.
import { pictureFileName } from './picture-set.ts';
import { openSet, SetError, type OpenSet } from './picture-store.ts';
import { PhotoError, preparePhoto, readPhotoHeader, type PreparedPhoto } from './photo.ts';
import { listPhotos } from './photo-paths.ts';
import type { SetFiles } from './set-files.ts';
import { describeHolder, type LockHolder } from './set-lock.ts';
import { Budget, inOrder } from './work-queue.ts';

/** Pixels decoded at once across all jobs; a photo above it is worked on alone. */
export const DECODE_BUDGET_PIXELS = 100_000_000;

export type AddEvent =
  | { kind: 'start'; total: number; count: number }
  | { kind: 'note'; message: string }
  | { kind: 'added'; path: string; number: number }
  | { kind: 'duplicate'; path: string; of: number }
  | { kind: 'failed'; path: string; reason: string };

export interface AddResult {
  added: Array<{ path: string; number: number }>;
  duplicates: Array<{ path: string; of: number }>;
  failed: Array<{ path: string; reason: string }>;
  /** Files in folders left out for not being named as photos. */
  ignored: string[];
  /** Photos never reached because the run stopped. */
  notReached: number;
  /** The set's count as it is on disk now. */
  count: number;
  /** Why the run stopped before the end, if it did. */
  stopped?: string;
}

export interface ChangeOptions {
  setDir: string;
  files: SetFiles;
  /** Makes a photo into a picture; tests put slow, failing or counting ones here. */
  prepare?: (path: string) => Promise<PreparedPhoto>;
  onEvent?: (event: AddEvent) => void;
  saveEveryMs?: number;
  command?: string;
}

export interface AddOptions extends ChangeOptions {
  paths: readonly string[];
  jobs: number;
  /** Stops the run between two pictures (Ctrl-C). */
  signal?: AbortSignal;
}

export function boundedPrepare(budget: Budget): (path: string) => Promise<PreparedPhoto> {
  return async (path) => {
    const header = await readPhotoHeader(path);
    return budget.use(header.pixels, () => preparePhoto(path));
  };
}

function reasonOf(error: unknown): string {
  if (error instanceof PhotoError) return error.message;
  return `failed: ${error instanceof Error ? error.message : String(error)}`;
}

function tookOverNote(holder: LockHolder | undefined): AddEvent[] {
  return holder ? [{ kind: 'note', message: `Took over the lock of ${describeHolder(holder)}, which is no longer running.` }] : [];
}

export async function addPhotos(options: AddOptions): Promise<AddResult> {
  const emit = options.onEvent ?? (() => undefined);
  const list = await listPhotos(options.paths, options.setDir);
  const { set, tookOverFrom } = await openSet(options.setDir, {
    files: options.files,
    command: options.command ?? 'poses add',
    saveEveryMs: options.saveEveryMs ?? 500,
  });
  tookOverNote(tookOverFrom).forEach(emit);
  const prepare = options.prepare ?? boundedPrepare(new Budget(DECODE_BUDGET_PIXELS));
  const result: AddResult = { added: [], duplicates: [], failed: [], ignored: list.ignored, notReached: 0, count: set.count };
  for (const missing of list.missing) {
    result.failed.push(missing);
    emit({ kind: 'failed', ...missing });
  }
  emit({ kind: 'start', total: list.photos.length, count: set.count });

  let taken = 0;
  // the photo whose picture the disk did not take
  let unwritten = 0;
  try {
    taken = await inOrder(
      list.photos,
      { jobs: options.jobs },
      (path) => prepare(path),
      async (outcome, index) => {
        const path = list.photos[index];
        if (!outcome.ok) {
          const failure = { path, reason: reasonOf(outcome.error) };
          result.failed.push(failure);
          emit({ kind: 'failed', ...failure });
        } else {
          const of = set.numberWithHash(outcome.value.sha256);
          if (of !== undefined) {
            result.duplicates.push({ path, of });
            emit({ kind: 'duplicate', path, of });
          } else {
            const number = set.count + 1;
            try {
              await set.putPicture(number, outcome.value.bytes, outcome.value.sha256);
            } catch (error) {
              if (!(error instanceof SetError)) throw error;
              result.stopped = error.message;
              // in place, with only its manifest write failed: the closing write decides, as for the others
              if (set.count === number) result.added.push({ path, number });
              else unwritten = 1;
              return false;
            }
            result.added.push({ path, number });
            emit({ kind: 'added', path, number });
          }
        }
        return !options.signal?.aborted;
      },
    );
    if (options.signal?.aborted && taken < list.photos.length) result.stopped = 'Stopped on request.';
  } finally {
    const closed = await set.close().then(
      () => undefined,
      (error: unknown) => error,
    );
    if (closed instanceof SetError) result.stopped ??= closed.message;
    else if (closed !== undefined) result.stopped ??= String(closed);
  }
  // pictures written after the last manifest the disk took are not in the set; the next run writes over them
  const lost = result.added.filter((entry) => entry.number > set.savedCount);
  result.added = result.added.filter((entry) => entry.number <= set.savedCount);
  result.notReached = list.photos.length - taken + unwritten + lost.length;
  result.count = set.savedCount;
  return result;
}

export interface ReplaceResult {
  number: number;
  /** The set already had exactly this picture under the number. */
  unchanged: boolean;
}

/** Puts the picture made from `path` in place of picture `number`, which must exist. */
export async function replacePicture(options: ChangeOptions & { number: number; path: string }): Promise<ReplaceResult> {
  const emit = options.onEvent ?? (() => undefined);
  const { set, tookOverFrom } = await openSet(options.setDir, { files: options.files, command: options.command ?? 'poses replace' });
  tookOverNote(tookOverFrom).forEach(emit);
  try {
    return await replaceIn(set, options);
  } finally {
    await set.close();
  }
}

async function replaceIn(set: OpenSet, options: ChangeOptions & { number: number; path: string }): Promise<ReplaceResult> {
  const { number, path } = options;
  if (!(Number.isSafeInteger(number) && number >= 1 && number <= set.count)) {
    throw new SetError(
      set.count === 0 ? `The set has no pictures yet, so there is no ${pictureFileName(number)} to replace.` : `There is no picture ${number}: the set holds 1 to ${set.count}.`,
    );
  }
  let photo: PreparedPhoto;
  try {
    photo = await (options.prepare ?? boundedPrepare(new Budget(DECODE_BUDGET_PIXELS)))(path);
  } catch (error) {
    throw new SetError(`${path}: ${reasonOf(error)}`);
  }
  const same = set.numberWithHash(photo.sha256);
  if (same === number) return { number, unchanged: true };
  if (same !== undefined) throw new SetError(`${path} is the same picture as ${pictureFileName(same)}; a set holds each picture once.`);
  await set.putPicture(number, photo.bytes, photo.sha256);
  return { number, unchanged: false };
}
