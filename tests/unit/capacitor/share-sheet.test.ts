import { Directory } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createShareSheet } from '../../../src/platform/capacitor/share-sheet.ts';

const CACHE = 'file:///data/user/0/com.example.marvessa/cache/';

const plugins = vi.hoisted(() => ({
  filesystem: { getUri: vi.fn(), writeFile: vi.fn() },
  http: { get: vi.fn() },
  share: { share: vi.fn() },
}));
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: plugins.filesystem,
}));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: plugins.http }));
vi.mock('@capacitor/share', () => ({ Share: plugins.share }));

const LOGO_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.example.marvessa';

describe('phone share sheet', () => {
  beforeEach(() => {
    vi.resetAllMocks();
    plugins.filesystem.getUri.mockImplementation(({ path }: { path: string }) => Promise.resolve({ uri: CACHE + path }));
    plugins.filesystem.writeFile.mockImplementation(({ path }: { path: string }) => Promise.resolve({ uri: CACHE + path }));
    // the native client hands bytes over as Base64 in lines
    plugins.http.get.mockResolvedValue({ status: 200, headers: { 'Content-Type': 'image/webp' }, url: '', data: 'UklGRg==\nV0VCUA==\n' });
    plugins.share.share.mockResolvedValue({});
  });

  it('writes an inline logo into the cache and shares that file with the message, subject and link', async () => {
    await createShareSheet().share({
      message: '\n*Marvessa* ',
      subject: 'Marvessa',
      file: `data:image/png;base64,${LOGO_BASE64}`,
      url: STORE_PAGE,
    });

    expect(plugins.filesystem.writeFile).toHaveBeenCalledExactlyOnceWith({ path: 'shared.png', data: LOGO_BASE64, directory: Directory.Cache });
    expect(plugins.http.get).not.toHaveBeenCalled();
    expect(plugins.share.share).toHaveBeenCalledExactlyOnceWith({
      text: '\n*Marvessa* ',
      title: 'Marvessa',
      url: STORE_PAGE,
      files: [`${CACHE}shared.png`],
    });
    // the file must be in place before the sheet opens
    expect(plugins.filesystem.writeFile.mock.invocationCallOrder[0]).toBeLessThan(plugins.share.share.mock.invocationCallOrder[0]);
  });

  it('fetches a picture from its address into the cache under its own name, then shares it with the link alone', async () => {
    const picture = 'https://pictures.example.com/poses/marvessa-42.webp';

    await createShareSheet().share({ message: '', subject: '', file: picture, url: STORE_PAGE });

    expect(plugins.http.get).toHaveBeenCalledExactlyOnceWith({ url: picture, responseType: 'blob' });
    expect(plugins.filesystem.writeFile).toHaveBeenCalledExactlyOnceWith({ path: 'marvessa-42.webp', data: 'UklGRg==V0VCUA==', directory: Directory.Cache });
    expect(plugins.share.share).toHaveBeenCalledExactlyOnceWith({
      text: undefined,
      title: undefined,
      url: STORE_PAGE,
      files: [`${CACHE}marvessa-42.webp`],
    });
    expect(plugins.filesystem.writeFile.mock.invocationCallOrder[0]).toBeLessThan(plugins.share.share.mock.invocationCallOrder[0]);
  });

  it.each([
    ['the picture cannot be fetched', 'https://pictures.example.com/poses/marvessa-9.webp', () => plugins.http.get.mockRejectedValue(new Error('Unable to resolve host'))],
    ['the host answers 404', 'https://pictures.example.com/poses/marvessa-9.webp', () => plugins.http.get.mockResolvedValue({ status: 404, headers: {}, url: '', data: 'Not Found' })],
    ['the file is neither an http nor a Base64 data address', 'content://media/external/images/7', () => undefined],
  ])('rejects without opening the sheet when %s', async (_case, file, arrange) => {
    arrange();
    await expect(createShareSheet().share({ message: '', subject: '', file, url: STORE_PAGE })).rejects.toThrow();
    expect(plugins.share.share).not.toHaveBeenCalled();
  });
});
