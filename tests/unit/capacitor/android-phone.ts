// An Android phone as the plugins' own Android sources behave on it, for the
// contract tests: files in the app's folders and shared storage, the storage
// permission checks of the file, file-transfer and media plugins against the
// permissions the app's manifest really declares, the file provider's folders
// as file_paths.xml really names them, and a picture host. Each test file mocks
// the plugin modules with `phone`'s members and calls `phone.reset()` first.
import { readFileSync } from 'node:fs';
import type { RestoredListenerEvent } from '@capacitor/app';

export const PACKAGE = 'com.example.marvessa';
export const FOLDERS = {
  data: `/data/user/0/${PACKAGE}/files`,
  cache: `/data/user/0/${PACKAGE}/cache`,
  shared: '/storage/emulated/0',
  externalFiles: `/storage/emulated/0/Android/data/${PACKAGE}/files`,
  externalCache: `/storage/emulated/0/Android/data/${PACKAGE}/cache`,
  media: `/storage/emulated/0/Android/media/${PACKAGE}`,
};
/** Where the camera plugin has the camera app write a photo (`getExternalFilesDir(DIRECTORY_PICTURES)`). */
export const CAMERA_FOLDER = `${FOLDERS.externalFiles}/Pictures`;

const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

const androidFile = (path: string): string => readFileSync(new URL(`../../../android/app/src/main/${path}`, import.meta.url), 'utf8');

/** The permissions the manifest declares, with the highest Android version each applies to. */
function declaredPermissions(): Map<string, number> {
  const declared = new Map<string, number>();
  for (const [tag] of androidFile('AndroidManifest.xml').matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    const maxSdk = /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1];
    if (name) declared.set(name, maxSdk ? Number(maxSdk) : Infinity);
  }
  return declared;
}

const PROVIDER_ROOTS: Record<string, string> = {
  'cache-path': FOLDERS.cache,
  'files-path': FOLDERS.data,
  'external-path': FOLDERS.shared,
  'external-files-path': FOLDERS.externalFiles,
  'external-cache-path': FOLDERS.externalCache,
  'external-media-path': FOLDERS.media,
};

/** The folders the app's file provider hands out, as file_paths.xml names them. */
export function providerFolders(): string[] {
  const folders: string[] = [];
  for (const [, kind, attributes] of androidFile('res/xml/file_paths.xml').matchAll(/<([\w-]+-path)\b([^>]*)\/>/g)) {
    const path = /path="([^"]*)"/.exec(attributes)?.[1] ?? '.';
    const root = PROVIDER_ROOTS[kind];
    if (root === undefined) throw new Error(`Unknown provider path kind ${kind}`);
    folders.push(normalise(`${root}/${path}`));
  }
  return folders;
}

