/*
 * Checks that showTabIcon leaves the placeholder address on the icon link until the first-screen
 * promise settles either way, and then copies in the name held in data-icon. A small fake document
 * stands in for the page head.
 */
import { describe, expect, it } from 'vitest';
import { showTabIcon, type TabIconDocument } from '../../../src/platform/browser/tab-icon.ts';
import { deferred, flushPromises, type Deferred } from '../../../src/platform/fake/index.ts';

/** A page head holding one icon link with these attributes. */
function pageWith(attributes: Record<string, string>): { doc: TabIconDocument; href: () => string | undefined } {
  const link = {
    getAttribute: (name: string) => attributes[name] ?? null,
    // Writes go into the same attributes object that href() reads, so a test sees the link's
    // current address.
    setAttribute: (name: string, value: string) => void (attributes[name] = value),
  };
  return {
    doc: { querySelector: (selectors) => (selectors === 'link[rel="icon"][data-icon]' && 'data-icon' in attributes ? link : null) },
    href: () => attributes.href,
  };
}

describe('showTabIcon', () => {
  it.each([
    { what: 'comes up', end: (up: Deferred<void>) => up.resolve() },
    { what: 'is given up', end: (up: Deferred<void>) => up.reject(new Error('none')) },
  ])('keeps the stand-in until the first screen $what, then names the icon', async ({ end }) => {
    const page = pageWith({ rel: 'icon', href: 'data:,', 'data-icon': 'favicon.png' });
    const up = deferred();
    showTabIcon(up.promise, page.doc);
    await flushPromises();
    expect(page.href()).toBe('data:,');
    end(up);
    await flushPromises();
    expect(page.href()).toBe('favicon.png');
  });

  it('leaves a page without the stand-in as it is', async () => {
    const page = pageWith({ rel: 'icon', href: 'logo.png' });
    showTabIcon(Promise.resolve(), page.doc);
    await flushPromises();
    expect(page.href()).toBe('logo.png');
  });
});
