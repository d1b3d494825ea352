import type { FileStorage } from '../file-storage.ts';
import { FakeMethod, resolved } from './fake-method.ts';

export const FAKE_STORAGE_ROOT = 'file:///storage/emulated/0/';

/**
 * Shared storage as a set of folders. `createDirectory` behaves like the
 * device's: it fails when the folder exists and `replace` is false.
 * Downloads succeed unless told otherwise (`downloads.respond(...)`).
 */
export class FakeFileStorage implements FileStorage {
  readonly folders = new Set<string>();
  readonly directories = new FakeMethod<{ root: string; name: string; replace: boolean }, void>((options) => {
    const path = options.root + options.name;
    if (this.folders.has(path) && !options.replace) return { error: new Error(`Directory exists: ${path}`) };
    this.folders.add(path);
    return resolved;
  });
  readonly downloads = new FakeMethod<{ url: string; target: string }, void>(resolved);
  /** Every call in order, by method name. */
  readonly calls: ('createDirectory' | 'download')[] = [];

  constructor(readonly root = FAKE_STORAGE_ROOT) {}

  externalRootDirectory(): string {
    return this.root;
  }

  createDirectory(options: { root: string; name: string; replace: boolean }): Promise<void> {
    this.calls.push('createDirectory');
    return this.directories.invoke(options);
  }

  download(options: { url: string; target: string }): Promise<void> {
    this.calls.push('download');
    return this.downloads.invoke(options);
  }
}
