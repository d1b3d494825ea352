/*
 * Covers what a user can do with a picture or the app: see it, download it, share it and rate the
 * app. A download runs through folder, file and alert, and stops there until the alert is
 * answered; only then do the gallery scan and the interstitial follow. Failures split in two: a
 * StorageFault is told to the user, while other errors are swallowed, so the actions resolve
 * either way. The fakes record each call, and the ads service is watched through a spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { FAKE_STORAGE_ROOT, flushPromises } from '../../../src/platform/fake/index.ts';
import { StorageFault } from '../../../src/platform/file-storage.ts';
import { BUCKET, createServices, LOGO, SETTINGS } from './fixtures.ts';

/** `null`: the app information has not arrived. */
async function start(bucketURL: string | null = BUCKET) {
  const services = await createServices();
  // With null the service keeps the state it was created in, which is how it looks before the
  // version reply arrives.
  if (bucketURL !== null) services.poseService.appInfo = { totalDownload: bucketURL, bucketURL };
  // The real method still runs behind the spy unless a test replaces it.
  const showInterstitial = vi.spyOn(services.ads, 'showInterstitial');
  return { ...services, showInterstitial };
}

describe('picture addresses', () => {
  // The address is plain joining of base, name and number, with nothing checked or repaired: -10
  // gives a double hyphen, and a base without its slash runs into the name.
  it.each<[string, string | null, number, number, string, string]>([
    ['pose 17 third in its list', BUCKET, 17, 2, `${BUCKET}marvessa-17.webp?avoidCache=2`, `${BUCKET}marvessa-17.webp`],
    ['pose 1 first in its list', BUCKET, 1, 0, `${BUCKET}marvessa-1.webp?avoidCache=0`, `${BUCKET}marvessa-1.webp`],
    ['a number below the picture range', BUCKET, -10, 5, `${BUCKET}marvessa--10.webp?avoidCache=5`, `${BUCKET}marvessa--10.webp`],
    [
      'a base without trailing separator runs into the name',
      'https://pictures.example.test/poses',
      3,
      1,
      'https://pictures.example.test/posesmarvessa-3.webp?avoidCache=1',
      'https://pictures.example.test/posesmarvessa-3.webp',
    ],
    ['no app information yet: the base reads as empty', null, 4, 9, 'marvessa-4.webp?avoidCache=9', 'marvessa-4.webp'],
  ])('%s', async (_, bucket, id, position, shown, shared) => {
    const { poseService } = await start(bucket);
    // The position in the list goes into the query part alone, so the same pose at another
    // position has another address; the shared address leaves it out.
    expect(poseService.poseImageUrl(id, position)).toBe(shown);
    expect(poseService.poseShareUrl(id)).toBe(shared);
  });
});

