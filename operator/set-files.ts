// Every change the poses tool makes to a picture set goes through here, so tests can
// make a write fail (a full disk, a folder that turns read-only) at a chosen moment.
import { mkdir, open, rename, unlink } from 'node:fs/promises';

export interface SetFiles {
  /** Writes the whole file and flushes it to the disk before resolving. */
  writeFile(path: string, data: Buffer | string): Promise<void>;
  /** Creates the file with `data` only when nothing has its name; rejects with EEXIST otherwise. */
  createExclusive(path: string, data: string): Promise<void>;
  /** Moves `from` to `to` in one step, replacing what `to` named. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; one already gone is no error. */
  remove(path: string): Promise<void>;
  /** Makes the folder and those above it where missing. */
  makeFolder(path: string): Promise<void>;
}

async function writeAndFlush(path: string, data: Buffer | string, flags: string): Promise<void> {
  const file = await open(path, flags, 0o644);
  try {
    await file.writeFile(data);
    // a rename after a crash must never bring in a file whose bytes never reached the disk
    await file.sync();
  } catch (error) {
    await file.close();
    // a file made only now and left part-written (a lock on a full disk) must not stay behind
    if (flags === 'wx') await unlink(path).catch(() => undefined);
    throw error;
  }
  await file.close();
}

export const diskFiles: SetFiles = {
  writeFile: (path, data) => writeAndFlush(path, data, 'w'),
  createExclusive: (path, data) => writeAndFlush(path, data, 'wx'),
  rename: (from, to) => rename(from, to),
  remove: async (path) => {
    try {
      await unlink(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  },
  makeFolder: async (path) => {
    await mkdir(path, { recursive: true });
  },
};

/** A file system error in words an operator can act on. */
export function describeFileError(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  switch (code) {
    case 'ENOSPC':
      return 'no space left on the disk';
    case 'EDQUOT':
      return 'the disk quota is used up';
    case 'EACCES':
    case 'EPERM':
      return 'permission denied';
    case 'EROFS':
      return 'the disk is read-only';
    case 'ENOENT':
      return 'no such file or folder';
    case 'ENOTDIR':
      return 'a part of the path is not a folder';
    case 'EIO':
      return 'the disk reported an input/output error';
    default:
      return error instanceof Error ? error.message : String(error);
  }
}
