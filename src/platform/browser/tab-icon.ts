/** The part of `document` the tab icon needs. */
export interface TabIconDocument {
  querySelector(selectors: string): { getAttribute(name: string): string | null; setAttribute(name: string, value: string): void } | null;
}

/**
 * Gives the page its tab icon once the first screen is up. The start page names an empty
 * stand-in and keeps the icon's address in `data-icon`: the browser fetches a page's icon as
 * soon as the page has loaded (once the first pictures are in) and decodes and scales it
 * on the page's main thread, which then fell between the Home screen's first frame and the
 * frame that draws its pictures.
 */
export function showTabIcon(firstScreenUp: Promise<unknown>, doc: TabIconDocument = document): void {
  void firstScreenUp
    .catch(() => undefined)
    .then(() => {
      const link = doc.querySelector('link[rel="icon"][data-icon]');
      const address = link?.getAttribute('data-icon');
      if (link && address) link.setAttribute('href', address);
    });
}
