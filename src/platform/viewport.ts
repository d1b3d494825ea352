/** What the screen shows of the page. */
export interface Viewport {
  /**
   * Once `elements` have been laid out, calls `onShown` with those of them that
   * the screen then shows (not at all when it shows none). Each element is
   * looked at once, where its first layout put it.
   */
  whenShown(elements: readonly Element[], onShown: (shown: Element[]) => void): void;
  /**
   * Calls `onSized` once, with the element's size, once the first frame that lays
   * it out with a width and a height has been drawn (work done then does not hold
   * that frame back). The returned function stops waiting.
   */
  whenSized(element: Element, onSized: (size: { width: number; height: number }) => void): () => void;
}
