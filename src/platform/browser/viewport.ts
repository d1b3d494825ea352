import type { Viewport } from '../viewport.ts';

function onScreen(element: Element): boolean {
  // under a hidden ancestor it is not drawn; asking for its box would lay out the hidden subtree
  if (element.closest('[hidden]')) return false;
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
}

/**
 * The window's viewport. Elements are looked at in the next animation frame: the
 * layout that frame draws is made then, so reading their boxes adds no layout, and a
 * change made for those on screen reaches the screen in that same frame.
 */
export function createBrowserViewport(): Viewport {
  return {
    whenShown(elements, onShown) {
      if (elements.length === 0) return;
      requestAnimationFrame(() => {
        const shown = elements.filter(onScreen);
        if (shown.length > 0) onShown(shown);
      });
    },
    whenSized(element, onSized) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // the observer reports the size once layout has given it one, before that frame is
      // drawn; a task queued then runs once the frame is out
      const observer = new ResizeObserver((entries) => {
        const box = entries.at(-1)?.contentRect;
        if (!box || box.width === 0 || box.height === 0) return;
        observer.disconnect();
        const size = { width: box.width, height: box.height };
        timer = setTimeout(() => onSized(size), 0);
      });
      observer.observe(element);
      return () => {
        observer.disconnect();
        clearTimeout(timer);
      };
    },
  };
}
