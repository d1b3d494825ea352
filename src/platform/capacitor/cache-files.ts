import { CapacitorHttp } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { StorageFault } from '../file-storage.ts';

/*
 * Every file the app stages or keeps lives in its own cache and data
 * directories, which no Android version asks a permission for. Pictures are
 * fetched by the native HTTP client and written by the file plugin: the
 * file-transfer plugin asks for shared-storage permission below Android 11
 * whatever the target, and the app declares none.
 */

/**
 * The file name at the end of an address, or `fallback` when it has none.
 * Shares and mail apps read the file's type from its extension, so it is kept.
 */
export function fileNameOf(address: string, fallback: string): string {
  const path = address.replace(/[?#].*$/s, '');
  const name = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  return /^[\w.-]+$/.test(name) ? name : fallback;
}

/** Whether `address` names a file on the phone itself (a kept copy, a photo) rather than one on the network. */
export const isLocalFile = (address: string): boolean => /^file:\/\//i.test(address);

/** Runs a file plugin call; its failure is the phone's storage failing. */
export async function storing<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw new StorageFault(error instanceof Error ? error.message : String(error));
  }
}

/**
 * The body of `url` as Base64, exactly the bytes the host sent; rejects unless
 * it answered with a 2xx and a body.
 */
export async function fetchBase64(url: string, timeouts: { connectTimeout?: number; readTimeout?: number } = {}): Promise<string> {
  const response = await CapacitorHttp.get({ url, responseType: 'blob', ...timeouts });
  if (response.status < 200 || response.status > 299) throw new Error(`${url} answered ${response.status}`);
  // a JSON reply arrives parsed, not as bytes: no picture either way
  if (typeof response.data !== 'string') throw new Error(`${url} gave no file`);
  // the native side breaks its Base64 into lines
  return response.data.replace(/\s+/g, '');
}

/** Writes Base64 `data` to `path` in the cache; resolves with its file address. */
export async function writeCacheFile(path: string, data: string): Promise<string> {
  return (await storing(() => Filesystem.writeFile({ path, data, directory: Directory.Cache }))).uri;
}

/**
 * Brings `address` into the cache as `name`: fetched from the network, or
 * copied from the app's own files. Resolves with the staged file's address.
 */
export async function stageInCache(address: string, name: string): Promise<string> {
  if (isLocalFile(address)) return (await storing(() => Filesystem.copy({ from: address, to: name, toDirectory: Directory.Cache }))).uri;
  return writeCacheFile(name, await fetchBase64(address));
}