function normalise(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

const within = (path: string, folder: string): boolean => path === folder || path.startsWith(`${folder}/`);

/** A plugin call's rejection as the web view sees it: a message, and the plugin's code where it gives one. */
function rejection(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

const toBase64Lines = (bytes: Uint8Array): string =>
  // android.util.Base64.DEFAULT: lines of 76 characters, each ended by a line break
  (Buffer.from(bytes).toString('base64').match(/.{1,76}/g) ?? []).map((line) => `${line}\n`).join('');

export interface HostAnswer {
  status: number;
  body: Uint8Array;
  type: string;
}

export interface RecordedShare {
  text?: string;
  title?: string;
  url?: string;
  files: { path: string; bytes: Uint8Array | undefined }[];
}

export interface RecordedMail {
  to?: string[];
  subject?: string;
  body?: string;
  attachments: { path: string; bytes: Uint8Array }[];
}

const DIRECTORIES: Record<string, string> = {
  DATA: FOLDERS.data,
  CACHE: FOLDERS.cache,
  EXTERNAL: FOLDERS.externalFiles,
  EXTERNAL_STORAGE: FOLDERS.shared,
  EXTERNAL_CACHE: FOLDERS.externalCache,
};

interface FileOptions {
  path: string;
  directory?: string;
}

class AndroidPhone {
  /** The Android version's API level. */
  sdk = 35;
  /** Files by absolute path. */
  files = new Map<string, Uint8Array>();
  folders = new Set<string>();
  /** What the picture host answers, by address; any other address cannot be reached. */
  host = new Map<string, HostAnswer>();
  /** Permissions the user allows when the system asks. */
  allowed = new Set<string>();
  /** The system's permission requests, in order. */
  permissionRequests: string[][] = [];
  /** Whether the user closes the share sheet without sharing. */
  shareCancelled = false;
  /** Whether the storage is full: writes fail. */
  storageFull = false;
  shares: RecordedShare[] = [];
  mails: RecordedMail[] = [];
  /** Results of calls whose page Android closed, kept until the web view listens for them. */
  restoredResults: RestoredListenerEvent[] = [];
  private restoredListeners: ((event: RestoredListenerEvent) => void)[] = [];
  private declared = declaredPermissions();

  reset(sdk = 35): void {
    this.sdk = sdk;
    this.files = new Map();
    this.folders = new Set(Object.values(FOLDERS).concat(CAMERA_FOLDER));
    this.host = new Map();
    this.allowed = new Set();
    this.permissionRequests = [];
    this.shareCancelled = false;
    this.storageFull = false;
    this.shares = [];
    this.mails = [];
    this.restoredResults = [];
    this.restoredListeners = [];
    this.declared = declaredPermissions();
  }

  /** Puts a file on the phone, its folder with it. */
  put(path: string, bytes: Uint8Array): void {
    this.folders.add(path.slice(0, path.lastIndexOf('/')));
    this.files.set(path, bytes);
  }

  /**
   * Capacitor's permission request: the system denies what the manifest does not
   * declare for this version at once, and the bridge then rejects with the
   * missing names; otherwise the user answers.
   */
  private async request(permissions: string[], refusal: Error): Promise<void> {
    this.permissionRequests.push(permissions);
    const missing = permissions.filter((name) => (this.declared.get(name) ?? -1) < this.sdk);
    if (missing.length > 0) throw rejection(`Missing the following permissions in AndroidManifest.xml:\n${missing.map((name) => `${name}\n`).join('')}`);
    if (!permissions.every((name) => this.allowed.has(name))) throw refusal;
  }

  private granted(names: string[]): boolean {
    return names.every((name) => this.allowed.has(name));
  }

  // ---- @capacitor/filesystem (FilesystemPlugin.kt: runWithPermission, isStoragePermissionGranted) ----

  private resolve({ path, directory }: FileOptions): string {
    if (directory !== undefined) return normalise(`${DIRECTORIES[directory]}/${path}`);
    if (/^file:\/\//.test(path)) return normalise(decodeURIComponent(path.slice('file://'.length)));
    if (path.startsWith('/')) return normalise(path);
    throw rejection(`Invalid '${path}' path.`, 'OS-PLUG-FILE-0006');
  }

  private async fileAccess(options: FileOptions): Promise<string> {
    const path = this.resolve(options);
    if (!within(path, FOLDERS.shared)) return path;
    const needsRead = options.directory === undefined;
    const granted = this.sdk >= 33 || (this.sdk >= 30 ? !needsRead || this.granted([READ]) : this.granted([READ, WRITE]));
    if (!granted) await this.request([READ, WRITE], rejection('Unable to do file operation, user denied permission request.', 'OS-PLUG-FILE-0007'));
    return path;
  }

  private write(path: string, bytes: Uint8Array): void {
    if (!this.folders.has(path.slice(0, path.lastIndexOf('/')))) throw rejection('Missing parent directory – possibly recursive=false was passed or parent directory creation failed.', 'OS-PLUG-FILE-0011');
    // any other failure of the file library is an operation that failed (FilesystemErrors.kt)
    if (this.storageFull) throw rejection("'writeFile' failed with: ENOSPC (No space left on device)", 'OS-PLUG-FILE-0013');
    this.files.set(path, bytes);
  }

  private read(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (bytes === undefined) throw rejection('File does not exist', 'OS-PLUG-FILE-0008');
    return bytes;
  }

  private info(path: string) {
    return { name: path.slice(path.lastIndexOf('/') + 1), type: 'file' as const, size: this.read(path).length, mtime: 0, ctime: 0, uri: `file://${path}` };
  }

  readonly filesystem = {
    getUri: async (options: FileOptions) => ({ uri: `file://${this.resolve(options)}` }),
    writeFile: async (options: FileOptions & { data: string; encoding?: string }) => {
      const path = await this.fileAccess(options);
      this.write(path, options.encoding ? new TextEncoder().encode(options.data) : new Uint8Array(Buffer.from(options.data, 'base64')));
      return { uri: `file://${path}` };
    },
    readFile: async (options: FileOptions) => ({ data: Buffer.from(this.read(await this.fileAccess(options))).toString('base64') }),
    copy: async ({ from, to, directory, toDirectory }: { from: string; to: string; directory?: string; toDirectory?: string }) => {
      const source = await this.fileAccess({ path: from, directory });
      const target = await this.fileAccess({ path: to, directory: toDirectory ?? directory });
      this.write(target, this.read(source));
      return { uri: `file://${target}` };
    },
    rename: async ({ from, to, directory, toDirectory }: { from: string; to: string; directory?: string; toDirectory?: string }) => {
      const source = await this.fileAccess({ path: from, directory });
      const target = await this.fileAccess({ path: to, directory: toDirectory ?? directory });
      this.write(target, this.read(source));
      this.files.delete(source);
    },
    deleteFile: async (options: FileOptions) => {
      const path = await this.fileAccess(options);
      this.read(path);
      this.files.delete(path);
    },
    mkdir: async (options: FileOptions & { recursive?: boolean }) => {
      const path = await this.fileAccess(options);
      if (this.folders.has(path)) throw rejection('Directory already exists', 'OS-PLUG-FILE-0010');
      this.folders.add(path);
    },
    readdir: async (options: FileOptions) => {
      const path = await this.fileAccess(options);
      if (!this.folders.has(path)) throw rejection('Directory does not exist', 'OS-PLUG-FILE-0008');
      const inside = [...this.files.keys()].filter((file) => file.slice(0, file.lastIndexOf('/')) === path);
      return { files: inside.map((file) => this.info(file)) };
    },
    stat: async (options: FileOptions) => this.info(await this.fileAccess(options)),
  };

  // ---- @capacitor/file-transfer (FileTransferPlugin.kt: isStoragePermissionGranted before any download) ----

  readonly transfer = {
    downloadFile: async ({ url, path }: { url: string; path: string }) => {
      if (this.sdk < 30 && !this.granted([READ, WRITE])) {
        await this.request([READ, WRITE], rejection('Unable to perform operation, user denied permission request.', 'OS-PLUG-FLTR-0006'));
      }
      const answer = this.answer(url);
      if (answer.status < 200 || answer.status > 299) throw rejection(`HTTP error: ${answer.status}`, 'OS-PLUG-FLTR-0010');
      this.write(this.resolve({ path }), answer.body);
      return { path };
    },
  };

  // ---- CapacitorHttp (HttpRequestHandler.java: readData) ----

  private answer(url: string): HostAnswer {
    const answer = this.host.get(url);
    if (answer === undefined) throw rejection(`Unable to resolve host "${new URL(url).host}"`);
    return answer;
  }

  readonly http = {
    get: async ({ url, responseType }: { url: string; responseType?: string }) => {
      const { status, body, type } = this.answer(url);
      const headers = { 'Content-Type': type };
      const failed = status >= 400;
      let data: unknown;
      if (failed || type.includes('application/json')) data = type.includes('application/json') ? JSON.parse(new TextDecoder().decode(body)) : new TextDecoder().decode(body);
      else data = responseType === 'blob' || responseType === 'arraybuffer' ? toBase64Lines(body) : new TextDecoder().decode(body);
      return { status, headers, url, data };
    },
  };

  // ---- @capacitor-community/media (MediaPlugin.java, not in gallery mode: no permission asked) ----

  readonly media = {
    getAlbumsPath: async () => ({ path: FOLDERS.media }),
    getAlbums: async () => ({
      albums: [...this.folders]
        .filter((folder) => folder.slice(0, folder.lastIndexOf('/')) === FOLDERS.media)
        .map((folder) => ({ name: folder.slice(folder.lastIndexOf('/') + 1), identifier: folder })),
    }),
    createAlbum: async ({ name }: { name: string }) => {
      const folder = `${FOLDERS.media}/${name}`;
      if (this.folders.has(folder)) throw rejection('Album already exists', 'filesystemError');
      this.folders.add(folder);
    },
    savePhoto: async ({ path, albumIdentifier, fileName }: { path: string; albumIdentifier?: string; fileName?: string }) => {
      if (albumIdentifier === undefined || !this.folders.has(albumIdentifier)) {
        throw rejection('Album identifier does not exist, use getAlbums() to get', 'argumentError');
      }
      const input = normalise(decodeURIComponent(path.replace(/^file:\/\//, '')));
      const bytes = this.files.get(input);
      if (bytes === undefined) throw rejection(`Error occurred: java.lang.RuntimeException: Source file not found: ${input}`, 'argumentError');
      const saved = `${albumIdentifier}/${fileName}${input.slice(input.lastIndexOf('.'))}`;
      this.write(saved, bytes);
      return { filePath: saved };
    },
  };

  // ---- the app's file provider (FileProvider.getUriForFile) ----

  /** Whether the provider hands out `path`; it throws as FileProvider does when no folder of it holds the file. */
  provide(path: string): string {
    if (!providerFolders().some((folder) => within(path, folder))) throw new Error(`Failed to find configured root that contains ${path}`);
    return `content://${PACKAGE}.fileprovider${path}`;
  }

  // ---- @capacitor/share (SharePlugin.java) ----

  readonly share = {
    share: async ({ text, title, url, files = [] }: { text?: string; title?: string; url?: string; files?: string[] }) => {
      const shared: RecordedShare['files'] = [];
      for (const file of files) {
        if (!file.startsWith('file:')) throw rejection('only file urls are supported');
        const path = normalise(decodeURIComponent(new URL(file).pathname));
        try {
          this.provide(path);
        } catch (error) {
          throw rejection((error as Error).message);
        }
        shared.push({ path, bytes: this.files.get(path) });
      }
      if (this.shareCancelled) throw rejection('Share canceled');
      this.shares.push({ text, title, url, files: shared });
      return { activityType: 'com.example.mail' };
    },
  };

  // ---- capacitor-email-composer (AssetUtil.getUriForAbsolutePath; openCallback resolves on any return) ----

  readonly composer = {
    open: async ({ to, subject, body, attachments = [] }: { to?: string[]; subject?: string; body?: string; attachments?: { type: string; path: string }[] }) => {
      const attached: RecordedMail['attachments'] = [];
      for (const { type, path } of attachments) {
        if (type !== 'absolute') throw rejection('Unknown Attachment Type');
        const bytes = this.files.get(normalise(path));
        if (bytes === undefined) throw rejection('File does not exist at absolute path');
        try {
          this.provide(normalise(path));
        } catch {
          throw rejection('Failed to get uri for file');
        }
        attached.push({ path, bytes });
      }
      this.mails.push({ to, subject, body, attachments: attached });
      // sent, or backed out of: the mail app says neither
    },
  };

  // ---- @capacitor/camera (CameraPlugin.java: openCamera, processPickedImage) ----

  /** The photo the next pick gives, and whether Android closes the app while the camera app has the screen. */
  nextPhoto = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), appClosed: false };

  readonly camera = {
    getPhoto: async ({ source }: { source?: string }) => {
      let path: string;
      if (source === 'PHOTOS') {
        // a gallery pick is copied out of its content address into the cache
        path = `${FOLDERS.cache}/1000000031.1766538123456.jpeg`;
      } else {
        path = `${CAMERA_FOLDER}/JPEG_20261224_010203_4826013158247113.jpg`;
        try {
          this.provide(path);
        } catch {
          throw rejection('Unable to create photo on disk');
        }
      }
      this.put(path, this.nextPhoto.bytes);
      const photo = { path: `file://${path}`, webPath: `https://localhost/_capacitor_file_${path}`, format: 'jpeg', saved: false, exif: {} };
      if (!this.nextPhoto.appClosed) return photo;
      this.restoredResults.push({ pluginId: 'Camera', methodName: 'getPhoto', success: true, data: photo });
      // the page that asked is gone: its call never answers
      return new Promise<never>(() => undefined);
    },
  };

  // ---- @capacitor/app (AppPlugin.java: appRestoredResult is kept until a listener takes it) ----

  readonly app = {
    addListener: async (event: string, listener: (event: RestoredListenerEvent) => void) => {
      if (event === 'appRestoredResult') {
        this.restoredListeners.push(listener);
        for (const result of this.restoredResults.splice(0)) listener(result);
      }
      return { remove: async () => undefined };
    },
  };

  /** Android brings the app back after closing it: the kept results go to whoever listens. */
  deliverRestored(result: RestoredListenerEvent): void {
    if (this.restoredListeners.length === 0) this.restoredResults.push(result);
    for (const listener of this.restoredListeners) listener(result);
  }
}

export const phone = new AndroidPhone();
