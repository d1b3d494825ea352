/*
 * Takes the upload flow from choosing a source, through the picked photo, to the mail app, on fake
 * platform services. The test answers each outside step itself: it chooses the sheet's button,
 * settles the pick and settles the mail composer. After each step it compares the few fields the
 * screen draws from, and the alerts shown. An upload needs a pick before it, so most tests start
 * with `pick`.
 */
import { computed, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flushPromises } from '../../../src/platform/fake/index.ts';
import { NotAPictureError } from '../../../src/platform/photo-picker.ts';
import { UploadFlow } from '../../../src/screens/upload/upload-flow.ts';

const MAILBOX = 'poses@example.test';

/** The flow as the screen holds it: reactive, so its steps must go through the proxy to redraw anything. */
function setUp() {
  const fakes = createFakePlatform();
  // Calls made through this proxy have it as `this`, so what the steps write is tracked. A write
  // to the bare object would change the value without telling anything that depends on it.
  const flow = reactive(new UploadFlow(fakes.platform, MAILBOX)) as UploadFlow;
  return { ...fakes, flow };
}

type Setup = ReturnType<typeof setUp>;

/** Opens the sheet, chooses `button`, and lets the picker answer with `path` (or fail when it is an Error). */
async function pick({ flow, overlays, photoPicker }: Setup, button: string, answer: string | Error): Promise<void> {
  // The sheet must be open before a button can be chosen. The newest sheet is used, since the list
  // keeps earlier ones when a test picks more than once.
  await flow.getCamPhoto();
  overlays.chooseAction(overlays.actionSheets.length - 1, button);
  // Choosing the button has already called the picker, so `last` is this pick and not an earlier
  // one.
  if (answer instanceof Error) photoPicker.picks.last.reject(answer);
  else photoPicker.picks.last.resolve({ path: answer });
  // Lets the flow finish what follows the answer before the test looks at it.
  await flushPromises();
}

/**
 * Copies the four values into a plain object, so a snapshot kept in `picked` does not change along
 * with the flow.
 */
const screen = (flow: UploadFlow) => ({
  image: flow.image,
  uploadBtn: flow.uploadBtn,
  isLoading: flow.isLoading,
  photo: flow.uploadForm.photo,
});

describe('choosing and picking a photo', () => {
  it('asks where the photo comes from with exactly Camera and Gallary, and no cancel button of its own', async () => {
    const setup = setUp();
    await setup.flow.getCamPhoto();
    expect(setup.overlays.actionSheets).toHaveLength(1);
    const { header, buttons } = setup.overlays.actionSheets[0].options;
    expect(header).toBe('Choose Your Photo');
    // Buttons are chosen by this text throughout the tests, so the spelling has to match exactly.
    expect(buttons.map((button) => button.text)).toEqual(['Camera', 'Gallary']);
  });

  it.each([
    { button: 'Camera', source: 'camera' },
    { button: 'Gallary', source: 'photos' },
  ])('$button asks the picker for one 800 x 800 JPEG file from $source', async ({ button, source }) => {
    const setup = setUp();
    await setup.flow.getCamPhoto();
    setup.overlays.chooseAction(0, button);
    // There is no wait between choosing the button and this check: the picker must be called
    // straight away, and only once.
    expect(setup.photoPicker.picks.calls.map((call) => call.options)).toEqual([
      { quality: 100, resultType: 'uri', encoding: 'jpeg', mediaType: 'picture', source, width: 800, height: 800 },
    ]);
  });

  it('shows the converted address, keeps the raw one in the form, and leaves no spinner', async () => {
    const setup = setUp();
    // A computed value is cached until something it read changes through the proxy. The first read
    // below fills the cache, so the later one sees the new photo only if the change was tracked.
    const shown = computed(() => [setup.flow.image, setup.flow.uploadBtn]);
    expect(shown.value).toEqual(['', false]);
    await pick(setup, 'Gallary', 'file:///photos/a.jpg');
    expect(screen(setup.flow)).toEqual({ image: 'converted:file:///photos/a.jpg', uploadBtn: true, isLoading: false, photo: 'file:///photos/a.jpg' });
    // the change reached what the screen draws from
    expect(shown.value).toEqual(['converted:file:///photos/a.jpg', true]);
  });

  it('leaves the screen as it was when the picker fails or the user cancels, an earlier preview included', async () => {
    const setup = setUp();
    await pick(setup, 'Camera', new Error('cancelled'));
    expect(screen(setup.flow)).toEqual({ image: '', uploadBtn: false, isLoading: false, photo: '' });

    await pick(setup, 'Gallary', 'file:///photos/a.jpg');
    const picked = screen(setup.flow);
    // This failure comes after a good pick, so the flow must not clear the preview or the form
    // while a new pick is under way and leave them so.
    await pick(setup, 'Camera', new Error('cancelled'));
    expect(screen(setup.flow)).toEqual(picked);
  });

  it('says so when the file picked is not a picture, and keeps an earlier pick as it was', async () => {
    const setup = setUp();
    await pick(setup, 'Gallary', new NotAPictureError('text/plain'));
    expect(screen(setup.flow)).toEqual({ image: '', uploadBtn: false, isLoading: false, photo: '' });
    expect(setup.overlays.alerts.map((alert) => alert.options)).toEqual([
      { cssClass: 'upload-alert', header: 'That file is not a picture', message: '', buttons: [{ text: 'Ok', role: 'cancel' }] },
    ]);
    // The closed alert stays in the fake's list, which is why the second one below is counted as
    // two.
    setup.overlays.chooseButton(0, 'Ok');

    await pick(setup, 'Gallary', 'file:///photos/a.jpg');
    const picked = screen(setup.flow);
    // The name ends in .jpg, yet the same alert is expected: the kind of error decides, not the
    // text it carries.
    await pick(setup, 'Gallary', new NotAPictureError('notes.jpg'));
    expect(screen(setup.flow)).toEqual(picked);
    expect(setup.overlays.alerts.map((alert) => alert.options.header)).toEqual(['That file is not a picture', 'That file is not a picture']);
    // a cancel is no fault of the file's: it still says nothing
    await pick(setup, 'Camera', new Error('cancelled'));
    expect(setup.overlays.alerts).toHaveLength(2);
  });

  it('replaces the photo when another one is picked', async () => {
    const setup = setUp();
    await pick(setup, 'Gallary', 'file:///photos/a.jpg');
    await pick(setup, 'Camera', 'file:///camera/b.jpg');
    // Both the shown address and the raw one must move to the new photo; if only one did, the user
    // would see one picture and send another.
    expect(screen(setup.flow)).toEqual({ image: 'converted:file:///camera/b.jpg', uploadBtn: true, isLoading: false, photo: 'file:///camera/b.jpg' });
  });
});

