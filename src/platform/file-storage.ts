/** Shared storage on the phone, and a downloader into it. */
export interface FileStorage {
  /** The root of shared storage, ending with a separator (for example "file:///storage/emulated/0/"). */
  externalRootDirectory(): string;
  /** Creates folder `name` under `root`; rejects when it exists (and `replace` is false) or cannot be made. */
  createDirectory(options: { root: string; name: string; replace: boolean }): Promise<void>;
  /** Fetches `url` and saves its bytes unchanged at `target`; rejects on any failure. */
  download(options: { url: string; target: string }): Promise<void>;
}

/**
 * The phone itself could not store a file (out of space, storage not there,
 * refused): unlike a picture the host did not give, the user is told.
 */
export class StorageFault extends Error {
  override readonly name = 'StorageFault';
}
