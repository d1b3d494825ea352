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

/**
 * Applies the style sheets the page only preloads (`link rel="preload" as="style"`:
 * the app's own), each as a stylesheet link of its own, and resolves once each has
 * loaded. One that fails is taken off again, so that whoever loads the app's code
 * next fetches it as it would have (a stylesheet link already there is not fetched again).
 */
export function applyPreloadedStyles(doc: Pick<Document, 'querySelectorAll' | 'createElement'> = document): Promise<void> {
  const preloads = doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]');
  return Promise.all(
    [...preloads].map(
      (preload) =>
        new Promise<void>((resolve) => {
          const sheet = doc.createElement('link');
          sheet.rel = 'stylesheet';
          // as the preload asked for it, so the preloaded copy is the one used
          if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin;
          sheet.href = preload.href;
          sheet.addEventListener('load', () => resolve(), { once: true });
          sheet.addEventListener(
            'error',
            () => {
              sheet.remove();
              resolve();
            },
            { once: true },
          );
          preload.after(sheet);
        }),
    ),
  ).then(() => undefined);
}
