import { EmailComposer as Composer } from 'capacitor-email-composer';
import type { EmailComposer } from '../email-composer.ts';
import type { Overlays } from '../overlays.ts';

/**
 * The composer wants a plain file system path, not a file address. The file is
 * attached where the picker left it (the cache, or the camera's folder of the
 * app's external files), both of which the app's file provider hands out:
 * copying it elsewhere first would need a storage permission below Android 13.
 */
function absolutePath(address: string): string {
  return decodeURIComponent(address.replace(/^file:\/\//, ''));
}

/**
 * The composer resolves whenever the user comes back from the mail app, sent
 * or not, and mail apps do not say which: so the user is asked, as our
 * browser compose sheet asks. "Not sent" is the cancel, so closing the
 * question any other way counts as not sent.
 */
function askWhetherSent(overlays: Overlays): Promise<boolean> {
  return new Promise((resolve, reject) => {
    overlays
      .alert({
        cssClass: 'upload-alert',
        header: 'Did you send it?',
        message: '',
        buttons: [
          { text: 'Not sent', role: 'cancel', handler: () => resolve(false) },
          { text: "I've sent it", handler: () => resolve(true) },
        ],
      })
      .catch(reject);
  });
}

export function createEmailComposer(overlays: Overlays): EmailComposer {
  return {
    async open({ to, cc, bcc, subject, body, attachments }) {
      await Composer.open({
        to,
        cc,
        bcc,
        subject,
        body,
        isHtml: false,
        attachments: attachments.map((address) => ({ type: 'absolute', path: absolutePath(address) })),
      });
      if (!(await askWhetherSent(overlays))) throw new Error('The e-mail was not sent');
    },
  };
}
