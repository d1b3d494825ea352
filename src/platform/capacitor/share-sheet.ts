import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ShareSheet } from '../share-sheet.ts';
import { cacheUri, fetchInto, fileNameOf, isLocalFile } from './cache-files.ts';

const DATA_ADDRESS = /^data:([\w.+-]+\/([\w.+-]+));base64,(.*)$/s;

/** The share sheet takes local files only: put `file` into the cache and give its address. */
async function stageInCache(file: string): Promise<string> {
  const inline = DATA_ADDRESS.exec(file);
  if (inline) {
    const [, , subtype, base64] = inline;
    const name = `shared.${subtype === 'jpeg' ? 'jpg' : subtype}`;
    return (await Filesystem.writeFile({ path: name, data: base64, directory: Directory.Cache })).uri;
  }
  if (/^https?:\/\//i.test(file) || isLocalFile(file)) {
    const uri = await cacheUri(fileNameOf(file, 'shared-picture'));
    await fetchInto(file, uri);
    return uri;
  }
  throw new Error('Only http(s), file and Base64 data addresses can be shared');
}

export function createShareSheet(): ShareSheet {
  return {
    async share({ message, subject, file, url }) {
      const uri = await stageInCache(file);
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
