// A picture set opened for changes: locked, its manifest read, each picture put in
// place before the manifest counts it.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { emptyManifest, ManifestError, manifestText, MANIFEST_NAME, pictureFileName, pictureNumberOf, readManifest, type Manifest } from './picture-set.ts';
import { describeFileError, type SetFiles } from './set-files.ts';
import { acquireLock, LockedError, type HeldLock, type LockHolder } from './set-lock.ts';

/** The set cannot be worked on at all; the message says why. */
export class SetError extends Error {}

export interface OpenOptions {
  files: SetFiles;
  command: string;
  /** Holds the manifest back until this long after its last write; every write is kept when 0. */
  saveEveryMs?: number;
  now?: () => number;
  pid?: number;
}

/** Left behind by a run that was cut off; only ever removed while holding the lock. */
const TEMP_NAME = /^\.(?:marvessa-[0-9]+\.webp|manifest\.json)\.[0-9]+\.tmp$/;

export function isTempName(name: string): boolean {
  return TEMP_NAME.test(name);
}

export class OpenSet {
  /** The count as the manifest on disk has it. */
  savedCount: number;
  private readonly hashes = new Map<string, number>();
  private lastSave = -Infinity;
  private unsaved = false;

  constructor(
    readonly dir: string,
    readonly manifest: Manifest,
    readonly lock: HeldLock,
    private readonly options: OpenOptions,
  ) {
    this.savedCount = manifest.count;
    for (const entry of manifest.pictures) this.hashes.set(entry.sha256, entry.number);
  }

  get count(): number {
    return this.manifest.count;
  }

  /** The number of the picture with these exact bytes, if the set has one. */
  numberWithHash(sha256: string): number | undefined {
    return this.hashes.get(sha256);
  }

  private tempPath(name: string): string {
    return join(this.dir, `.${name}.${this.options.pid ?? process.pid}.tmp`);
  }

  private async writeInPlace(name: string, data: Buffer | string): Promise<void> {
    const temp = this.tempPath(name);
    try {
      await this.options.files.writeFile(temp, data);
      await this.options.files.rename(temp, join(this.dir, name));
    } catch (error) {
      await this.options.files.remove(temp).catch(() => undefined);
      throw new SetError(`Could not write ${join(this.dir, name)}: ${describeFileError(error)}.`);
    }
  }

  /** Writes picture `number` (the next one, or one being replaced), then records it. */
  async putPicture(number: number, bytes: Buffer, sha256: string): Promise<void> {
    await this.writeInPlace(pictureFileName(number), bytes);
    const entry = { number, sha256, bytes: bytes.length };
    const old = this.manifest.pictures[number - 1];
    if (old) {
      if (this.hashes.get(old.sha256) === number) this.hashes.delete(old.sha256);
      this.manifest.pictures[number - 1] = entry;
    } else {
      this.manifest.pictures.push(entry);
      this.manifest.count = number;
    }
    this.hashes.set(sha256, number);
    this.unsaved = true;
    const now = this.options.now?.() ?? Date.now();
    if (now - this.lastSave >= (this.options.saveEveryMs ?? 0)) await this.save();
  }

  /** Marks the manifest as differing from the one on disk. */
  changed(): void {
    this.unsaved = true;
  }

  /** Writes the manifest when it has changes it does not have on disk. */
  async save(): Promise<void> {
    if (!this.unsaved) return;
    await this.writeInPlace(MANIFEST_NAME, manifestText(this.manifest));
    this.unsaved = false;
    this.savedCount = this.manifest.count;
    this.lastSave = this.options.now?.() ?? Date.now();
  }

  /** Saves what is left to save, then lets go of the lock, whatever happens to the save. */
  async close(): Promise<void> {
    try {
      await this.save();
    } finally {
      await this.lock.release();
    }
  }
}

async function folderNames(dir: string): Promise<string[]> {
  try {
    return await readdir(dir);
  } catch (error) {
    throw new SetError(`Cannot read the set folder ${dir}: ${describeFileError(error)}.`);
  }
}

export interface Opened {
  set: OpenSet;
  /** The lock of a run that had died, taken over. */
  tookOverFrom: LockHolder | undefined;
}

/** Locks the set (making its folder when there is none) and reads its manifest. */
export async function openSet(dir: string, options: OpenOptions): Promise<Opened> {
  try {
    await options.files.makeFolder(dir);
  } catch (error) {
    throw new SetError(`Cannot make the set folder ${dir}: ${describeFileError(error)}.`);
  }
  let lock: HeldLock;
  try {
    lock = await acquireLock(dir, options.files, { command: options.command, pid: options.pid });
  } catch (error) {
    if (error instanceof LockedError) throw new SetError(error.message);
    throw new SetError(`Cannot write to the set folder ${dir}: ${describeFileError(error)}.`);
  }
  try {
    let read;
    try {
      read = await readManifest(dir);
    } catch (error) {
      const why = error instanceof ManifestError ? error.message : describeFileError(error);
      throw new SetError(`The set's manifest ${join(dir, MANIFEST_NAME)} ${error instanceof ManifestError ? why : `cannot be read: ${why}`}; run check.`);
    }
    const names = await folderNames(dir);
    if (read.kind === 'missing' && names.some((name) => pictureNumberOf(name) !== undefined)) {
      throw new SetError(`${dir} holds pictures but no ${MANIFEST_NAME}: it is not a set this tool made, so nothing was changed.`);
    }
    for (const name of names.filter(isTempName)) await options.files.remove(join(dir, name));
    const set = new OpenSet(dir, read.kind === 'manifest' ? read.manifest : emptyManifest(), lock, options);
    // a new set gets its manifest before its first picture: pictures without one would
    // look like a folder of someone else's, and an empty set can be served at once
    if (read.kind === 'missing') {
      set.changed();
      await set.save();
    }
    return { set, tookOverFrom: lock.tookOverFrom };
  } catch (error) {
    await lock.release();
    throw error;
  }
}
