// The phone adapters on a simulated Android phone whose plugins behave as their
// Android sources do (android-phone.ts): the storage permission checks against
// the manifest the app really ships, the file provider's folders as
// file_paths.xml really names them, the mail composer that resolves on any
// return, and results Android keeps for a page it closed.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createEmailComposer } from '../../../src/platform/capacitor/email-composer.ts';
import { createGalleryStorage } from '../../../src/platform/capacitor/gallery.ts';
import { createPhotoPicker } from '../../../src/platform/capacitor/photo-picker.ts';
import { createPhoneSavedPictures } from '../../../src/platform/capacitor/saved-pictures.ts';
import { createShareSheet } from '../../../src/platform/capacitor/share-sheet.ts';
import { FakeOverlays, flushPromises, seededRandom } from '../../../src/platform/fake/index.ts';
import { StorageFault } from '../../../src/platform/file-storage.ts';
import { PICK_OPTIONS, UploadFlow } from '../../../src/screens/upload/upload-flow.ts';
import { CAMERA_FOLDER, FOLDERS, phone, providerFolders } from './android-phone.ts';

vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: (await import('./android-phone.ts')).phone.filesystem,
}));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: (await import('./android-phone.ts')).phone.http,
}));
vi.mock('@capacitor-community/media', async () => ({ Media: (await import('./android-phone.ts')).phone.media }));
vi.mock('@capacitor/share', async () => ({ Share: (await import('./android-phone.ts')).phone.share }));
vi.mock('capacitor-email-composer', async () => ({ EmailComposer: (await import('./android-phone.ts')).phone.composer }));
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: (await import('./android-phone.ts')).phone.camera,
}));
vi.mock('@capacitor/app', async () => ({ App: (await import('./android-phone.ts')).phone.app }));

const PICTURE = 'https://pictures.example.com/poses/marvessa-42.webp';
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.example.marvessa';
const ALBUM_FILE = `${FOLDERS.media}/Marvessa/42.jpg`;

/** A whole WebP of `size` bytes (its RIFF length right) with seeded bytes inside, so no line of its Base64 is like another. */
function webp(size = 1500): Uint8Array {
  const random = seededRandom(42);
  const bytes = Uint8Array.from({ length: size }, () => Math.floor(random.next() * 256));
  bytes.set(new TextEncoder().encode('RIFF'), 0);
  new DataView(bytes.buffer).setUint32(4, size - 8, true);
  bytes.set(new TextEncoder().encode('WEBP'), 8);
  return bytes;
}

const hostServes = (url: string, body: Uint8Array, status = 200, type = 'image/webp'): void => void phone.host.set(url, { status, body, type });

/** Files left in the cache: staging must clean up after itself. */
const cacheFiles = (): string[] => [...phone.files.keys()].filter((path) => path.startsWith(`${FOLDERS.cache}/`));

beforeEach(() => phone.reset());

describe('picture files on every Android version the app installs on', () => {
  // 23 is the lowest the app installs on; below 30 file-transfer asks for shared storage, below 33 the file plugin does for outside paths
  const VERSIONS = [23, 29, 30, 32, 33, 35];

  it.each(VERSIONS)('Android API %i: a download lands in the app album with exactly the host bytes, asking no permission', async (sdk) => {
    phone.reset(sdk);
    const picture = webp();
    hostServes(PICTURE, picture);
    const { files } = createGalleryStorage();

    await files.createDirectory({ root: files.externalRootDirectory(), name: 'Marvessa', replace: false });
    await files.download({ url: PICTURE, target: `${files.externalRootDirectory()}Marvessa/42.jpg` });

    expect(phone.files.get(ALBUM_FILE)).toEqual(picture);
    expect(phone.permissionRequests).toEqual([]);
    expect(cacheFiles()).toEqual([]);
  });

  it.each(VERSIONS)('Android API %i: a shared picture reaches the sheet as a provided file holding the host bytes', async (sdk) => {
    phone.reset(sdk);
    const picture = webp();
    hostServes(PICTURE, picture);

    await createShareSheet().share({ message: '', subject: '', file: PICTURE, url: STORE_PAGE });

    expect(phone.shares).toEqual([{ text: undefined, title: undefined, url: STORE_PAGE, files: [{ path: `${FOLDERS.cache}/marvessa-42.webp`, bytes: picture }] }]);
    expect(phone.permissionRequests).toEqual([]);
  });

  it.each(VERSIONS)('Android API %i: a favourite is kept in the data folder with the host bytes, and then downloads and shares from there', async (sdk) => {
    phone.reset(sdk);
    const picture = webp();
    hostServes(PICTURE, picture);

    const { picture: kept } = await createPhoneSavedPictures().save({ id: 42, url: PICTURE });
    expect(phone.files.get(`${FOLDERS.data}/saved-poses/marvessa-42.webp`)).toEqual(picture);

    // the host is gone: what follows reads the kept file only
    phone.host.clear();
    const { files } = createGalleryStorage();
    await files.download({ url: kept.file, target: `${files.externalRootDirectory()}Marvessa/42.jpg` });
    await createShareSheet().share({ message: '', subject: '', file: kept.file, url: STORE_PAGE });

    expect(phone.files.get(ALBUM_FILE)).toEqual(picture);
    expect(phone.shares[0].files[0].bytes).toEqual(picture);
    expect(phone.permissionRequests).toEqual([]);
  });

  it.each(VERSIONS)('Android API %i: the camera photo is attached to the mail where the camera left it', async (sdk) => {
    phone.reset(sdk);
    const { path } = await createPhotoPicker().getPhoto({ ...PICK_OPTIONS, source: 'camera' });
    const overlays = new FakeOverlays();
    const sent = createEmailComposer(overlays).open({ to: ['poses@example.com'], cc: [], bcc: [], subject: 'Marvessa', body: 'Please upload my pose', attachments: [path] });
    await flushPromises();
    overlays.chooseButton(0, "I've sent it");
    await sent;

    expect(phone.mails.map((mail) => mail.attachments)).toEqual([[{ path: expect.stringMatching(new RegExp(`^${CAMERA_FOLDER}/JPEG_`)), bytes: phone.nextPhoto.bytes }]]);
    expect(phone.permissionRequests).toEqual([]);
  });

  // what the adapters no longer do, answered as the plugins' sources answer it on these phones
  it.each([
    ['file-transfer fetching into the cache, Android 10', 29, () => phone.transfer.downloadFile({ url: PICTURE, path: `file://${FOLDERS.cache}/42.jpg` })],
    [
      'copying the camera photo out of its folder, Android 12',
      32,
      () => phone.filesystem.copy({ from: `file://${CAMERA_FOLDER}/JPEG_1.jpg`, to: 'mail-JPEG_1.jpg', toDirectory: 'CACHE' }),
    ],
  ])('the plugin refuses %s: the manifest declares no storage permission', async (_case, sdk, call) => {
    phone.reset(sdk);
    hostServes(PICTURE, webp());
    phone.put(`${CAMERA_FOLDER}/JPEG_1.jpg`, phone.nextPhoto.bytes);
    await expect(call()).rejects.toThrow(/^Missing the following permissions in AndroidManifest.xml:\n.*READ_EXTERNAL_STORAGE/);
  });
});

