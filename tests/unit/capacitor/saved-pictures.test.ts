// The phone's kept pictures against mocked plugins: files in the app's data
// folder, fetched under a temporary name and renamed into place only when whole,
// shown through the web view's local-file address; and a download or share of a
// kept picture copies the file rather than fetching it.
import { Directory } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createGalleryStorage } from '../../../src/platform/capacitor/gallery.ts';
import { createPhoneSavedPictures, SAVE_TIMEOUTS } from '../../../src/platform/capacitor/saved-pictures.ts';
import { createShareSheet } from '../../../src/platform/capacitor/share-sheet.ts';

const DATA = 'file:///data/user/0/com.example.marvessa/files/';
const CACHE = 'file:///data/user/0/com.example.marvessa/cache/';
const PICTURE = 'https://pictures.example.com/poses/marvessa-42.webp';
const SHOWN = (uri: string): string => uri.replace('file://', 'https://localhost/_capacitor_file_');

/** A whole WebP of the smallest kind: its RIFF size counts what follows the first eight bytes. */
function webp(extra = 8): Uint8Array {
  const bytes = new Uint8Array(12 + extra);
  bytes.set(new TextEncoder().encode('RIFF'), 0);
  new DataView(bytes.buffer).setUint32(4, 4 + extra, true);
  bytes.set(new TextEncoder().encode('WEBP'), 8);
  return bytes;
}
const base64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');

const plugins = vi.hoisted(() => ({
  filesystem: {
    getUri: vi.fn(),
    mkdir: vi.fn(),
    readFile: vi.fn(),
    readdir: vi.fn(),
    rename: vi.fn(),
    stat: vi.fn(),
    deleteFile: vi.fn(),
    copy: vi.fn(),
    writeFile: vi.fn(),
  },
  http: { get: vi.fn() },
  media: { getAlbums: vi.fn(), getAlbumsPath: vi.fn(), createAlbum: vi.fn(), savePhoto: vi.fn() },
  share: { share: vi.fn() },
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { convertFileSrc: (uri: string) => SHOWN(uri) }, CapacitorHttp: plugins.http }));
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: plugins.filesystem,
}));
vi.mock('@capacitor-community/media', () => ({ Media: plugins.media }));
vi.mock('@capacitor/share', () => ({ Share: plugins.share }));

/** The data folder as files by path, which the mocked plugins read and change. */
let files: Map<string, Uint8Array>;

const info = (path: string) => ({
  name: path.slice(path.lastIndexOf('/') + 1),
  type: 'file' as const,
  size: files.get(path)?.length ?? 0,
  mtime: 0,
  uri: DATA + path,
});

beforeEach(() => {
  vi.resetAllMocks();
  files = new Map();
  const { filesystem } = plugins;
  filesystem.getUri.mockImplementation(({ path, directory }: { path: string; directory: Directory }) =>
    Promise.resolve({ uri: (directory === Directory.Cache ? CACHE : DATA) + path }),
  );
  filesystem.mkdir.mockResolvedValue(undefined);
  filesystem.readdir.mockImplementation(({ path }: { path: string }) => {
    const inside = [...files.keys()].filter((name) => name.startsWith(`${path}/`));
    return inside.length === 0 ? Promise.reject(new Error('Folder does not exist.')) : Promise.resolve({ files: inside.map(info) });
  });
  filesystem.readFile.mockImplementation(({ path }: { path: string }) => {
    const bytes = files.get(path);
    return bytes ? Promise.resolve({ data: base64(bytes) }) : Promise.reject(new Error('File does not exist.'));
  });
  filesystem.rename.mockImplementation(({ from, to }: { from: string; to: string }) => {
    files.set(to, files.get(from)!);
    files.delete(from);
    return Promise.resolve();
  });
  filesystem.stat.mockImplementation(({ path }: { path: string }) => Promise.resolve(info(path)));
  filesystem.deleteFile.mockImplementation(({ path }: { path: string }) =>
    files.delete(path) ? Promise.resolve() : Promise.reject(new Error('File does not exist.')),
  );
  filesystem.writeFile.mockImplementation(({ path, data }: { path: string; data: string }) => {
    files.set(path, new Uint8Array(Buffer.from(data, 'base64')));
    return Promise.resolve({ uri: DATA + path });
  });
  filesystem.copy.mockImplementation(({ to }: { to: string }) => Promise.resolve({ uri: CACHE + to }));
});

/** The host answers every fetch with `bytes`, handed over as the native client does: Base64 in lines. */
function hostAnswers(bytes: Uint8Array): void {
  const data = base64(bytes).replace(/.{1,76}/g, '$&\n');
  plugins.http.get.mockResolvedValue({ status: 200, headers: { 'Content-Type': 'image/webp' }, url: PICTURE, data });
}

