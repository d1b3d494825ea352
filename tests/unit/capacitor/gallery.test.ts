import { Directory } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createGalleryStorage } from '../../../src/platform/capacitor/gallery.ts';

const CACHE = 'file:///data/user/0/com.example.marvessa/cache/';
const ALBUMS = '/storage/emulated/0/Android/media/com.example.marvessa';
const PICTURE = 'https://pictures.example.com/poses/marvessa-42.webp';

const plugins = vi.hoisted(() => ({
  media: { getAlbums: vi.fn(), getAlbumsPath: vi.fn(), createAlbum: vi.fn(), savePhoto: vi.fn() },
  filesystem: { writeFile: vi.fn(), deleteFile: vi.fn() },
  http: { get: vi.fn() },
}));
vi.mock('@capacitor-community/media', () => ({ Media: plugins.media }));
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: plugins.filesystem,
}));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: plugins.http }));

type Album = { name: string; identifier: string };

/** A phone whose albums are `albums`; creating one adds it under the app's album path. */
function phoneWithAlbums(...albums: Album[]): void {
  const held = [...albums];
  plugins.media.getAlbums.mockImplementation(() => Promise.resolve({ albums: [...held] }));
  plugins.media.getAlbumsPath.mockResolvedValue({ path: ALBUMS });
  plugins.media.createAlbum.mockImplementation(({ name }: { name: string }) => {
    held.push({ name, identifier: `${ALBUMS}/${name}` });
    return Promise.resolve();
  });
}

const ours: Album = { name: 'Marvessa', identifier: `${ALBUMS}/Marvessa` };
const anotherApps: Album = { name: 'Marvessa', identifier: '/storage/emulated/0/Android/media/com.other.app/Marvessa' };

describe('phone gallery storage', () => {
  beforeEach(() => {
    vi.resetAllMocks();
    plugins.filesystem.writeFile.mockImplementation(({ path }: { path: string }) => Promise.resolve({ uri: CACHE + path }));
    plugins.filesystem.deleteFile.mockResolvedValue(undefined);
    plugins.http.get.mockResolvedValue({ status: 200, headers: { 'Content-Type': 'image/webp' }, url: PICTURE, data: 'UklGRg==\n' });
    plugins.media.savePhoto.mockResolvedValue({ filePath: `${ALBUMS}/Marvessa/42.jpg` });
  });

  describe('download into the album', () => {
    it.each([
      ['the album exists', [ours], 0],
      ['the album is missing', [], 1],
      ['only another app has an album of that name', [anotherApps], 1],
    ])('when %s, fetches into the cache and saves under the same name into the app album', async (_case, albums, created) => {
      phoneWithAlbums(...albums);
      const { files } = createGalleryStorage();

      await files.download({ url: PICTURE, target: `${files.externalRootDirectory()}Marvessa/42.jpg` });

      expect(plugins.media.createAlbum).toHaveBeenCalledTimes(created);
      expect(plugins.http.get).toHaveBeenCalledExactlyOnceWith({ url: PICTURE, responseType: 'blob' });
      expect(plugins.filesystem.writeFile).toHaveBeenCalledExactlyOnceWith({ path: '42.jpg', data: 'UklGRg==', directory: Directory.Cache });
      // the plugin adds the staged file's extension to the name it is given
      expect(plugins.media.savePhoto).toHaveBeenCalledExactlyOnceWith({ path: `${CACHE}42.jpg`, albumIdentifier: ours.identifier, fileName: '42' });
      expect(plugins.filesystem.deleteFile).toHaveBeenCalledWith({ path: '42.jpg', directory: Directory.Cache });
    });

    it('rejects, saving nothing, when the picture cannot be fetched', async () => {
      phoneWithAlbums(ours);
      plugins.http.get.mockRejectedValue(new Error('Unable to resolve host'));
      const { files } = createGalleryStorage();

      await expect(files.download({ url: PICTURE, target: `${files.externalRootDirectory()}Marvessa/42.jpg` })).rejects.toThrow();
      expect(plugins.media.savePhoto).not.toHaveBeenCalled();
    });

    it('rejects a save into the album that fails, and still clears the staged file', async () => {
      phoneWithAlbums(ours);
      plugins.media.savePhoto.mockRejectedValue(new Error('filesystemError'));
      const { files } = createGalleryStorage();

      await expect(files.download({ url: PICTURE, target: `${files.externalRootDirectory()}Marvessa/42.jpg` })).rejects.toThrow('filesystemError');
      expect(plugins.filesystem.deleteFile).toHaveBeenCalledWith({ path: '42.jpg', directory: Directory.Cache });
    });

    it.each(['file:///storage/emulated/0/Marvessa/42.jpg', 'gallery://42.jpg', 'gallery://Marvessa/sub/42.jpg', 'gallery://Marvessa/42'])(
      'rejects %s, which names no file of an album, before fetching anything',
      async (target) => {
        phoneWithAlbums(ours);
        await expect(createGalleryStorage().files.download({ url: PICTURE, target })).rejects.toThrow();
        expect(plugins.http.get).not.toHaveBeenCalled();
      },
    );
  });

  describe('folder creation', () => {
    it('creates the album when it is missing', async () => {
      phoneWithAlbums(anotherApps);
      const { files } = createGalleryStorage();
      await files.createDirectory({ root: files.externalRootDirectory(), name: 'Marvessa', replace: false });
      expect(plugins.media.createAlbum).toHaveBeenCalledExactlyOnceWith({ name: 'Marvessa' });
    });

    it.each([
      [false, 'rejects'],
      [true, 'resolves'],
    ] as const)('with replace %s and the album there, %s and keeps the album as it is', async (replace, outcome) => {
      phoneWithAlbums(ours);
      const { files } = createGalleryStorage();
      const made = files.createDirectory({ root: files.externalRootDirectory(), name: 'Marvessa', replace });
      if (outcome === 'rejects') await expect(made).rejects.toThrow();
      else await expect(made).resolves.toBeUndefined();
      expect(plugins.media.createAlbum).not.toHaveBeenCalled();
    });
  });

  it('leaves the media scanner nothing to do: the album save already told the gallery', async () => {
    await expect(createGalleryStorage().mediaScanner.scanFile({ path: 'gallery://Marvessa/42.jpg' })).resolves.toBeUndefined();
    expect(Object.values(plugins.media).every((method) => method.mock.calls.length === 0)).toBe(true);
  });
});
