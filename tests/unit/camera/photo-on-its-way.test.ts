// What becomes of a photo taken with the pose camera: saved into the app's
// folder as downloads are, or handed to the Upload screen for its "Upload".
import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { FAKE_STORAGE_ROOT } from '../../../src/platform/fake/index.ts';
import { photoName } from '../../../src/screens/camera/photo-name.ts';
import { UploadFlow } from '../../../src/screens/upload/upload-flow.ts';
import { AppRoot } from '../../../src/shell/app-root.ts';
import { createServices, SETTINGS } from '../catalogue/fixtures.ts';

/**
 * The two addresses have separate uses: path is the file that gets saved or attached, src is what
 * an image on the page shows.
 */
const PHOTO = { path: 'file:///cache/cpcp_capture_1.jpg', src: 'https://localhost/_capacitor_file_/cache/cpcp_capture_1.jpg' };

describe('saving a photo', () => {
  it('makes sure of the folder, saves the file into it under its name, and adds it to the gallery', async () => {
    const { poseService, fake } = await createServices();
    // Creating a folder that is already there fails, and the save has to carry on regardless.
    fake.files.directories.respond({ error: new Error('exists') });
    const name = 'marvessa-pose-42-20261223-221507.jpg';
    await expect(poseService.savePhoto(PHOTO.path, name)).resolves.toBe(true);
    // The order matters: the folder must be there before the file is written into it.
    expect(fake.files.calls).toEqual(['createDirectory', 'download']);
    expect(fake.files.downloads.last.options).toEqual({ url: PHOTO.path, target: `${FAKE_STORAGE_ROOT}Marvessa/${name}` });
    // Without the scan the file would lie in the folder but the gallery might not list it.
    expect(fake.mediaScanner.calls.map((call) => call.options)).toEqual([{ path: `${FAKE_STORAGE_ROOT}Marvessa/${name}` }]);
    // no download alert and no interstitial over the camera
    expect(fake.overlays.alerts).toEqual([]);
  });

  it('says it was not saved when the save fails, and scans nothing', async () => {
    const { poseService, fake } = await createServices();
    fake.files.downloads.respond({ error: new Error('disk full') });
    // The failure comes back as false and not as a rejection. The scan is skipped because there is
    // no file to add.
    await expect(poseService.savePhoto(PHOTO.path, 'marvessa-pose-1-20261223-000000.jpg')).resolves.toBe(false);
    expect(fake.mediaScanner.calls).toEqual([]);
  });

  it.each(['../../evil.jpg', 'photo.png', '', 'a b.jpg', 'sub/photo.jpg'])('refuses the file name %j without touching the storage', async (name) => {
    const { poseService, fake } = await createServices();
    await expect(poseService.savePhoto(PHOTO.path, name)).resolves.toBe(false);
    // The name is checked before anything else, even the folder. Separators could lead out of the
    // app's folder, so a refused name must not reach a path.
    expect(fake.files.calls).toEqual([]);
  });

  it.each<[number, Date, string]>([
    [42, new Date(2026, 11, 23, 22, 15, 7), 'marvessa-pose-42-20261223-221507.jpg'],
    [-10, new Date(2027, 0, 2, 3, 4, 5), 'marvessa-pose--10-20270102-030405.jpg'],
    [Number.NaN, new Date(2027, 0, 2, 3, 4, 5), 'marvessa-pose-0-20270102-030405.jpg'],
  ])('names the photo of pose %s taken at %s %s, a name the save takes', async (pose, at, name) => {
    // Months in Date count from 0, so 11 is December and prints as 12. Each part is padded to a
    // fixed width, a pose of -10 keeps its minus after the dash, and NaN is written as 0.
    expect(photoName(pose, at)).toBe(name);
    const { poseService } = await createServices();
    // Ties the two rules together: a change to the names that the save's check does not accept
    // fails here.
    await expect(poseService.savePhoto(PHOTO.path, name)).resolves.toBe(true);
  });
});

describe('sending a photo for review', () => {
  async function setUp() {
    const services = await createServices();
    // Wrapped in reactive() as in the app; the last argument is a stub whose close() just
    // resolves, as no test here needs it.
    const root = reactive(new AppRoot(services.fake.platform, services.poseService, services.ads, SETTINGS, { close: () => Promise.resolve() })) as AppRoot;
    const tabFrame = { select: vi.fn<(index: number) => void>(), selected: () => 0 };
    // Registering a frame also looks for a waiting photo. None waits at this point, so select is
    // not called during the set-up.
    root.tabFrame = tabFrame;
    return { ...services, root, tabFrame };
  }

  it('shows the Upload tab, and the Upload screen takes the photo over once, picked and ready for "Upload"', async () => {
    const { root, tabFrame, fake } = await setUp();
    root.sendForReview(PHOTO);
    // Tabs are picked by position, and 2 is the Upload tab; reordering the tabs would have to
    // change this number.
    expect(tabFrame.select).toHaveBeenCalledExactlyOnceWith(2);

    const upload = reactive(new UploadFlow(fake.platform, SETTINGS.uploadMailAddress)) as UploadFlow;
    const photo = root.takePhotoForReview();
    // Taking the photo empties the slot, so an Upload screen opened later does not pick the same
    // one up again.
    expect(root.takePhotoForReview()).toBeUndefined();
    upload.takePhoto(photo!);
    // The preview gets src while the form keeps path, since the mail needs the file itself. The
    // button is enabled straight away, without a picker having run.
    expect({ image: upload.image, uploadBtn: upload.uploadBtn, isLoading: upload.isLoading, photo: upload.uploadForm.photo }).toEqual({
      image: PHOTO.src,
      uploadBtn: true,
      isLoading: false,
      photo: PHOTO.path,
    });

    void upload.UploadImage();
    expect(fake.emailComposer.last.options.attachments).toEqual([PHOTO.path]);
  });

  it('a newer photo replaces one the Upload screen has not taken yet', async () => {
    const { root } = await setUp();
    root.sendForReview(PHOTO);
    const newer = { path: 'file:///cache/cpcp_capture_2.jpg', src: 'shown:2' };
    root.sendForReview(newer);
    // There is one slot and not a queue, so the older photo is simply replaced.
    expect(root.takePhotoForReview()).toEqual(newer);
  });

  // a photo taken while Android had closed the app arrives as the app starts again, before any tab frame
  it('brings the Upload tab up once a tab frame registers, when a photo waits for it', async () => {
    const { root, tabFrame } = await setUp();
    // Leaves the root without a frame, as it is while the app is still starting; sendForReview
    // must then keep the photo and not fail.
    root.tabFrame = undefined;
    root.sendForReview(PHOTO);
    expect(tabFrame.select).not.toHaveBeenCalled();

    const nextFrame = { select: vi.fn<(index: number) => void>(), selected: () => 0 };
    // The assignment itself does the work: setting tabFrame while a photo waits selects the Upload
    // tab on the new frame.
    root.tabFrame = nextFrame;
    expect(nextFrame.select).toHaveBeenCalledExactlyOnceWith(2);

    // taken over: a later frame starts where frames start
    root.takePhotoForReview();
    const laterFrame = { select: vi.fn<(index: number) => void>(), selected: () => 0 };
    root.tabFrame = laterFrame;
    // Selecting depends on a photo still waiting, not on one having been sent, so a frame
    // registered afterwards does not jump to Upload.
    expect(laterFrame.select).not.toHaveBeenCalled();
  });
});
