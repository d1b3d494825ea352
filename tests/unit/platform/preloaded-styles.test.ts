/*
 * Checks that each preloaded style sheet is applied by a stylesheet link of its own, and that the
 * returned promise waits until all of them have loaded or failed. No DOM is used: FakeLink objects
 * share one page array, and the links the function adds are recognised by their placedAfter. Tests
 * fire load or error by hand and then look at the promise and at which links were removed.
 */
import { describe, expect, it } from 'vitest';
import { applyPreloadedStyles } from '../../../src/platform/browser/preloads.ts';

type Listener = () => void;

/** Just enough of a link element: attributes, its place after another, and its load events. */
class FakeLink {
  rel = '';
  href = '';
  as = '';
  crossOrigin: string | null = null;
  /**
   * Stays undefined for the links a page starts with, which is how added tells the new ones apart.
   */
  placedAfter: FakeLink | undefined;
  removed = false;
  /**
   * Holds one listener per event type, so a second one for the same type would replace the first.
   */
  private readonly listeners = new Map<string, Listener>();
  constructor(readonly page: FakeLink[]) {}
  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, listener);
  }
  /**
   * Called on the preload with the new sheet as argument. The sheet goes to the end of the array,
   * so added lists sheets in the order they were placed.
   */
  after(sheet: FakeLink): void {
    sheet.placedAfter = this;
    this.page.push(sheet);
  }
  remove(): void {
    // Only marks the link and leaves it in the page, so a test can still see which sheet was taken
    // off.
    this.removed = true;
  }
  fire(type: 'load' | 'error'): void {
    this.listeners.get(type)?.();
  }
}

/** A page holding `links`; querySelectorAll answers the one selector the function asks. */
function pageWith(links: Array<Partial<FakeLink>>) {
  const page: FakeLink[] = [];
  // Every link gets the same array, so a sheet placed after any of them shows up in this page.
  for (const given of links) page.push(Object.assign(new FakeLink(page), given));
  const doc = {
    querySelectorAll: (selector: string) => {
      // The fake understands no other selector, so a changed one fails here instead of matching
      // the wrong links.
      expect(selector).toBe('link[rel="preload"][as="style"]');
      return page.filter((link) => link.rel === 'preload' && link.as === 'style');
    },
    createElement: (tag: string) => {
      expect(tag).toBe('link');
      return new FakeLink(page);
    },
  };
  const added = (): FakeLink[] => page.filter((link) => link.placedAfter);
  return { doc: doc as unknown as Parameters<typeof applyPreloadedStyles>[0], added };
}

/**
 * Tells whether a promise settles within five microtask turns. A pending one gives false, where
 * awaiting it would hang the test.
 */
const settledYet = async (promise: Promise<void>): Promise<boolean> => {
  let settled = false;
  void promise.then(() => (settled = true));
  for (let k = 0; k < 5; k += 1) await Promise.resolve();
  return settled;
};

describe('the app style sheets the page preloads', () => {
  const preloads = [
    { rel: 'preload', as: 'style', href: 'https://app.test/assets/app-1.css', crossOrigin: '' },
    { rel: 'preload', as: 'style', href: 'https://app.test/assets/more-2.css', crossOrigin: null },
    { rel: 'modulepreload', href: 'https://app.test/assets/app-3.js', crossOrigin: '' },
    { rel: 'stylesheet', href: 'https://app.test/assets/index-4.css' },
  ];

  it('are each applied by a stylesheet link of their own beside them, asked for as the preload was', async () => {
    const { doc, added } = pageWith(preloads);
    void applyPreloadedStyles(doc);
    // The script and the existing stylesheet get no link. An empty crossOrigin and null are kept
    // apart, since a differing mode could make the browser fetch the sheet again.
    expect(added().map(({ rel, href, crossOrigin, placedAfter }) => ({ rel, href, crossOrigin, after: placedAfter?.href }))).toEqual([
      { rel: 'stylesheet', href: 'https://app.test/assets/app-1.css', crossOrigin: '', after: 'https://app.test/assets/app-1.css' },
      { rel: 'stylesheet', href: 'https://app.test/assets/more-2.css', crossOrigin: null, after: 'https://app.test/assets/more-2.css' },
    ]);
  });

  it.each([
    { outcomes: ['load', 'load'] as const, kept: [true, true] },
    { outcomes: ['error', 'load'] as const, kept: [false, true] },
  ])('are in once every one has come or failed ($outcomes); a failed one is taken off again', async ({ outcomes, kept }) => {
    const { doc, added } = pageWith(preloads);
    const applied = applyPreloadedStyles(doc);
    const [first, second] = added();
    first.fire(outcomes[0]);
    // One sheet is still outstanding, whether the first loaded or failed.
    expect(await settledYet(applied)).toBe(false);
    second.fire(outcomes[1]);
    expect(await settledYet(applied)).toBe(true);
    expect(added().map((link) => !link.removed)).toEqual(kept);
  });

  it('are in at once where the page preloads none', async () => {
    const { doc, added } = pageWith([{ rel: 'modulepreload', href: 'https://app.test/assets/app-3.js' }]);
    expect(await settledYet(applyPreloadedStyles(doc))).toBe(true);
    expect(added()).toEqual([]);
  });
});
