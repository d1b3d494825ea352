import { Directory } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createEmailComposer } from '../../../src/platform/capacitor/email-composer.ts';
import type { EmailOptions } from '../../../src/platform/email-composer.ts';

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

describe('phone e-mail composer', () => {
  beforeEach(() => {
    vi.resetAllMocks();
    plugins.filesystem.getUri.mockImplementation(({ path }: { path: string }) => Promise.resolve({ uri: CACHE + path }));
    plugins.filesystem.copy.mockImplementation(({ to }: { to: string }) => Promise.resolve({ uri: CACHE + to }));
    plugins.composer.open.mockResolvedValue(undefined);
  });

  it.each([
    ['a photo already in the cache goes as it is', `${CACHE}1000000031.1718000000000.jpeg`, '/data/user/0/com.example.marvessa/cache/1000000031.1718000000000.jpeg', false],
    [
      'a photo elsewhere is copied into the cache first',
      'file:///storage/emulated/0/Android/data/com.example.marvessa/files/Pictures/JPEG_20240610_.jpg',
      '/data/user/0/com.example.marvessa/cache/mail-JPEG_20240610_.jpg',
      true,
    ],
    ['a photo with an unusual name is copied under a plain one', `${CACHE}my%20pose.jpg`, '/data/user/0/com.example.marvessa/cache/mail-attachment.jpg', true],
  ])('%s, as a file system path without file://', async (_case, photo, path, copied) => {
    await createEmailComposer().open(mail([photo]));

    expect(plugins.filesystem.copy).toHaveBeenCalledTimes(copied ? 1 : 0);
    if (copied) expect(plugins.filesystem.copy.mock.calls[0][0]).toMatchObject({ from: photo, toDirectory: Directory.Cache });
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

  it.each([
    ['the composer cannot open', () => plugins.composer.open.mockRejectedValue(new Error('File does not exist at absolute path'))],
    ['the photo cannot be copied into the cache', () => plugins.filesystem.copy.mockRejectedValue(new Error('OS-PLUG-FILE-0008'))],
  ])('rejects when %s', async (_case, arrange) => {
    arrange();
    await expect(createEmailComposer().open(mail(['file:///sdcard/DCIM/pose.jpg']))).rejects.toThrow();
  });
});
