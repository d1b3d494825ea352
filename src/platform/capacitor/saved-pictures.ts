import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FileInfo } from '@capacitor/filesystem';
import { pictureExtension, wholePictureType } from '../picture-bytes.ts';
import type { SavedPicture, SavedPictures } from '../saved-pictures.ts';
import { fetchBase64 } from './cache-files.ts';

/** The folder, in the app's own data directory, that the copies live in. */
export const SAVED_FOLDER = 'saved-poses';
/** Limits of one fetch: a slow host is tried again later. */
export const SAVE_TIMEOUTS = { connectTimeout: 15_000, readTimeout: 20_000 };

const SAVED_NAME = /^marvessa-(-?\d+)\.(webp|jpg|png|gif)$/;
const PART_NAME = /^\.\S+\.part$/;
const ignore = (): void => undefined;
const inFolder = (name: string): { path: string; directory: Directory } => ({ path: `${SAVED_FOLDER}/${name}`, directory: Directory.Data });

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at += 1) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

function idOf(name: string): number | undefined {
  const match = SAVED_NAME.exec(name);
  const id = match ? Number(match[1]) : NaN;
  return Number.isSafeInteger(id) ? id : undefined;
}

const describe = (id: number, file: FileInfo): SavedPicture => ({ id, bytes: file.size, src: Capacitor.convertFileSrc(file.uri), file: file.uri });

/** The folder's files; none when it does not exist yet. */
async function folderFiles(): Promise<FileInfo[]> {
  try {
    return (await Filesystem.readdir({ path: SAVED_FOLDER, directory: Directory.Data })).files.filter((file) => file.type === 'file');
  } catch {
    return [];
  }
}

/**
 * Copies as files in the app's data directory, shown through the web view's
 * address for local files. Only a whole picture is written, under a temporary
 * name, and renamed into place once written, so a copy is never half a file.
 * One copy of the app runs on the phone, so there are no changes from elsewhere.
 */
export function createPhoneSavedPictures(): SavedPictures {
  async function removeFiles(id: number): Promise<void> {
    const files = (await folderFiles()).filter((file) => idOf(file.name) === id);
    await Promise.all(files.map((file) => Filesystem.deleteFile(inFolder(file.name))));
  }

  return {
    async list() {
      const files = await folderFiles();
      // left by a save that was cut off (the app closed in the middle)
      for (const file of files) if (PART_NAME.test(file.name)) Filesystem.deleteFile(inFolder(file.name)).catch(ignore);
      const pictures: SavedPicture[] = [];
      for (const file of files) {
        const id = idOf(file.name);
        if (id !== undefined && file.size > 0) pictures.push(describe(id, file));
      }
      return { pictures };
    },

    async get({ id }) {
      const file = (await folderFiles()).find((candidate) => idOf(candidate.name) === id && candidate.size > 0);
      return { picture: file ? describe(id, file) : null };
    },

    async save({ id, url }) {
      const data = await fetchBase64(url, SAVE_TIMEOUTS);
      const type = wholePictureType(decodeBase64(data));
      if (type === undefined) throw new Error(`${url} gave no whole picture`);
      await Filesystem.mkdir({ path: SAVED_FOLDER, directory: Directory.Data, recursive: true }).catch(ignore);
      const part = inFolder(`.${id}.part`);
      try {
        await Filesystem.writeFile({ ...part, data });
        const name = `marvessa-${id}.${pictureExtension(type)}`;
        await removeFiles(id);
        await Filesystem.rename({ from: part.path, to: inFolder(name).path, directory: Directory.Data });
        const file = await Filesystem.stat(inFolder(name));
        return { picture: describe(id, file) };
      } finally {
        await Filesystem.deleteFile(part).catch(ignore);
      }
    },

    remove: ({ id }) => removeFiles(id),

    onChange: ignore,
  };
}
