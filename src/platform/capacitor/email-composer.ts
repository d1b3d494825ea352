import { Directory, Filesystem } from '@capacitor/filesystem';
import { EmailComposer as Composer } from 'capacitor-email-composer';
import type { EmailComposer } from '../email-composer.ts';
import { cacheUri, fileNameOf } from './cache-files.ts';

/**
 * The composer hands files to the mail app through the app's file provider,
 * which serves the cache directory: a file from anywhere else is copied there
 * first, under a name of its own so a copy never lands on its source.
 */
async function stageInCache(address: string): Promise<string> {
  const name = fileNameOf(address, 'attachment.jpg');
  if ((await cacheUri(name)) === address) return address;
  return (await Filesystem.copy({ from: address, to: `mail-${name}`, toDirectory: Directory.Cache })).uri;
}

/** The composer wants a plain file system path, not a file address. */
function absolutePath(address: string): string {
  return decodeURI(address.replace(/^file:\/\//, ''));
}

export function createEmailComposer(): EmailComposer {
  return {
    // Android reports neither sent nor cancelled: the composer having opened is the success
    async open({ to, cc, bcc, subject, body, attachments }) {
      const staged = await Promise.all(attachments.map(stageInCache));
      await Composer.open({
        to,
        cc,
        bcc,
        subject,
        body,
        isHtml: false,
        attachments: staged.map((address) => ({ type: 'absolute', path: absolutePath(address) })),
      });
    },
  };
}