describe('downloading a pose', () => {
  // Saved under the pose number with a .jpg ending, although the address fetched ends in .webp.
  const target = (id: number): string => `${FAKE_STORAGE_ROOT}Marvessa/${id}.jpg`;

  it.each<[string, boolean]>([
    ['the folder is new', false],
    ['the folder exists already (creation fails)', true],
  ])('%s: the picture is saved and the user told', async (_, exists) => {
    const { poseService, fake, showInterstitial } = await start();
    // Adding the folder beforehand makes the fake refuse to create it, as replace is false; the
    // download has to treat that refusal as good news.
    if (exists) fake.files.folders.add(`${FAKE_STORAGE_ROOT}Marvessa`);
    await poseService.downloadFile(42);

    expect(fake.files.directories.last.options).toEqual({ root: FAKE_STORAGE_ROOT, name: 'Marvessa', replace: false });
    expect(fake.files.calls).toEqual(['createDirectory', 'download']);
    expect(fake.files.downloads.last.options).toEqual({ url: `${BUCKET}marvessa-42.webp`, target: target(42) });
    // The button is matched loosely because it may carry a handler as well; that handler is tried
    // out further down.
    expect(fake.overlays.alerts.map((alert) => alert.options)).toEqual([
      {
        cssClass: 'toaster',
        header: 'Download successfully in Marvessa folder',
        message: '',
        buttons: [expect.objectContaining({ text: 'Ok', role: 'cancel', cssClass: 'toaster-btn' })],
      },
    ]);
    // nothing more until the user answers
    expect(fake.mediaScanner.calls).toEqual([]);
    // downloadFile has already resolved here, so it does not wait for the user's answer.
    expect(showInterstitial).not.toHaveBeenCalled();

    const order: string[] = [];
    // The comma expression notes the call and then returns the answer for the fake, so both steps
    // end up in one shared list.
    fake.mediaScanner.respond(() => (order.push('scan'), { value: undefined }));
    // Stands in for the real ad call once, so that only its place in the order is recorded.
    showInterstitial.mockImplementationOnce(() => void order.push('interstitial'));
    fake.overlays.chooseButton(0, 'Ok');
    expect(fake.mediaScanner.last.options).toEqual({ path: target(42) });
    // Read right after the button without any waiting, so the interstitial does not wait for the
    // scan to finish.
    expect(order).toEqual(['scan', 'interstitial']);
  });

  it('waits for the folder before downloading', async () => {
    const { poseService, fake } = await start();
    fake.files.directories.respond('pending');
    const done = poseService.downloadFile(8);
    await flushPromises();
    // Still nothing after a flush: starting earlier could write into a folder that is not there
    // yet.
    expect(fake.files.downloads.calls).toEqual([]);
    // Even a rejection lets the download go on. What counts is that the attempt is over, since an
    // existing folder fails in the same way.
    fake.files.directories.last.reject(new Error('exists'));
    await done;
    expect(fake.files.downloads.last.options.target).toBe(target(8));
  });

  it('downloading the same pose twice targets the same file and tells the user each time', async () => {
    const { poseService, fake, showInterstitial } = await start();
    // Each pass answers the alert it has just caused, so index 1 exists only if the second
    // download told the user again.
    for (const alertIndex of [0, 1]) {
      await poseService.downloadFile(42);
      fake.overlays.chooseButton(alertIndex, 'Ok');
    }
    expect(fake.files.downloads.calls.map((call) => call.options.target)).toEqual([target(42), target(42)]);
    expect(fake.mediaScanner.calls.map((call) => call.options.path)).toEqual([target(42), target(42)]);
    expect(showInterstitial).toHaveBeenCalledTimes(2);
  });

  it('a failed download says nothing, scans nothing and asks for no ad', async () => {
    const { poseService, fake, showInterstitial } = await start();
    fake.files.downloads.respond({ error: new Error('404') });
    // A plain Error resolves quietly, unlike the StorageFault further down, which brings up an
    // alert.
    await expect(poseService.downloadFile(42)).resolves.toBeUndefined();
    expect(fake.overlays.alerts).toEqual([]);
    expect(fake.mediaScanner.calls).toEqual([]);
    expect(showInterstitial).not.toHaveBeenCalled();
  });

  it('a failing gallery scan is quiet and the interstitial is still asked for', async () => {
    const { poseService, fake, showInterstitial } = await start();
    fake.mediaScanner.respond({ error: new Error('no scanner') });
    await poseService.downloadFile(5);
    fake.overlays.chooseButton(0, 'Ok');
    await flushPromises();
    // The rejected scan must neither block the ad nor surface as an unhandled rejection.
    expect(showInterstitial).toHaveBeenCalledTimes(1);
  });

  it.each([NaN, 2.5, Infinity])('ignores %s as a pose number', async (id) => {
    const { poseService, fake } = await start();
    // Goes through download rather than downloadFile; a number that is no whole number must not
    // reach the file name or the address.
    await poseService.download(id);
    expect(fake.files.downloads.calls).toEqual([]);
    expect(fake.overlays.alerts).toEqual([]);
  });
});

type Services = Awaited<ReturnType<typeof start>>;
/**
 * A function, so each case gets a new error. Its class is what decides between an alert and
 * silence.
 */
const fault = (): StorageFault => new StorageFault('ENOSPC (No space left on device)');

