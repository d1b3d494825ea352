// One run at a time on a set: a lock file that names the process holding it. A lock
// left by a process that is no longer running on this machine is taken over.
import { readFile, stat } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { LOCK_NAME } from './picture-set.ts';
import type { SetFiles } from './set-files.ts';

export interface LockHolder {
  pid: number;
  host: string;
  /** ISO time the run started. */
  started: string;
  command: string;
}

export class LockedError extends Error {
  constructor(
    message: string,
    readonly holder: LockHolder | undefined,
  ) {
    super(message);
  }
}

export interface HeldLock {
  /** The lock a dead process had left, when this run took it over. */
  tookOverFrom: LockHolder | undefined;
  release(): Promise<void>;
}

export interface LockOptions {
  command: string;
  pid?: number;
  host?: string;
  now?: () => Date;
  /** True while a process of this machine with the id runs. */
  isRunning?: (pid: number) => boolean;
}

/** A lock file younger than this that cannot be read is still being written by its holder. */
const HALF_WRITTEN_GRACE_MS = 10_000;

export function processIsRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The holder a lock file's text names, or undefined when it names none (half written, or not a lock). */
export function holderOf(text: string): LockHolder | undefined {
  try {
    const data = JSON.parse(text) as Partial<LockHolder>;
    if (Number.isSafeInteger(data.pid) && typeof data.host === 'string' && typeof data.started === 'string' && typeof data.command === 'string') {
      return data as LockHolder;
    }
  } catch {
    // falls through to undefined
  }
  return undefined;
}

async function readLock(path: string): Promise<{ text: string; modified: number } | undefined> {
  try {
    const [text, info] = await Promise.all([readFile(path, 'utf8'), stat(path)]);
    return { text, modified: info.mtimeMs };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

export function describeHolder(holder: LockHolder): string {
  return `process ${holder.pid} on ${holder.host} (${holder.command}, since ${holder.started})`;
}

const isExisting = (error: unknown): boolean => (error as NodeJS.ErrnoException).code === 'EEXIST';

/** Takes the set's lock, or throws LockedError naming who has it. */
export async function acquireLock(dir: string, files: SetFiles, options: LockOptions): Promise<HeldLock> {
  const path = join(dir, LOCK_NAME);
  const breaker = `${path}.break`;
  const me: LockHolder = {
    pid: options.pid ?? process.pid,
    host: options.host ?? hostname(),
    started: (options.now?.() ?? new Date()).toISOString(),
    command: options.command,
  };
  const myText = `${JSON.stringify(me)}\n`;
  const isRunning = options.isRunning ?? processIsRunning;
  let tookOverFrom: LockHolder | undefined;

  const release = async (): Promise<void> => {
    // never remove a lock that is no longer ours
    if ((await readLock(path))?.text === myText) await files.remove(path);
  };

  for (let attempt = 0; attempt < 5; attempt += 1) {
    try {
      await files.createExclusive(path, myText);
      return { tookOverFrom, release };
    } catch (error) {
      if (!isExisting(error)) throw error;
    }
    const found = await readLock(path);
    if (!found) continue;
    const holder = holderOf(found.text);
    if (!holder) {
      if (Date.now() - found.modified < HALF_WRITTEN_GRACE_MS) {
        throw new LockedError(`The set is locked by another run that is just starting (${path}).`, undefined);
      }
    } else if (holder.host !== me.host) {
      throw new LockedError(
        `The set is in use by ${describeHolder(holder)}. If no run is going on there, remove ${path}.`,
        holder,
      );
    } else if (isRunning(holder.pid)) {
      throw new LockedError(`The set is in use by ${describeHolder(holder)}; wait for it to finish.`, holder);
    }
    // the holder is gone: break its lock, one breaker at a time, and only the lock we judged
    try {
      await files.createExclusive(breaker, myText);
    } catch (error) {
      if (!isExisting(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
      continue;
    }
    try {
      if ((await readLock(path))?.text === found.text) {
        await files.remove(path);
        tookOverFrom = holder;
      }
    } finally {
      await files.remove(breaker);
    }
  }
  throw new LockedError(`Could not take the set's lock (${path}): other runs keep taking it.`, undefined);
}
