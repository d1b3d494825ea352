// The photos named on the command line: files as given, folders read in name order.
import { readdir, realpath, stat } from 'node:fs/promises';
import { dirname, extname, join } from 'node:path';
import { PHOTO_EXTENSIONS } from './photo.ts';
import { describeFileError } from './set-files.ts';

export interface PhotoList {
  /** In the order their numbers will follow. */
  photos: string[];
  /** Paths given that could not be read at all. */
  missing: Array<{ path: string; reason: string }>;
  /** Files inside folders skipped for not being named as photos. */
  ignored: string[];
}

// "photo 2" before "photo 10", as a file manager lists them; the same order on every machine
const byName = new Intl.Collator('en', { numeric: true, sensitivity: 'variant' });

/** The photos under `paths`; nothing from inside the folder `setDir`, whose pictures would come back in as new ones. */
export async function listPhotos(paths: readonly string[], setDir?: string): Promise<PhotoList> {
  const list: PhotoList = { photos: [], missing: [], ignored: [] };
  const seenFolders = new Set<string>();
  const setFolder = setDir === undefined ? undefined : await realpath(setDir).catch(() => undefined);
  if (setFolder) seenFolders.add(setFolder);

  /** What the path is, or undefined with the reason noted. */
  async function look(path: string): Promise<Awaited<ReturnType<typeof stat>> | undefined> {
    try {
      return await stat(path);
    } catch (error) {
      list.missing.push({ path, reason: describeFileError(error) });
      return undefined;
    }
  }

  async function walk(folder: string): Promise<void> {
    // a link back up the tree must not loop
    const real = await realpath(folder);
    if (seenFolders.has(real)) return;
    seenFolders.add(real);
    let entries;
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch (error) {
      list.missing.push({ path: folder, reason: describeFileError(error) });
      return;
    }
    const names = entries.map((entry) => entry.name).filter((name) => !name.startsWith('.'));
    names.sort((a, b) => byName.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0));
    for (const name of names) {
      const path = join(folder, name);
      const info = await look(path);
      if (!info) continue;
      if (info.isDirectory()) await walk(path);
      else if (PHOTO_EXTENSIONS.has(extname(name).toLowerCase())) list.photos.push(path);
      else list.ignored.push(path);
    }
  }

  for (const path of paths) {
    const info = await look(path);
    if (!info) continue;
    if (info.isDirectory()) await walk(path);
    else if (setFolder !== undefined && dirname(await realpath(path)) === setFolder) list.missing.push({ path, reason: 'is a picture of the set itself' });
    else list.photos.push(path);
  }
  return list;
}
