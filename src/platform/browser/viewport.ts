import type { Viewport } from '../viewport.ts';

/** The viewport as an intersection observer sees it: the first report of each element tells where it was laid out. */
export function createBrowserViewport(): Viewport {
  return {
    whenShown(elements, onShown) {
      let waiting = elements.length;
      if (waiting === 0) return;
      const observer = new IntersectionObserver((entries) => {
        const shown: Element[] = [];
        for (const entry of entries) {
          observer.unobserve(entry.target);
          waiting -= 1;
          if (entry.isIntersecting) shown.push(entry.target);
        }
        if (waiting <= 0) observer.disconnect();
        if (shown.length > 0) onShown(shown);
      });
      for (const element of elements) observer.observe(element);
    },
  };
}
