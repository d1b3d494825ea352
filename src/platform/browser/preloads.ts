/**
 * Resolves once every file the page preloads (its `link rel="modulepreload"` and
 * `rel="preload"` elements: the app's script and style sheets) has come in, as
 * the browser's resource timing reports it; at once where the page preloads
 * nothing (the dev server) or the browser keeps no resource timing.
 */
export function preloadsFetched(doc: Document = document): Promise<void> {
  const links = doc.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="preload"]');
  const pending = new Set([...links].map((link) => link.href));
  if (pending.size === 0 || typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes.includes('resource')) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) pending.delete(entry.name);
      if (pending.size > 0) return;
      observer.disconnect();
      resolve();
    });
    // buffered: files that came in before this ran count too
    observer.observe({ type: 'resource', buffered: true });
  });
}
