/** A pose's picture kept on the device. */
export interface SavedPicture {
  /** The pose the copy belongs to. */
  id: number;
  /** The space it takes on the device, in bytes. */
  bytes: number;
  /** An address a picture element shows it from, with no network. */
  src: string;
  /** An address the downloader and the share sheet read the same bytes from. */
  file: string;
}

/** Pictures kept on the device for use with no connection, one per pose. */
export interface SavedPictures {
  /** Every copy kept on the device. */
  list(): Promise<{ pictures: SavedPicture[] }>;
  /** The copy of `id`, or `picture: null` when there is none. */
  get(options: { id: number }): Promise<{ picture: SavedPicture | null }>;
  /**
   * Fetches `url` and keeps its bytes, unchanged, as the copy of `id` (in place of
   * any earlier one), but only a good reply holding a whole picture. Rejects,
   * keeping nothing new, when the fetch fails or is slow, the reply is anything
   * else, or the device has no room.
   */
  save(options: { id: number; url: string }): Promise<{ picture: SavedPicture }>;
  /** Removes the copy of `id`; resolves as well when there was none. */
  remove(options: { id: number }): Promise<void>;
  /** Calls `listener` when another copy of the app (another tab) keeps or removes a copy. */
  onChange(listener: (change: { id: number; saved: boolean }) => void): void;
}
