import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createEmailComposer } from '../../../src/platform/capacitor/email-composer.ts';
import type { EmailOptions } from '../../../src/platform/email-composer.ts';
import { FakeOverlays, flushPromises } from '../../../src/platform/fake/index.ts';

const CACHE = 'file:///data/user/0/com.example.marvessa/cache/';

const plugins = vi.hoisted(() => ({
  composer: { open: vi.fn() },
  filesystem: { getUri: vi.fn(), copy: vi.fn() },
}));
vi.mock('capacitor-email-composer', () => ({ EmailComposer: plugins.composer }));
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: plugins.filesystem,
}));

const mail = (attachments: string[]): EmailOptions => ({
  to: ['poses@example.com'],
  cc: [],
  bcc: [],
  subject: 'Marvessa',
  body: 'Please upload my pose',
  attachments,
});

/** Opens the mail, lets the composer come back, and answers the question with `answer` (when given). */
async function send(attachments: string[], answer?: string) {
  const overlays = new FakeOverlays();
  const outcome = createEmailComposer(overlays).open(mail(attachments));
  await flushPromises();
  if (answer !== undefined) overlays.chooseButton(0, answer);
  return { overlays, outcome };
}

describe('phone e-mail composer', () => {
  beforeEach(() => {
    vi.resetAllMocks();
    // as the plugin does: back from the mail app, sent or not
    plugins.composer.open.mockResolvedValue(undefined);
  });

  it.each([
    ['a photo in the cache', `${CACHE}1000000031.1718000000000.jpeg`, '/data/user/0/com.example.marvessa/cache/1000000031.1718000000000.jpeg'],
    [
      "a camera photo in the app's external files",
      'file:///storage/emulated/0/Android/data/com.example.marvessa/files/Pictures/JPEG_20240610_.jpg',
      '/storage/emulated/0/Android/data/com.example.marvessa/files/Pictures/JPEG_20240610_.jpg',
    ],
    ['a photo whose name the address escapes', `${CACHE}my%20pose%231.jpg`, '/data/user/0/com.example.marvessa/cache/my pose#1.jpg'],
  ])('attaches %s where it is, as a file system path, copying nothing', async (_case, photo, path) => {
    const { outcome } = await send([photo], "I've sent it");
    await expect(outcome).resolves.toBeUndefined();

    expect(plugins.filesystem.copy).not.toHaveBeenCalled();
    expect(plugins.composer.open).toHaveBeenCalledExactlyOnceWith({
      to: ['poses@example.com'],
      cc: [],
      bcc: [],
      subject: 'Marvessa',
      body: 'Please upload my pose',
      isHtml: false,
      attachments: [{ type: 'absolute', path }],
    });
  });

  it('asks whether the mail went out only once the composer is back, "Not sent" being the cancel', async () => {
    let back!: () => void;
    plugins.composer.open.mockReturnValue(new Promise<void>((resolve) => (back = resolve)));
    const overlays = new FakeOverlays();
    const outcome = createEmailComposer(overlays).open(mail([`${CACHE}a.jpg`]));
    await flushPromises();
    expect(overlays.alerts).toEqual([]);

    back();
    await flushPromises();
    expect(overlays.alerts.map(({ options }) => options)).toEqual([
      {
        cssClass: 'upload-alert',
        header: 'Did you send it?',
        message: '',
        buttons: [expect.objectContaining({ text: 'Not sent', role: 'cancel' }), expect.objectContaining({ text: "I've sent it" })],
      },
    ]);
    overlays.chooseButton(0, "I've sent it");
    await expect(outcome).resolves.toBeUndefined();
  });

  it('rejects when the user says it was not sent', async () => {
    const { outcome } = await send([`${CACHE}a.jpg`], 'Not sent');
    await expect(outcome).rejects.toThrow('not sent');
  });

  it.each([
    ['the composer cannot open', 'file:///sdcard/DCIM/pose.jpg', () => plugins.composer.open.mockRejectedValue(new Error('File does not exist at absolute path'))],
    ['the photo address is no path', 'file:///sdcard/%E0%A4%A.jpg', () => undefined],
  ])('rejects without asking when %s', async (_case, photo, arrange) => {
    arrange();
    const { overlays, outcome } = await send([photo]);
    await expect(outcome).rejects.toThrow();
    expect(overlays.alerts).toEqual([]);
  });
});
