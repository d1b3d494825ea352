import type { KeyValueStore } from '../platform/key-value-store.ts';
import type { PoseId } from './app-info.ts';

export const FAVOURITES_KEY = 'myFavPoses';

/**
 * Reads the stored favourites. Unreadable text gives the empty list, and only
 * whole numbers survive, since they end up in picture addresses and file names.
 */
export function parseFavourites(text: string | null): PoseId[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((entry): entry is number => Number.isSafeInteger(entry));
}

export function serializeFavourites(list: readonly PoseId[]): string {
  return JSON.stringify(list);
}

/** Loads and saves the favourites list under its key. */
export class FavouritesStore {
  // The phone's store writes asynchronously: chain writes so none overtakes another.
  private lastWrite: Promise<void> = Promise.resolve();

  constructor(private readonly store: KeyValueStore) {}

  async load(): Promise<PoseId[]> {
    try {
      const { value } = await this.store.get({ key: FAVOURITES_KEY });
      return parseFavourites(value);
    } catch {
      return [];
    }
  }

  /** Queues a write of the list as it is now; a failed write is not reported. */
  save(list: readonly PoseId[]): Promise<void> {
    const value = serializeFavourites(list);
    this.lastWrite = this.lastWrite.then(() => this.store.set({ key: FAVOURITES_KEY, value })).catch(() => undefined);
    return this.lastWrite;
  }

  /** Settles once every write queued so far has landed or failed. */
  settled(): Promise<void> {
    return this.lastWrite;
  }
}
