/** A persistent store of texts by key (Preferences on the phone, localStorage in the browser). */
export interface KeyValueStore {
  /** Resolves with the stored text, or `value: null` when there is none. */
  get(options: { key: string }): Promise<{ value: string | null }>;
  /** Stores `value` under `key`; rejects when it cannot be written. */
  set(options: { key: string; value: string }): Promise<void>;
  /** Calls `listener` with the new text (null once removed) whenever another copy of the app changes `key`. */
  onChange(options: { key: string }, listener: (change: { value: string | null }) => void): void;
}