describe('sharing and rating', () => {
  // Built from the pieces of the share text, in order.
  const quote = '"Great photography is about depth of feeling, not depth of field."';
  // Written as an escape so the character survives any file encoding; it takes four bytes in
  // UTF-8.
  const pointDown = '\u{1F447}';
  const EXPECTED_SHARE_TEXT = [
    '\n',
    '*Marvessa* ',
    '\n\n',
    quote + ' '.repeat(106),
    '\n\n',
    '*Android App for Marvessa*',
    '\n\n',
    `*${pointDown}Download - Share - Review${pointDown}* `,
    '\n\n',
  ].join('');

  it('shareApp sends the share text, the name, the logo and the store page', async () => {
    const { poseService, fake } = await start();
    await poseService.shareApp();
    expect(fake.shareSheet.calls.map((call) => call.options)).toEqual([
      { message: EXPECTED_SHARE_TEXT, subject: 'Marvessa', file: LOGO, url: SETTINGS.storePageUrl },
    ]);
    // Compares the bytes as well, so a lookalike character or a different kind of blank among the
    // 106 can't slip through.
    expect(Buffer.from(fake.shareSheet.last.options.message, 'utf8')).toEqual(Buffer.from(EXPECTED_SHARE_TEXT, 'utf8'));
  });

  it('shareImage sends the picture address without cache part, and the store page', async () => {
    const { poseService, fake } = await start();
    await poseService.shareImage(42);
    // Message and subject are empty texts, not left out; the share sheet for the phone turns them
    // into undefined before the plugin sees them.
    expect(fake.shareSheet.calls.map((call) => call.options)).toEqual([
      { message: '', subject: '', file: `${BUCKET}marvessa-42.webp`, url: SETTINGS.storePageUrl },
    ]);
  });

  it('rateUs opens the store listing of the app', async () => {
    const { poseService, fake } = await start();
    await poseService.rateUs();
    expect(fake.storeLauncher.calls.map((call) => call.options)).toEqual([{ appId: SETTINGS.storeAppId }]);
  });

  // Each row brings its own way of making the platform fail and the action to run, while the alert
  // differs in the header alone.
  it.each([
    ['a download', 'Could not save the picture', (service: Services) => service.fake.files.downloads.respond({ error: fault() }), (service: Services) => service.poseService.downloadFile(42)],
    ['a picture share', 'Could not share the picture', (service: Services) => service.fake.shareSheet.respond({ error: fault() }), (service: Services) => service.poseService.shareImage(42)],
    ['a share of the app', 'Could not share the app', (service: Services) => service.fake.shareSheet.respond({ error: fault() }), (service: Services) => service.poseService.shareApp()],
  ])('%s the phone could not store says so, and asks for no ad', async (_case, header, arrange, act) => {
    const services = await start();
    arrange(services);
    await act(services);
    await flushPromises();
    // Here the button is compared in full, so it carries no handler, in contrast to the alert
    // after a good download.
    expect(services.fake.overlays.alerts.map(({ options }) => options)).toEqual([
      {
        cssClass: 'toaster',
        header,
        message: 'The phone could not store the file. Free some space and try again.',
        buttons: [{ text: 'Ok', role: 'cancel', cssClass: 'toaster-btn' }],
      },
    ]);
    // Answering this alert must not start the steps that follow a successful download, as there is
    // no file to scan.
    services.fake.overlays.chooseButton(0, 'Ok');
    expect(services.fake.mediaScanner.calls).toEqual([]);
    expect(services.showInterstitial).not.toHaveBeenCalled();
  });

  it('failed shares and store launches are quiet', async () => {
    const { poseService, fake } = await start();
    // A plain error covers the user closing the sheet, which is no reason for a message; a
    // rejection passed on would leave the caller to deal with it.
    fake.shareSheet.respond({ error: new Error('cancelled') });
    fake.storeLauncher.respond({ error: new Error('no store') });
    await expect(poseService.shareApp()).resolves.toBeUndefined();
    await expect(poseService.shareImage(1)).resolves.toBeUndefined();
    await expect(poseService.rateUs()).resolves.toBeUndefined();
  });
});
