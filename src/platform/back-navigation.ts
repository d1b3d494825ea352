/**
 * How the user asks to go back: `history` is the browser's own Back, which has
 * already taken the entry of the layer on top; `key` is Escape; `button` is the
 * phone's Back button.
 */
export type BackKind = 'history' | 'key' | 'button';

/** The system's Back: the browser's history and Escape, or the phone's Back button. */
export interface BackNavigation {
  /** Notes that a layer (a sheet, the viewer, the menu) opened, so that Back has something of ours to close. */
  layerOpened(): void;
  /** Notes that a layer closed by any means but a Back of kind `history`: its note is taken back. */
  layerClosed(): void;
  /**
   * Calls `listener` on each request to go back. The listener answers whether it
   * used the request; one it used goes no further (no other Escape handler sees it).
   * Returns what stops the calls.
   */
  onBack(listener: (request: { kind: BackKind }) => boolean): () => void;
  /** Leaves the app, as Back does with nothing open: the phone puts it in the background. The browser leaves by itself. */
  leaveApp(): Promise<void>;
}
