import type { SavedPicture, SavedPictures } from '../saved-pictures.ts';
import { FakeMethod } from './fake-method.ts';

/** The size the fake gives every kept picture. */
export const FAKE_PICTURE_BYTES = 250_000;

export const fakeSavedPicture = (id: number, bytes = FAKE_PICTURE_BYTES): SavedPicture => ({
  id,
  bytes,
  src: `saved:${id}`,
  file: `saved-file:${id}`,
});

/**
 * Kept copies as a map. `saves` answers each save (a kept picture unless
 * scripted otherwise); the copy lands in the map only once its save resolves,
 * as on a device. Changes from another copy of the app come through `emit`.
 */
export class FakeSavedPictures implements SavedPictures {
  readonly kept = new Map<number, SavedPicture>();
  readonly saves = new FakeMethod<{ id: number; url: string }, { picture: SavedPicture }>(({ id }) => ({ value: { picture: fakeSavedPicture(id) } }));
  readonly removed: number[] = [];
  /** When set, `list` rejects with it. */
  listError: unknown = undefined;
  listCalls = 0;
  private readonly listeners: ((change: { id: number; saved: boolean }) => void)[] = [];

  constructor(initial: readonly number[] = []) {
    for (const id of initial) this.kept.set(id, fakeSavedPicture(id));
  }

  list(): Promise<{ pictures: SavedPicture[] }> {
    this.listCalls += 1;
    if (this.listError !== undefined) return Promise.reject(this.listError);
    return Promise.resolve({ pictures: [...this.kept.values()] });
  }

  get({ id }: { id: number }): Promise<{ picture: SavedPicture | null }> {
    return Promise.resolve({ picture: this.kept.get(id) ?? null });
  }

  async save(options: { id: number; url: string }): Promise<{ picture: SavedPicture }> {
    const result = await this.saves.invoke(options);
    this.kept.set(options.id, result.picture);
    return result;
  }

  remove({ id }: { id: number }): Promise<void> {
    this.removed.push(id);
    this.kept.delete(id);
    return Promise.resolve();
  }

  onChange(listener: (change: { id: number; saved: boolean }) => void): void {
    this.listeners.push(listener);
  }

  /** Another copy of the app kept (`saved`) or removed the copy of `id`; the map follows. */
  emit(id: number, saved: boolean): void {
    if (saved) this.kept.set(id, fakeSavedPicture(id));
    else this.kept.delete(id);
    for (const listener of [...this.listeners]) listener({ id, saved });
  }
}
