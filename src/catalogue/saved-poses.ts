import { reactive } from 'vue';
import type { SavedPicture, SavedPictures } from '../platform/saved-pictures.ts';
import type { PoseId } from './app-info.ts';

/** Saves running at once: enough to fill the list soon, few enough to leave the screens their pictures. */
export const PARALLEL_SAVES = 3;
/** Waits before a pose whose save failed is tried again; after the last one, not again in this run. */
export const RETRY_DELAYS_MS: readonly number[] = [30_000, 120_000, 600_000];
/** Failures in a row (no save between them) that mean the host or the storage is failing: all saving pauses. */
export const FAILURES_BEFORE_PAUSE = 3;
/** The first pause; each further one in a row is twice as long, up to the last retry wait. */
export const FIRST_PAUSE_MS = 30_000;

export interface SavedPosesSources {
  pictures: SavedPictures;
  /** The favourites as shown now, oldest first. */
  favourites(): readonly PoseId[];
  /** The favourites as stored now, read afresh. */
  storedFavourites(): Promise<readonly PoseId[]>;
  /** The address a pose's picture is fetched from, or undefined while the host's address is unknown. */
  pictureAddress(id: PoseId): string | undefined;
}

interface Failure {
  count: number;
  retryAt: number;
}

const ignore = (): void => undefined;

/**
 * The copies of the favourites' pictures kept on the device. The favourites list
 * decides; the copies follow it: a new favourite's copy is saved, a removed one's
 * goes, copies with no favourite are removed when first read, and favourites
 * without a copy are saved a few at a time once `start` has let saving begin and
 * there are a connection and a host address. Failures wait and are tried again a
 * bounded number of times, so nothing loops.
 */
export class SavedPoses {
  /** The copies known, by pose. */
  readonly copies: Map<PoseId, SavedPicture> = reactive(new Map());
  private readonly state = reactive({ loaded: false });
  private loading: Promise<void> | undefined;
  private started = false;
  private connected = true;
  private readonly saving = new Set<PoseId>();
  private readonly failures = new Map<PoseId, Failure>();
  private failuresInRow = 0;
  private pauses = 0;
  private pausedUntil = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private timerAt = Infinity;

  constructor(private readonly sources: SavedPosesSources) {
    sources.pictures.onChange(({ id, saved }) => this.changedElsewhere(id, saved));
  }

  /** Whether the copies on the device have been read. */
  get loaded(): boolean {
    return this.state.loaded;
  }

  /** The copy of `id`, where there is one. */
  pictureOf(id: PoseId): SavedPicture | undefined {
    return this.copies.get(id);
  }

  /** The favourites that have a copy, oldest first, each once. */
  savedFavourites(): PoseId[] {
    return this.distinctFavourites().filter((id) => this.copies.has(id));
  }

  /** How many favourites have a copy, the space those take, and how many have none yet. */
  summary(): { saved: number; bytes: number; missing: number } {
    let saved = 0;
    let bytes = 0;
    let missing = 0;
    for (const id of this.distinctFavourites()) {
      const copy = this.copies.get(id);
      if (copy) {
        saved += 1;
        bytes += copy.bytes;
      } else {
        missing += 1;
      }
    }
    return { saved, bytes, missing };
  }

  /** Reads the copies on the device, once, and removes those whose favourite is gone. */
  load(): Promise<void> {
    this.loading ??= this.readCopies();
    return this.loading;
  }

  /** Lets saving begin (the first screen is up); until then nothing is fetched. */
  start(): void {
    this.started = true;
    this.fill();
  }

  /** Follows the connection: without one nothing is fetched; when it returns, failed poses get another try. */
  setConnected(connected: boolean): void {
    if (connected === this.connected) return;
    this.connected = connected;
    if (!connected) return;
    this.failures.clear();
    this.failuresInRow = 0;
    this.pauses = 0;
    this.pausedUntil = 0;
    this.fill();
  }

