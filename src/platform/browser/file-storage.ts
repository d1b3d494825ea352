import type { FileStorage } from '../file-storage.ts';
import { downloadName, fetchOk, saveBlob } from './files.ts';

/**
 * The browser chooses the real folder (its downloads folder), so folders are
 * only part of the name the app asks for; the file keeps its last segment.
 */
export function createBrowserFileStorage(): FileStorage {
  return {
    externalRootDirectory: () => 'downloads/',
    createDirectory: () => Promise.resolve(),
    async download({ url, target }) {
      const response = await fetchOk(url);
      const bytes = await response.arrayBuffer();
      // a neutral type, so the browser saves the bytes as they came and keeps the name
      saveBlob(new Blob([bytes], { type: 'application/octet-stream' }), downloadName(target));
    },
  };
}
