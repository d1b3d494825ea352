import { Media } from '@capacitor-community/media';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { StorageFault, type FileStorage } from '../file-storage.ts';
import type { MediaScanner } from '../media-scanner.ts';
import { stageInCache, storing } from './cache-files.ts';

/*
 * Android 11 and later let no app write a folder of its own at the top of
 * shared storage; a gallery album is the phone's form of such a folder. So:
 * - the storage root is GALLERY_ROOT, an address only this adapter reads;
 * - a folder directly under it is an album, which createDirectory makes sure exists;
 * - download fetches (or copies a kept picture) into the cache, then saves the file into the album under its own name;
 * - saving into an album already puts the file in the gallery, so the media scanner has nothing left to do.
 * The albums are the app's own media folder, which needs no permission on any version.
 */
export const GALLERY_ROOT = 'gallery://';

async function findAlbum(name: string): Promise<string | undefined> {
  const [{ albums }, { path }] = await storing(() => Promise.all([Media.getAlbums(), Media.getAlbumsPath()]));
  // other apps' albums may carry the same name: ours live under the app's own album path
  return albums.find((album) => album.name === name && album.identifier.startsWith(path))?.identifier;
}

async function ensureAlbum(name: string): Promise<string> {
  const existing = await findAlbum(name);
  if (existing !== undefined) return existing;
  await storing(() => Media.createAlbum({ name }));
  const created = await findAlbum(name);
  if (created === undefined) throw new StorageFault(`Album ${name} could not be made`);
  return created;
}

function parseTarget(target: string): { album: string; fileName: string; stem: string } {
  const parts = target.startsWith(GALLERY_ROOT) ? target.slice(GALLERY_ROOT.length).split('/') : [];
  const [album, fileName] = parts;
  const dot = fileName?.lastIndexOf('.') ?? -1;
  if (parts.length !== 2 || album === '' || dot <= 0) throw new Error(`${target} is not an album file`);
  // the plugin names the saved file itself from this stem and the staged file's extension
  return { album, fileName, stem: fileName.slice(0, dot) };
}

export function createGalleryStorage(): { files: FileStorage; mediaScanner: MediaScanner } {
  return {
    files: {
      externalRootDirectory: () => GALLERY_ROOT,

      async createDirectory({ root, name, replace }) {
        if (root !== GALLERY_ROOT) throw new Error(`${root} is not the gallery`);
        if ((await findAlbum(name)) === undefined) {
          await storing(() => Media.createAlbum({ name }));
          return;
        }
        // replacing would throw away the user's saved pictures: an album is only ever kept
        if (!replace) throw new Error(`Album ${name} exists`);
      },

      async download({ url, target }) {
        const { album, fileName, stem } = parseTarget(target);
        const albumIdentifier = await ensureAlbum(album);
        try {
          const staged = await stageInCache(url, fileName);
          await storing(() => Media.savePhoto({ path: staged, albumIdentifier, fileName: stem }));
        } finally {
          await Filesystem.deleteFile({ path: fileName, directory: Directory.Cache }).catch(() => undefined);
        }
      },
    },
    mediaScanner: {
      scanFile: () => Promise.resolve(),
    },
  };
}