  /** The favourites changed (here or in another copy of the app): removed ones lose their copies, new ones are saved. */
  favouritesChanged(): void {
    if (!this.state.loaded) return;
    const favourites = new Set(this.sources.favourites());
    for (const id of [...this.copies.keys()]) {
      if (favourites.has(id)) continue;
      this.copies.delete(id);
      this.sources.pictures.remove({ id }).catch(ignore);
    }
    for (const id of this.failures.keys()) if (!favourites.has(id)) this.failures.delete(id);
    this.fill();
  }

  /** Starts saves for favourites without a copy, newest first, while there is room among the parallel saves. */
  fill(): void {
    if (!this.state.loaded || !this.started || !this.connected) return;
    const now = Date.now();
    if (now < this.pausedUntil) {
      this.wakeAt(this.pausedUntil);
      return;
    }
    const waiting = this.distinctFavourites()
      .reverse()
      .filter((id) => !this.copies.has(id) && !this.saving.has(id));
    for (const id of waiting) {
      if (this.saving.size >= PARALLEL_SAVES) return;
      const failure = this.failures.get(id);
      if (failure && failure.count > RETRY_DELAYS_MS.length) continue;
      if (failure && failure.retryAt > now) {
        this.wakeAt(failure.retryAt);
        continue;
      }
      const url = this.sources.pictureAddress(id);
      if (url === undefined) return;
      this.saveOne(id, url);
    }
  }

  private distinctFavourites(): PoseId[] {
    return [...new Set(this.sources.favourites())];
  }

  private async readCopies(): Promise<void> {
    let pictures: SavedPicture[] = [];
    try {
      ({ pictures } = await this.sources.pictures.list());
    } catch {
      // unreadable storage: the copies are saved afresh
    }
    // a copy belongs to a favourite stored or still being written here
    const stored = await this.sources.storedFavourites().catch(() => []);
    const keep = new Set([...stored, ...this.sources.favourites()]);
    for (const picture of pictures) {
      if (keep.has(picture.id)) this.copies.set(picture.id, picture);
      // left by a crash between the list's write and the copy's removal
      else this.sources.pictures.remove({ id: picture.id }).catch(ignore);
    }
    this.state.loaded = true;
    this.fill();
  }

  private saveOne(id: PoseId, url: string): void {
    this.saving.add(id);
    this.sources.pictures
      .save({ id, url })
      .then(
        ({ picture }) => {
          this.failures.delete(id);
          this.failuresInRow = 0;
          this.pauses = 0;
          // removed while it was on its way
          if (this.sources.favourites().includes(id)) this.copies.set(id, picture);
          else this.sources.pictures.remove({ id }).catch(ignore);
        },
        () => this.failed(id),
      )
      .finally(() => {
        this.saving.delete(id);
        this.fill();
      });
  }

  private failed(id: PoseId): void {
    const count = (this.failures.get(id)?.count ?? 0) + 1;
    const now = Date.now();
    this.failures.set(id, { count, retryAt: now + (RETRY_DELAYS_MS[count - 1] ?? Infinity) });
    this.failuresInRow += 1;
    if (this.failuresInRow >= FAILURES_BEFORE_PAUSE) {
      this.failuresInRow = 0;
      const last = RETRY_DELAYS_MS[RETRY_DELAYS_MS.length - 1];
      this.pausedUntil = now + Math.min(FIRST_PAUSE_MS * 2 ** this.pauses, last);
      this.pauses += 1;
    }
  }

  private wakeAt(at: number): void {
    if (at >= this.timerAt || !Number.isFinite(at)) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timerAt = at;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.timerAt = Infinity;
      this.fill();
    }, at - Date.now());
  }

  private changedElsewhere(id: PoseId, saved: boolean): void {
    if (!saved) {
      // its favourite was removed there; the list's own change follows through the store
      this.copies.delete(id);
      return;
    }
    // another copy of the app saved it: take its copy rather than fetching our own
    this.sources.pictures
      .get({ id })
      .then(({ picture }) => {
        if (picture && this.sources.favourites().includes(id)) this.copies.set(id, picture);
      })
      .catch(ignore);
  }
}
