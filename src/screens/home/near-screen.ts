import { ref, type Ref } from 'vue';

// Chromium tells a content-visibility block when it starts or stops being drawn;
// where a browser cannot, every block counts as near and lazy loading alone decides.
const browserTells = typeof ContentVisibilityAutoStateChangeEvent === 'function';

export interface NearScreen {
  /** The block is on screen or close to it (the browser draws its content). */
  near: Ref<boolean>;
  /** Handler for the block's `contentvisibilityautostatechange` events. */
  onRelevance(event: Event): void;
}

/**
 * Follows whether a block of poses is near the screen. Only near blocks hand
 * their pictures an address: the thousands of others then cost the lazy loader
 * nothing while scrolling, switching views patches a few dozen pictures, and
 * pictures scrolled far away can be let go.
 *
 * `startsNear`: a block made in the view on screen is where the user is (the
 * first page at the top, a new page at the end), so its pictures need not wait a
 * frame for the browser's first word. A block made in the hidden view hears
 * from the browser once that view shows.
 */
export function useNearScreen(startsNear: boolean): NearScreen {
  const near = ref(startsNear || !browserTells);
  return {
    near,
    onRelevance(event) {
      near.value = !(event as ContentVisibilityAutoStateChangeEvent).skipped;
    },
  };
}
