import type { EmailComposer, EmailOptions } from '../email-composer.ts';
import type { LayerWatch } from '../layer-watch.ts';
import { element, isAbort } from './dom.ts';
import { extensionFor, fileFromAddress, saveBlob } from './files.ts';
import { canShareFiles } from './share-sheet.ts';
import { openSheet } from './stand-in-sheet.ts';

/** A `mailto:` address carrying recipients, subject and body (a link cannot carry files). */
export function mailtoAddress({ to, cc, bcc, subject, body }: Pick<EmailOptions, 'to' | 'cc' | 'bcc' | 'subject' | 'body'>): string {
  const list = (addresses: string[]): string => addresses.map(encodeURIComponent).join(',');
  const fields: [string, string][] = [];
  if (cc.length > 0) fields.push(['cc', list(cc)]);
  if (bcc.length > 0) fields.push(['bcc', list(bcc)]);
  if (subject !== '') fields.push(['subject', encodeURIComponent(subject)]);
  // mail clients expect CRLF line breaks in a mailto body
  if (body !== '') fields.push(['body', encodeURIComponent(body.replace(/\r?\n/g, '\r\n'))]);
  const query = fields.map(([name, value]) => `${name}=${value}`).join('&');
  return `mailto:${list(to)}${query === '' ? '' : `?${query}`}`;
}

/** Attachment names: "marvessa-photo.jpg", then "marvessa-photo-2.jpg", ... */
export function attachmentName(index: number, mediaType: string): string {
  return `marvessa-photo${index === 0 ? '' : `-${index + 1}`}.${extensionFor(mediaType)}`;
}

function openLink(href: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}

function field(label: string, value: string, className: string): HTMLElement {
  const row = element('div', `stand-in-compose-field ${className}`);
  row.append(element('span', 'stand-in-compose-label', label), element('span', 'stand-in-compose-value', value));
  return row;
}

/**
 * Our compose sheet: it opens the mail app with a `mailto:` link and saves the
 * photo for the user to attach, then asks whether the e-mail went out, since
 * the page cannot learn that itself.
 */
function composeWithSheet(options: EmailOptions, files: File[], layers: LayerWatch | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const sheet = openSheet({
      title: 'New e-mail',
      className: 'stand-in-compose-sheet',
      layers,
      onDismiss: () => reject(new Error('E-mail cancelled')),
    });
    sheet.body.append(
      field('To', options.to.join(', '), 'stand-in-compose-to'),
      field('Subject', options.subject, 'stand-in-compose-subject'),
      field('Message', options.body, 'stand-in-compose-message'),
    );
    const previews: string[] = [];
    for (const file of files) {
      const preview = element('img', 'stand-in-compose-photo');
      const href = URL.createObjectURL(file);
      previews.push(href);
      preview.src = href;
      preview.alt = `Attached photo ${file.name}`;
      sheet.body.append(preview);
    }
    const finish = (outcome: () => void): void => {
      sheet.close();
      for (const href of previews) URL.revokeObjectURL(href);
      outcome();
    };
    const cancel = { label: 'Cancel', onClick: () => finish(() => reject(new Error('E-mail cancelled'))) };

    const handOver = (): void => {
      // the mail app first, inside the tap: browsers only open other apps from a user gesture
      openLink(mailtoAddress(options));
      for (const file of files) saveBlob(file, file.name);
      const names = files.map((file) => file.name).join(', ');
      sheet.setStatus(
        files.length === 0
          ? 'Send the e-mail in your mail app, then come back here.'
          : `The photo was saved as ${names}. Attach it to the e-mail in your mail app, send it, then come back here.`,
      );
      sheet.setActions([
        { label: "I've sent it", primary: true, onClick: () => finish(resolve) },
        { label: 'Open mail app again', onClick: () => openLink(mailtoAddress(options)) },
        cancel,
      ]);
    };
    sheet.setActions([cancel, { label: 'Open mail app', primary: true, onClick: handOver }]);
  });
}

/**
 * A page cannot attach files to a `mailto:` link. Where the system share sheet
 * takes files, the photo goes there with the address and subject; elsewhere our
 * compose sheet walks the user through it. Success means the user handed it on.
 */
export function createBrowserEmailComposer(layers?: LayerWatch): EmailComposer {
  return {
    async open(options) {
      const files = await Promise.all(
        options.attachments.map((address, index) => fileFromAddress(address, (type) => attachmentName(index, type))),
      );
      if (files.length > 0 && canShareFiles(files)) {
        try {
          await navigator.share({
            files,
            title: options.subject,
            text: `To: ${options.to.join(', ')}\n\n${options.body}`,
          });
          return;
        } catch (error) {
          if (isAbort(error)) throw error;
          // refused (the tap's activation ran out, say): our sheet still gets it sent
        }
      }
      await composeWithSheet(options, files, layers);
    },
  };
}