describe('failures on the phone', () => {
  it.each([
    ['the host answers 404', () => hostServes(PICTURE, new TextEncoder().encode('Not Found'), 404, 'text/html')],
    ['the host answers with JSON', () => hostServes(PICTURE, new TextEncoder().encode('{"error":"gone"}'), 200, 'application/json')],
    ['the host cannot be reached', () => undefined],
  ])('%s: download and share reject as no storage fault, leaving nothing behind', async (_case, arrange) => {
    arrange();
    const { files } = createGalleryStorage();
    const download = files.download({ url: PICTURE, target: `${files.externalRootDirectory()}Marvessa/42.jpg` });
    await expect(download).rejects.toThrow();
    await expect(download).rejects.not.toBeInstanceOf(StorageFault);
    await expect(createShareSheet().share({ message: '', subject: '', file: PICTURE, url: STORE_PAGE })).rejects.not.toBeInstanceOf(StorageFault);
    expect(phone.files.has(ALBUM_FILE)).toBe(false);
    expect(cacheFiles()).toEqual([]);
    expect(phone.shares).toEqual([]);
  });

  it('a full phone fails download and share with a storage fault, so the user is told', async () => {
    hostServes(PICTURE, webp());
    phone.storageFull = true;
    const { files } = createGalleryStorage();
    await expect(files.download({ url: PICTURE, target: `${files.externalRootDirectory()}Marvessa/42.jpg` })).rejects.toBeInstanceOf(StorageFault);
    await expect(createShareSheet().share({ message: '', subject: '', file: PICTURE, url: STORE_PAGE })).rejects.toBeInstanceOf(StorageFault);
  });

  it('a share the user closes rejects, and not as a storage fault', async () => {
    hostServes(PICTURE, webp());
    phone.shareCancelled = true;
    const shared = createShareSheet().share({ message: '', subject: '', file: PICTURE, url: STORE_PAGE });
    await expect(shared).rejects.toThrow('Share canceled');
    await expect(shared).rejects.not.toBeInstanceOf(StorageFault);
  });

  it('a favourite whose host gives no whole picture is not kept, and an earlier copy stays', async () => {
    const earlier = webp(100);
    phone.put(`${FOLDERS.data}/saved-poses/marvessa-42.webp`, earlier);
    hostServes(PICTURE, webp().subarray(0, 700));
    await expect(createPhoneSavedPictures().save({ id: 42, url: PICTURE })).rejects.toThrow();
    expect([...phone.files.keys()]).toEqual([`${FOLDERS.data}/saved-poses/marvessa-42.webp`]);
    expect(phone.files.get(`${FOLDERS.data}/saved-poses/marvessa-42.webp`)).toEqual(earlier);
  });
});

