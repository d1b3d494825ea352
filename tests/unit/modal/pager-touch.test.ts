import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { touchListenersOn } from '../../../src/screens/modal/pager-touch.ts';

// The document and the pager's element as plain event targets: what matters is where each listener ends up.
let page: EventTarget;
let pager: EventTarget;

beforeEach(() => {
  page = new EventTarget();
  pager = new EventTarget();
  vi.stubGlobal('document', page);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** Which of the two targets a listener for `type` hears. */
function heardOn(type: string, listener: Mock): string[] {
  const heard: string[] = [];
  for (const [name, target] of [['page', page], ['pager', pager]] as const) {
    const before = listener.mock.calls.length;
    target.dispatchEvent(new Event(type));
    if (listener.mock.calls.length > before) heard.push(name);
  }
  return heard;
}

describe('the pager\'s blocking touch listeners', () => {
  it.each([
    // Swiper's own two blocking listeners on the document go on the pager
    ['touchstart', { passive: false }, 'pager'],
    ['touchmove', { passive: false, capture: false }, 'pager'],
    // the rest stay where they were asked for: they make no blocking touch area
    ['touchend', { passive: true }, 'page'],
    ['pointermove', { passive: false }, 'page'],
    ['keydown', undefined, 'page'],
  ])('%s %j added on the document is heard on the %s only', (type, options, expected) => {
    const listener = vi.fn();
    touchListenersOn(pager, () => document.addEventListener(type, listener, options));
    expect(heardOn(type, listener)).toEqual([expected]);
  });

  it('takes them off the pager again when taken down the same way', () => {
    const listener = vi.fn();
    touchListenersOn(pager, () => document.addEventListener('touchmove', listener, { passive: false }));
    touchListenersOn(pager, () => document.removeEventListener('touchmove', listener));
    expect(heardOn('touchmove', listener)).toEqual([]);
  });

  it('leaves the document as it was once the call is over, returning what it returned or throwing what it threw', () => {
    expect(touchListenersOn(pager, () => 'built')).toBe('built');
    expect(() =>
      touchListenersOn(pager, () => {
        throw new Error('no pager');
      }),
    ).toThrow('no pager');
    expect(Object.getOwnPropertyNames(page)).toEqual([]);

    const later = vi.fn();
    document.addEventListener('touchstart', later, { passive: false });
    expect(heardOn('touchstart', later)).toEqual(['page']);
  });
});
