import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * The file name at the end of an address, or `fallback` when it has none.
 * Shares and mail apps read the file's type from its extension, so it is kept.
 */
export function fileNameOf(address: string, fallback: string): string {
  const path = address.replace(/[?#].*$/s, '');
  const name = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  return /^[\w.-]+$/.test(name) ? name : fallback;
}

/** The file address of `name` in the app's cache directory. */
export async function cacheUri(name: string): Promise<string> {
  return (await Filesystem.getUri({ path: name, directory: Directory.Cache })).uri;
}

/** Whether `address` names a file on the phone itself (a kept copy) rather than one on the network. */
export const isLocalFile = (address: string): boolean => /^file:\/\//i.test(address);

/** Brings `address` to the cache file `uri`: fetched from the network, or copied from the phone's own files. */
export async function fetchInto(address: string, uri: string): Promise<void> {
  if (isLocalFile(address)) await Filesystem.copy({ from: address, to: uri });
  else await FileTransfer.downloadFile({ url: address, path: uri });
}