describe('handing the photo to the mail app', () => {
  it('addresses the upload mailbox with the picked file, and resets and thanks the user once it is handed on', async () => {
    const setup = setUp();
    await pick(setup, 'Gallary', 'file:///photos/a.jpg');
    // Not awaited yet: the promise stays open until the composer is answered, which lets the test
    // look at the screen in between.
    const upload = setup.flow.UploadImage();
    // Checked before any wait, so the composer has to be called in the same turn as `UploadImage`.
    // The attachment is the raw address from the form, not the converted one that the screen
    // shows.
    expect(setup.emailComposer.calls.map((call) => call.options)).toEqual([
      { to: [MAILBOX], cc: [], bcc: [], subject: 'Marvessa', body: 'Please upload my pose', attachments: ['file:///photos/a.jpg'] },
    ]);
    // nothing changes while the mail app has it
    await flushPromises();
    expect(screen(setup.flow).uploadBtn).toBe(true);
    expect(setup.overlays.alerts).toHaveLength(0);

    setup.emailComposer.last.resolve();
    await upload;
    // the form keeps the last address, but only a new pick brings "Upload" back
    expect(screen(setup.flow)).toEqual({ image: '', uploadBtn: false, isLoading: false, photo: 'file:///photos/a.jpg' });
    expect(setup.overlays.alerts.map((alert) => alert.options)).toEqual([
      {
        cssClass: 'upload-alert',
        header: 'Your Photo Uploaded Successfully We Will Approve Shortly',
        message: '',
        buttons: [{ text: 'Ok', role: 'cancel' }],
      },
    ]);
    setup.overlays.chooseButton(0, 'Ok');
    // Closing the alert brings no preview back.
    expect(screen(setup.flow).image).toBe('');
  });

  it('keeps the preview and "Upload" when the composer reports failure, and shows nothing', async () => {
    const setup = setUp();
    await pick(setup, 'Gallary', 'file:///photos/a.jpg');
    const picked = screen(setup.flow);
    // Scripts the composer's answer ahead, so the upload below can be awaited in one go. That
    // await also proves that a composer failure is caught inside the flow: a rejection would fail
    // the test.
    setup.emailComposer.script({ error: new Error('cancelled') });
    await setup.flow.UploadImage();
    expect(screen(setup.flow)).toEqual(picked);
    expect(setup.overlays.alerts).toHaveLength(0);

    // and the next try still goes out with the same photo
    setup.emailComposer.script({ value: undefined });
    await setup.flow.UploadImage();
    // Two calls with the same attachment: the failed try and the one after it.
    expect(setup.emailComposer.calls.map((call) => call.options.attachments)).toEqual([['file:///photos/a.jpg'], ['file:///photos/a.jpg']]);
    expect(screen(setup.flow).uploadBtn).toBe(false);
  });

  it('sends the photo picked last', async () => {
    const setup = setUp();
    await pick(setup, 'Gallary', 'file:///photos/a.jpg');
    await pick(setup, 'Camera', 'file:///camera/b.jpg');
    setup.emailComposer.script({ value: undefined });
    await setup.flow.UploadImage();
    // The form holds one address, so the second pick replaces the first and a single attachment
    // goes out.
    expect(setup.emailComposer.last.options.attachments).toEqual(['file:///camera/b.jpg']);
  });
});
