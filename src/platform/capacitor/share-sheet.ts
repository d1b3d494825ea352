import { Share } from '@capacitor/share';
import type { ShareSheet } from '../share-sheet.ts';
import { fileNameOf, isLocalFile, stageInCache, writeCacheFile } from './cache-files.ts';

const DATA_ADDRESS = /^data:([\w.+-]+\/([\w.+-]+));base64,(.*)$/s;

/** The share sheet takes local files only: put `file` into the cache and give its address. */
function stage(file: string): Promise<string> {
  const inline = DATA_ADDRESS.exec(file);
  if (inline) {
    const [, , subtype, base64] = inline;
    return writeCacheFile(`shared.${subtype === 'jpeg' ? 'jpg' : subtype}`, base64);
  }
  if (/^https?:\/\//i.test(file) || isLocalFile(file)) return stageInCache(file, fileNameOf(file, 'shared-picture'));
  return Promise.reject(new Error('Only http(s), file and Base64 data addresses can be shared'));
}

export function createShareSheet(): ShareSheet {
  return {
    async share({ message, subject, file, url }) {
      const uri = await stage(file);
      await Share.share({
        // Android joins text and link with a blank: with no message the link goes alone
        text: message === '' ? undefined : message,
        title: subject === '' ? undefined : subject,
        url,
        files: [uri],
      });
    },
  };
}