describe('the app file provider', () => {
  it('hands out only folders of the app, the camera folder among them', () => {
    const own = [FOLDERS.cache, FOLDERS.data, FOLDERS.externalFiles, FOLDERS.externalCache, FOLDERS.media];
    const folders = providerFolders();
    expect(folders.every((folder) => own.some((root) => folder === root || folder.startsWith(`${root}/`)))).toBe(true);
    expect(() => phone.provide(`${CAMERA_FOLDER}/JPEG_1.jpg`)).not.toThrow();
    expect(() => phone.provide(`${FOLDERS.cache}/marvessa-42.webp`)).not.toThrow();
    // another app's photos and the rest of shared storage stay out
    expect(() => phone.provide(`${FOLDERS.shared}/DCIM/Camera/IMG_1.jpg`)).toThrow();
  });

  it('refuses a mail attachment outside its folders rather than handing it out', async () => {
    phone.put(`${FOLDERS.data}/saved-poses/marvessa-3.webp`, webp());
    const open = createEmailComposer(new FakeOverlays()).open({
      to: ['poses@example.com'],
      cc: [],
      bcc: [],
      subject: 'Marvessa',
      body: '',
      attachments: [`file://${FOLDERS.data}/saved-poses/marvessa-3.webp`],
    });
    await expect(open).rejects.toThrow('Failed to get uri for file');
    expect(phone.mails).toEqual([]);
  });
});

describe('the upload mail on the phone', () => {
  /** The Upload screen's flow on the phone's picker and composer, with a camera photo picked. */
  async function uploadWithPhoto() {
    const overlays = new FakeOverlays();
    const flow = new UploadFlow({ photoPicker: createPhotoPicker(), emailComposer: createEmailComposer(overlays), overlays }, 'poses@example.com');
    await flow.getCamPhoto();
    overlays.chooseAction(0, 'Camera');
    await flushPromises();
    expect(flow.uploadBtn).toBe(true);
    return { flow, overlays };
  }

  it('asks whether it went out once the user is back from the mail app, and thanks only for "I\'ve sent it"', async () => {
    const { flow, overlays } = await uploadWithPhoto();
    const upload = flow.UploadImage();
    await flushPromises();
    // the composer came back, as it does whether the user sent or backed out
    expect(phone.mails).toHaveLength(1);
    expect(overlays.alerts.map(({ options }) => [options.header, options.buttons.map((button) => [button.text, button.role])])).toEqual([
      ['Did you send it?', [['Not sent', 'cancel'], ["I've sent it", undefined]]],
    ]);
    expect(flow.uploadBtn).toBe(true);

    overlays.chooseButton(0, "I've sent it");
    await upload;
    expect(overlays.alerts.map(({ options }) => options.header)).toEqual(['Did you send it?', 'Your Photo Uploaded Successfully We Will Approve Shortly']);
    expect([flow.image, flow.uploadBtn]).toEqual(['', false]);
  });

  it('keeps the photo and says nothing more on "Not sent", and lets it go again', async () => {
    const { flow, overlays } = await uploadWithPhoto();
    const picked = flow.image;
    const first = flow.UploadImage();
    await flushPromises();
    overlays.chooseButton(0, 'Not sent');
    await first;
    expect(overlays.alerts.map(({ options }) => options.header)).toEqual(['Did you send it?']);
    expect([flow.image, flow.uploadBtn]).toEqual([picked, true]);

    const second = flow.UploadImage();
    await flushPromises();
    overlays.chooseButton(1, "I've sent it");
    await second;
    expect(phone.mails.map((mail) => mail.attachments[0].path)).toEqual([phone.mails[0].attachments[0].path, phone.mails[0].attachments[0].path]);
    expect(flow.uploadBtn).toBe(false);
  });

  it('asks nothing when the composer cannot open, and keeps the photo', async () => {
    const { flow, overlays } = await uploadWithPhoto();
    phone.files.clear();
    await flow.UploadImage();
    expect(overlays.alerts).toEqual([]);
    expect(flow.uploadBtn).toBe(true);
  });
});

describe('a photo taken while Android closed the app', () => {
  it('comes back through the restored result once the restarted app listens', async () => {
    phone.nextPhoto.appClosed = true;
    void createPhotoPicker().getPhoto({ ...PICK_OPTIONS, source: 'camera' });
    await flushPromises();

    // the restarted app: a new picker, listening before the result has anywhere to go
    const restored: string[] = [];
    createPhotoPicker().onRestored(({ path }) => restored.push(path));
    await flushPromises();
    expect(restored).toEqual([expect.stringMatching(new RegExp(`^file://${CAMERA_FOLDER}/JPEG_.*\\.jpg$`))]);
    expect(phone.files.has(restored[0].slice('file://'.length))).toBe(true);
  });

  it.each([
    ['a failed pick', { pluginId: 'Camera', methodName: 'getPhoto', success: false, error: { message: 'User cancelled photos app' } }],
    ['another plugin', { pluginId: 'EmailComposer', methodName: 'open', success: true, data: {} }],
    ['a pick with no file', { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { webPath: 'blob:x', format: 'jpeg' } }],
  ])('passes over %s', async (_case, result) => {
    const restored: string[] = [];
    createPhotoPicker().onRestored(({ path }) => restored.push(path));
    phone.deliverRestored(result);
    await flushPromises();
    expect(restored).toEqual([]);
  });
});
