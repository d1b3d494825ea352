import type { LayerWatch } from '../layer-watch.ts';
import type { ShareOptions, ShareSheet } from '../share-sheet.ts';
import { copyText, element, isAbort } from './dom.ts';
import { fileFromAddress, shareFileName } from './files.ts';
import { openSheet } from './stand-in-sheet.ts';

/** Whether the browser can hand these files to the system share sheet. */
export function canShareFiles(files: File[]): boolean {
  return typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare({ files });
}

async function shareNatively({ message, subject, file, url }: ShareOptions): Promise<void> {
  const data: ShareData = { url };
  if (subject !== '') data.title = subject;
  if (message !== '') data.text = message;
  if (file !== '') {
    try {
      const shared = await fileFromAddress(file, (type) => shareFileName(file, type));
      if (canShareFiles([shared])) data.files = [shared];
    } catch {
      // the picture could not be had: the text and link still go out
    }
  }
  await navigator.share(data);
}

/** Our own sheet where the browser has no share facility: it shows the share and copies the link. */
function shareWithSheet({ message, subject, file, url }: ShareOptions, layers: LayerWatch | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    let handedOver = false;
    const sheet = openSheet({
      title: subject === '' ? 'Share' : subject,
      className: 'stand-in-share-sheet',
      layers,
      onDismiss: () => {
        if (!handedOver) reject(new Error('Share cancelled'));
      },
    });
    if (file !== '') {
      const preview = element('img', 'stand-in-share-preview');
      preview.alt = 'Shared picture';
      preview.src = file;
      sheet.body.append(preview);
    }
    if (message.trim() !== '') sheet.body.append(element('p', 'stand-in-share-message', message.trim()));
    const link = element('a', 'stand-in-share-link', url);
    link.href = url;
    link.target = '_blank';
    link.rel = 'noopener';
    sheet.body.append(link);

    const copy = (): void => {
      copyText(url).then(
        () => {
          handedOver = true;
          sheet.setStatus('Link copied');
          sheet.setActions([
            { label: 'Copy link', onClick: copy },
            { label: 'Done', primary: true, onClick: () => sheet.close() },
          ]);
          resolve();
        },
        () => sheet.setStatus('Could not copy: press on the link to copy it'),
      );
    };
    sheet.setActions([{ label: 'Copy link', primary: true, onClick: copy }]);
  });
}

/**
 * The Web Share API where the browser has one; our own sheet where it has none,
 * or where it refuses (the tap's activation ran out while the picture loaded).
 * A user cancelling the system sheet is a cancel, not a reason to show ours.
 */
export function createBrowserShareSheet(layers?: LayerWatch): ShareSheet {
  return {
    async share(options) {
      if (typeof navigator.share === 'function') {
        try {
          await shareNatively(options);
          return;
        } catch (error) {
          if (isAbort(error)) throw error;
        }
      }
      await shareWithSheet(options, layers);
    },
  };
}
