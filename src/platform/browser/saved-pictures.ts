import { pictureExtension, wholePictureType } from '../picture-bytes.ts';
import type { SavedPicture, SavedPictures } from '../saved-pictures.ts';

/** A cache of its own: the asset cache's clean-ups never touch it, and it never holds the app's files. */
export const SAVED_PICTURES_CACHE = 'marvessa-saved-poses';
const CHANNEL_NAME = 'marvessa-saved-poses';
/** A fetch taking longer than this is given up: a slow host is tried again later. */
export const SAVE_FETCH_LIMIT_MS = 30_000;

// entries are keyed by an address of our own origin that is never fetched
const keyOf = (id: number): string => new URL(`/saved-poses/${id}`, location.origin).href;

function idOf(key: string): number | undefined {
  const match = /\/saved-poses\/(-?\d+)$/.exec(new URL(key).pathname);
  const id = match ? Number(match[1]) : NaN;
  return Number.isSafeInteger(id) ? id : undefined;
}

const withoutFragment = (address: string): string => address.split('#', 1)[0];

function isChange(data: unknown): data is { id: number; saved: boolean } {
  const change = data as { id?: unknown; saved?: unknown } | null;
  return typeof change === 'object' && change !== null && Number.isSafeInteger(change.id) && typeof change.saved === 'boolean';
}

/**
 * Copies in Cache Storage, shown through object addresses. An object address
 * carries the picture's file name after "#", which fetches ignore, so a share of
 * it is named as the host names the picture. Other tabs hear of every change on
 * a broadcast channel.
 */
export function createBrowserSavedPictures(): SavedPictures {
  const addresses = new Map<number, string>();
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : undefined;
  let persistenceAsked = false;

  const open = (): Promise<Cache> => caches.open(SAVED_PICTURES_CACHE);

  function forget(id: number): void {
    const address = addresses.get(id);
    if (address !== undefined) URL.revokeObjectURL(withoutFragment(address));
    addresses.delete(id);
  }

  function describe(id: number, blob: Blob): SavedPicture {
    let address = addresses.get(id);
    if (address === undefined) {
      address = `${URL.createObjectURL(blob)}#marvessa-${id}.${pictureExtension(blob.type)}`;
      addresses.set(id, address);
    }
    return { id, bytes: blob.size, src: address, file: address };
  }

  async function read(cache: Cache, id: number): Promise<SavedPicture | null> {
    const response = await cache.match(keyOf(id));
    if (response === undefined) return null;
    const blob = await response.blob();
    return blob.size > 0 ? describe(id, blob) : null;
  }

  // once there is something worth keeping, ask that the browser not evict it under pressure
  function askPersistence(): void {
    if (persistenceAsked) return;
    persistenceAsked = true;
    const storage = navigator.storage as StorageManager | undefined;
    storage?.persist?.().catch(() => undefined);
  }

  async function fetchPicture(url: string): Promise<Blob> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), SAVE_FETCH_LIMIT_MS);
    try {
      // with CORS: an opaque reply could not be checked and would cost megabytes of quota
      const response = await fetch(url, { mode: 'cors', credentials: 'omit', signal: controller.signal });
      if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const type = wholePictureType(bytes);
      if (type === undefined) throw new Error(`${url} gave no whole picture`);
      return new Blob([bytes], { type });
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    async list() {
      const cache = await open();
      const ids = (await cache.keys()).map((request) => idOf(request.url)).filter((id) => id !== undefined);
      const pictures = await Promise.all(ids.map((id) => read(cache, id)));
      return { pictures: pictures.filter((picture) => picture !== null) };
    },

    async get({ id }) {
      return { picture: await read(await open(), id) };
    },

    async save({ id, url }) {
      const blob = await fetchPicture(url);
      const cache = await open();
      await cache.put(keyOf(id), new Response(blob, { headers: { 'Content-Type': blob.type, 'Content-Length': String(blob.size) } }));
      askPersistence();
      forget(id);
      channel?.postMessage({ id, saved: true });
      return { picture: describe(id, blob) };
    },

    async remove({ id }) {
      forget(id);
      await (await open()).delete(keyOf(id));
      channel?.postMessage({ id, saved: false });
    },

    onChange(listener) {
      channel?.addEventListener('message', ({ data }: MessageEvent<unknown>) => {
        if (!isChange(data)) return;
        forget(data.id);
        listener({ id: data.id, saved: data.saved });
      });
    },
  };
}
