// The Upload tab in Chromium against the local services: pick a photo through
// the browser's file chooser, preview it, and hand it to the compose sheet.
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import type { FileChooser, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { useLocalServices } from './support/local-services.ts';

/**
 * An absolute path resolved from this module's own URL, so the tests find the photo whatever
 * directory they are started from.
 */
const PHOTO = fileURLToPath(new URL('../fixtures/pose-photo.jpg', import.meta.url));
/**
 * The fixture's own width in pixels, compared with naturalWidth in the preview and in the compose
 * sheet. Another photo in the fixture's place needs its width here.
 */
const PHOTO_WIDTH = 240;
const SUCCESS = 'Your Photo Uploaded Successfully We Will Approve Shortly';
/**
 * Doubles as the marker of the empty screen: visible while nothing is picked, gone from the page
 * once a preview stands there.
 */
const FIRST_INSTRUCTION = 'Select your photo pose from your gallery & upload photo pose';

/**
 * Shared by the tests of this file: openUpload starts it afresh, its page listeners fill it, and
 * the hook below reads it after each test.
 */
let pageErrors: string[] = [];

const services = useLocalServices();

afterEach(async () => {
  // a blocked read of the picked photo (CSP) or a script error shows here, whatever the screen looked like
  expect(pageErrors).toEqual([]);
});

/** The app on its Upload tab; no ads, so none covers the screen. */
async function openUpload(): Promise<Page> {
  const phone = await services.openPhone();
  const { page } = phone;
  // Emptied and listened to before the page loads, so errors of the first load count and those of
  // an earlier test do not.
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    // Other console errors, such as a failed request, are let through; uncaught script errors
    // arrive by the pageerror listener instead.
    if (message.type() === 'error' && /Content Security Policy/.test(message.text())) pageErrors.push(message.text());
  });
  await page.goto(`${services.url}?adFill=0`);
  await page.getByRole('tab', { name: 'Upload' }).click();
  // isVisible answers at once without waiting, so it is polled until the tab's screen has come up.
  await expect.poll(() => upload(page).getByText(FIRST_INSTRUCTION).isVisible()).toBe(true);
  return page;
}

const upload = (page: Page) => page.locator('page-upload');
const preview = (page: Page) => upload(page).getByRole('img', { name: 'Your photo' });
/**
 * Without exact, the name would match as a case-insensitive substring, and any button with
 * "upload" somewhere in its name would count too.
 */
const uploadButton = (page: Page) => upload(page).getByRole('button', { name: 'Upload', exact: true });

/** Select Your Photo, then Gallary, then answer the file chooser with `files`. */
async function pickFromGallery(page: Page, files: Parameters<FileChooser['setFiles']>[0]): Promise<void> {
  await upload(page).getByRole('button', { name: 'Select Your Photo' }).click();
  const sheet = page.getByRole('dialog', { name: 'Choose Your Photo' });
  // Waiting starts before the click and is awaited after it: a chooser that opened during the
  // click would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Gallary' }).click();
  await (await chooser).setFiles(files);
  // the sheet slides away; the next one must not meet it on the way out
  await sheet.waitFor({ state: 'detached' });
}

/** The screen as it is with nothing picked: instructions, no preview, no "Upload". */
async function expectNothingPicked(page: Page): Promise<void> {
  // These checks look once and do not wait, so callers first let the screen settle, as answerOk
  // does by waiting for its alert to go.
  expect(await preview(page).count()).toBe(0);
  expect(await uploadButton(page).count()).toBe(0);
  expect(await upload(page).getByText(FIRST_INSTRUCTION).isVisible()).toBe(true);
}

/** Waits for the alert titled `title`, chooses its "Ok" and waits for it to go. */
async function answerOk(page: Page, title: string): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: title });
  // This wait is also the assertion that the alert came up: without one it times out and fails the
  // test.
  await alert.waitFor();
  await alert.getByRole('button', { name: 'Ok' }).click();
  await alert.waitFor({ state: 'detached' });
}

