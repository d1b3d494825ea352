import type { MediaScanner } from '../media-scanner.ts';

/** The browser's downloads folder needs no gallery scan. */
export function createBrowserMediaScanner(): MediaScanner {
  return { scanFile: () => Promise.resolve() };
}
