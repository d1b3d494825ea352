/** What the screen shows of the page. */
export interface Viewport {
  /**
   * Once `elements` have been laid out, calls `onShown` with those of them that
   * the screen then shows (not at all when it shows none). Each element is
   * looked at once, where its first layout put it.
   */
  whenShown(elements: readonly Element[], onShown: (shown: Element[]) => void): void;
}