async function expectPicked(page: Page): Promise<void> {
  // naturalWidth is 0 until the picture has loaded, so it is polled up to 240. A preview that is
  // present but broken stays at 0 and fails here.
  await expect.poll(() => preview(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(PHOTO_WIDTH);
  expect(await uploadButton(page).isVisible()).toBe(true);
  expect(await upload(page).getByText(FIRST_INSTRUCTION).count()).toBe(0);
}

describe('upload screen', () => {
  it('offers Camera and Gallary, previews the picked photo, and thanks the user once the e-mail is handed on', async () => {
    const page = await openUpload();
    expect(await upload(page).getByText('Enjoy Marvessa App').isVisible()).toBe(true);
    expect(await uploadButton(page).count()).toBe(0);

    // The steps of pickFromGallery written out, because this test also looks at the sheet's
    // buttons while it is open.
    await upload(page).getByRole('button', { name: 'Select Your Photo' }).click();
    const sheet = page.getByRole('dialog', { name: 'Choose Your Photo' });
    await sheet.waitFor();
    // Compares the whole list, so an extra button, a missing one or another order fails.
    expect(await sheet.getByRole('button').allInnerTexts()).toEqual(['Camera', 'Gallary']);
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Gallary' }).click();
    await (await chooser).setFiles(PHOTO);
    await expectPicked(page);

    await uploadButton(page).click();
    const compose = page.getByRole('dialog', { name: 'New e-mail' });
    await compose.waitFor();
    expect(await compose.getByText('poses@example.com').isVisible()).toBe(true);
    expect(await compose.getByText('Please upload my pose').isVisible()).toBe(true);
    // the photo that reaches the hand-off is the one picked
    await expect
      .poll(() => compose.getByRole('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(PHOTO_WIDTH);
    await compose.getByRole('button', { name: 'Open mail app' }).click();
    await compose.getByRole('button', { name: "I've sent it" }).click();

    await answerOk(page, SUCCESS);
    await expectNothingPicked(page);
  });

  // Each row is a test of its own, its steps clicked in order; the last step has to close the
  // sheet. The second row, for example, clicks "Open mail app" and then "Cancel".
  it.each([
    { case: 'Cancel before the mail app opens', steps: ['Cancel'] },
    { case: 'Cancel after the mail app opened', steps: ['Open mail app', 'Cancel'] },
    { case: 'the close button', steps: ['Close'] },
  ])('keeps the preview and "Upload" when the hand-off is called off ($case)', async ({ steps }) => {
    const page = await openUpload();
    await pickFromGallery(page, [PHOTO]);
    await expectPicked(page);
    await uploadButton(page).click();
    const compose = page.getByRole('dialog', { name: 'New e-mail' });
    for (const step of steps) await compose.getByRole('button', { name: step, exact: true }).click();
    await compose.waitFor({ state: 'detached' });
    await expectPicked(page);
    // No alert of any title is up, so calling the hand-off off brings no thanks.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });

  it('keeps an earlier preview when a later pick is cancelled', async () => {
    const page = await openUpload();
    await pickFromGallery(page, [PHOTO]);
    await expectPicked(page);
    // The address tells one pick from another; the width could not, since every pick of this photo
    // is 240 wide.
    const src = await preview(page).getAttribute('src');
    // An empty list answers the chooser with no file, which stands for the cancelled pick.
    await pickFromGallery(page, []);
    await expectPicked(page);
    expect(await preview(page).getAttribute('src')).toBe(src);
  });

  describe('a file that is not a picture', () => {
    const NOT_A_PICTURE = 'That file is not a picture';

    // The first row has both a photo's name and an image type, and the last an image type with
    // zero bytes, so only the content can give them away.
    it.each([
      { case: 'a text named like a photo', file: { name: 'my-pose.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('my best pose, see attached') } },
      { case: 'a PDF', file: { name: 'poses.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n') } },
      { case: 'an empty file', file: { name: 'empty.png', mimeType: 'image/png', buffer: Buffer.alloc(0) } },
    ])('says so for $case, and the screen stays as it was', async ({ file }) => {
      const page = await openUpload();
      await pickFromGallery(page, [file]);
      await answerOk(page, NOT_A_PICTURE);
      await expectNothingPicked(page);
    });

    it('keeps an earlier pick, and takes a photo whatever its name says', async () => {
      const page = await openUpload();
      await pickFromGallery(page, [PHOTO]);
      await expectPicked(page);
      const src = await preview(page).getAttribute('src');
      await pickFromGallery(page, [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a pose') }]);
      await answerOk(page, NOT_A_PICTURE);
      await expectPicked(page);
      expect(await preview(page).getAttribute('src')).toBe(src);

      // the same photo under a name that tells nothing is still a photo
      await pickFromGallery(page, [{ name: 'IMG_0001', mimeType: '', buffer: readFileSync(PHOTO) }]);
      await expectPicked(page);
      // The earlier preview shows the same photo at the same width, so expectPicked would pass on
      // it too; the changed address shows that the new pick replaced it.
      expect(await preview(page).getAttribute('src')).not.toBe(src);
      expect(await page.getByRole('alertdialog', { name: NOT_A_PICTURE }).count()).toBe(0);
    });
  });
});