describe('phone kept pictures', () => {
  it('fetches into a temporary file, keeps it under the pose number once whole, and shows it through the local-file address', async () => {
    hostAnswers(webp(20));
    const { picture } = await createPhoneSavedPictures().save({ id: 42, url: PICTURE });

    expect(plugins.http.get).toHaveBeenCalledExactlyOnceWith({ url: PICTURE, responseType: 'blob', ...SAVE_TIMEOUTS });
    expect(plugins.filesystem.writeFile).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ path: 'saved-poses/.42.part', directory: Directory.Data }));
    expect([...files.keys()]).toEqual(['saved-poses/marvessa-42.webp']);
    expect(picture).toEqual({ id: 42, bytes: 32, src: SHOWN(`${DATA}saved-poses/marvessa-42.webp`), file: `${DATA}saved-poses/marvessa-42.webp` });
  });

  it.each([
    ['an error page', new TextEncoder().encode('<html>502 Bad Gateway</html>')],
    ['a picture cut off', webp(20).subarray(0, 20)],
  ])('keeps nothing, and leaves an earlier copy alone, when the host answers with %s', async (_, bytes) => {
    files.set('saved-poses/marvessa-42.webp', webp());
    hostAnswers(bytes);
    await expect(createPhoneSavedPictures().save({ id: 42, url: PICTURE })).rejects.toThrow();
    expect([...files.keys()]).toEqual(['saved-poses/marvessa-42.webp']);
    expect(files.get('saved-poses/marvessa-42.webp')).toEqual(webp());
  });

  it('rejects, keeping nothing, when the fetch fails or the device is full', async () => {
    plugins.http.get.mockRejectedValue(new Error('Unable to resolve host'));
    await expect(createPhoneSavedPictures().save({ id: 7, url: PICTURE })).rejects.toThrow();
    hostAnswers(webp());
    plugins.filesystem.rename.mockRejectedValue(new Error('No space left on device'));
    await expect(createPhoneSavedPictures().save({ id: 7, url: PICTURE })).rejects.toThrow('No space');
    expect([...files.keys()]).toEqual([]);
  });

  it('lists the kept copies with their sizes, leaving out and clearing what a cut-off save left behind', async () => {
    files.set('saved-poses/marvessa-3.webp', webp(16));
    files.set('saved-poses/marvessa-12.webp', webp());
    files.set('saved-poses/.5.part', webp().subarray(0, 6));
    files.set('saved-poses/notes.txt', new Uint8Array(3));
    const { pictures } = await createPhoneSavedPictures().list();

    expect(pictures.map(({ id, bytes }) => [id, bytes]).sort((a, b) => a[0] - b[0])).toEqual([
      [3, 28],
      [12, 20],
    ]);
    expect(files.has('saved-poses/.5.part')).toBe(false);
  });

  it('lists none before the folder exists, and finds one copy by its number', async () => {
    const pictures = createPhoneSavedPictures();
    expect(await pictures.list()).toEqual({ pictures: [] });
    files.set('saved-poses/marvessa-3.webp', webp());
    expect((await pictures.get({ id: 3 })).picture?.file).toBe(`${DATA}saved-poses/marvessa-3.webp`);
    expect(await pictures.get({ id: 4 })).toEqual({ picture: null });
  });

  it('removes a copy, and resolves when there is none', async () => {
    files.set('saved-poses/marvessa-3.webp', webp());
    files.set('saved-poses/marvessa-33.webp', webp());
    const pictures = createPhoneSavedPictures();
    await pictures.remove({ id: 3 });
    await pictures.remove({ id: 4 });
    expect([...files.keys()]).toEqual(['saved-poses/marvessa-33.webp']);
  });
});

describe('download and share of a kept picture on the phone', () => {
  const KEPT = `${DATA}saved-poses/marvessa-42.webp`;

  it('copies the kept file into the cache and saves it into the album, fetching nothing', async () => {
    const album = { name: 'Marvessa', identifier: '/storage/emulated/0/Android/media/com.example.marvessa/Marvessa' };
    plugins.media.getAlbums.mockResolvedValue({ albums: [album] });
    plugins.media.getAlbumsPath.mockResolvedValue({ path: '/storage/emulated/0/Android/media/com.example.marvessa' });
    plugins.media.savePhoto.mockResolvedValue({});
    const { files: gallery } = createGalleryStorage();

    await gallery.download({ url: KEPT, target: `${gallery.externalRootDirectory()}Marvessa/42.jpg` });

    expect(plugins.filesystem.copy).toHaveBeenCalledExactlyOnceWith({ from: KEPT, to: '42.jpg', toDirectory: Directory.Cache });
    expect(plugins.http.get).not.toHaveBeenCalled();
    expect(plugins.media.savePhoto).toHaveBeenCalledWith(expect.objectContaining({ path: `${CACHE}42.jpg`, fileName: '42' }));
  });

  it('copies the kept file into the cache under its own name and shares that', async () => {
    plugins.share.share.mockResolvedValue({});
    await createShareSheet().share({ message: '', subject: '', file: KEPT, url: 'https://play.example/store/apps/details?id=x' });

    expect(plugins.filesystem.copy).toHaveBeenCalledExactlyOnceWith({ from: KEPT, to: 'marvessa-42.webp', toDirectory: Directory.Cache });
    expect(plugins.http.get).not.toHaveBeenCalled();
    expect(plugins.share.share).toHaveBeenCalledWith(expect.objectContaining({ files: [`${CACHE}marvessa-42.webp`] }));
  });
});
