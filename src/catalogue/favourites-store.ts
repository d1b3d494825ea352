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

/** One change the user made: an addition appends, a removal takes out every entry of the pose. */
export type FavouriteChange = { add: PoseId } | { remove: PoseId };

/** `list` with `changes` made to it in order. */
export function applyChanges(list: readonly PoseId[], changes: readonly FavouriteChange[]): PoseId[] {
  let result = [...list];
  for (const change of changes) {
    if ('add' in change) result.push(change.add);
    else result = result.filter((id) => id !== change.remove);
  }
  return result;
}

interface PendingChange {
  seq: number;
  change: FavouriteChange;
}

/**
 * Loads and saves the favourites list under its key, in step with other copies
 * of the app (another tab, the installed web app) that share the store. The
 * stored list is the record; this copy's own changes are kept as changes and
 * made again to the newest stored list before each write, so a change made
 * elsewhere is never written over. A change stays pending until a write that
 * holds it has landed: a failed write loses nothing.
 */
export class FavouritesStore {
  // The phone's store writes asynchronously: chain writes so none overtakes another.
  private lastWrite: Promise<void> = Promise.resolve();
  /** The list as last read from or written to the store. */
  private stored: PoseId[] = [];
  private pending: PendingChange[] = [];
  private nextSeq = 1;
  /** Writes of this copy that have landed; a read that one overtook is older than `stored`. */
  private landed = 0;
  private readonly listeners: ((list: PoseId[]) => void)[] = [];

  constructor(private readonly store: KeyValueStore) {}

  async load(): Promise<PoseId[]> {
    this.stored = await this.readStored();
    try {
      // the news may be older than the store by the time it arrives (this copy may have read and written since): read it afresh
      this.store.onChange({ key: FAVOURITES_KEY }, () => void this.latest());
    } catch {
      // a store that cannot tell of changes still loads and saves
    }
    return this.current();
  }

  /** The list as this copy shows it: the stored one with this copy's pending changes made to it. */
  current(): PoseId[] {
    return applyChanges(
      this.stored,
      this.pending.map((entry) => entry.change),
    );
  }

  /** Calls `listener` with the whole list when a change made elsewhere reaches it. */
  onOutsideChange(listener: (list: PoseId[]) => void): void {
    this.listeners.push(listener);
  }

  /** Makes a change at once and queues its write; resolves with the list to show. A failed write is not reported. */
  change(change: FavouriteChange): PoseId[] {
    const seq = this.nextSeq++;
    this.pending.push({ seq, change });
    this.lastWrite = this.lastWrite.then(() => this.write(seq)).catch(() => undefined);
    return this.current();
  }

  /** The list as stored now, with this copy's pending changes made to it, read afresh. */
  async latest(): Promise<PoseId[]> {
    for (;;) {
      const landed = this.landed;
      const list = await this.readStored();
      if (landed === this.landed) {
        this.takeStored(list);
        return this.current();
      }
    }
  }

  /** Settles once every write queued so far has landed or failed. */
  settled(): Promise<void> {
    return this.lastWrite;
  }

  private async readStored(): Promise<PoseId[]> {
    try {
      const { value } = await this.store.get({ key: FAVOURITES_KEY });
      return parseFavourites(value);
    } catch {
      return this.stored;
    }
  }

  /** Takes a stored list that may differ from the one last seen, and tells the listeners when it does. */
  private takeStored(list: PoseId[]): void {
    const before = serializeFavourites(this.current());
    this.stored = list;
    const now = this.current();
    if (serializeFavourites(now) !== before) for (const listener of [...this.listeners]) listener(now);
  }

  /** Writes the changes up to `seq`, made to the list as stored now; the later ones get their own write. */
  private async write(seq: number): Promise<void> {
    this.takeStored(await this.readStored());
    const upTo = this.pending.filter((entry) => entry.seq <= seq).map((entry) => entry.change);
    const list = applyChanges(this.stored, upTo);
    await this.store.set({ key: FAVOURITES_KEY, value: serializeFavourites(list) });
    this.stored = list;
    this.landed += 1;
    this.pending = this.pending.filter((entry) => entry.seq > seq);
  }
}
