import type { KeyValueStore } from '../key-value-store.ts';
import { deferred, type Deferred } from './deferred.ts';

export interface FakeWrite {
  key: string;
  value: string;
  /** Settles once the write has landed (or failed). */
  done: Deferred<void>;
  /** Lets a held write land: the value reaches the map and `set` resolves. */
  release(): void;
  /** Makes a held write fail: the map keeps its old value and `set` rejects. */
  fail(error?: unknown): void;
}

/**
 * A store over a Map. Writes can be set to fail, or held until the test
 * releases each one, to check that a caller never lets writes overtake each other.
 */
export class FakeStore implements KeyValueStore {
  readonly data: Map<string, string>;
  readonly reads: string[] = [];
  readonly writes: FakeWrite[] = [];
  /** When set, every write rejects with this error (and the map is left alone). */
  writeError: unknown = undefined;
  /** When set, every read rejects with this error. */
  readError: unknown = undefined;
  /** When true, each write waits for its `release()` or `fail()`. */
  holdWrites = false;

  private readonly listeners: { key: string; listener: (change: { value: string | null }) => void }[] = [];

  constructor(initial: Record<string, string> = {}) {
    this.data = new Map(Object.entries(initial));
  }

  failWrites(error: unknown = new Error('Store write failed')): void {
    this.writeError = error;
  }

  /** Writes that have been asked for and not yet landed or failed. */
  get pendingWrites(): FakeWrite[] {
    return this.writes.filter((write) => !write.done.settled);
  }

  get({ key }: { key: string }): Promise<{ value: string | null }> {
    this.reads.push(key);
    if (this.readError !== undefined) return Promise.reject(this.readError);
    return Promise.resolve({ value: this.data.get(key) ?? null });
  }

  set({ key, value }: { key: string; value: string }): Promise<void> {
    const done = deferred<void>();
    const write: FakeWrite = {
      key,
      value,
      done,
      release: () => {
        if (done.settled) return;
        this.data.set(key, value);
        done.resolve();
      },
      fail: (error: unknown = new Error('Store write failed')) => done.reject(error),
    };
    this.writes.push(write);
    if (this.writeError !== undefined) write.fail(this.writeError);
    else if (!this.holdWrites) write.release();
    return done.promise;
  }

  onChange({ key }: { key: string }, listener: (change: { value: string | null }) => void): void {
    this.listeners.push({ key, listener });
  }

  /** Another copy of the app wrote `value` under `key` (null removes it): the map changes and listeners hear of it. */
  writeElsewhere(key: string, value: string | null): void {
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
    for (const entry of [...this.listeners]) if (entry.key === key) entry.listener({ value });
  }
}
