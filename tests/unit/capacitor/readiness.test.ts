/*
 * Drives `createWebViewReadiness` with a hand-moved document and records in `order` when its
 * listeners run. The cases cover a page still loading, one already complete, and a listener that
 * throws. Assertions placed before and after each wait tell synchronous runs from deferred ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../../../src/platform/fake/deferred.ts';
import { createWebViewReadiness, type LoadingDocument } from '../../../src/platform/capacitor/readiness.ts';

/** A document that moves through its loading states when told to. */
function loadingDocument(readyState: DocumentReadyState) {
  const listeners = new Set<() => void>();
  const doc = {
    readyState,
    addEventListener: (_type: 'readystatechange', listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: 'readystatechange', listener: () => void) => listeners.delete(listener),
    moveTo(state: DocumentReadyState) {
      // The state changes before anyone is notified, so a listener that reads `readyState` sees
      // the new value.
      doc.readyState = state;
      // Loops over a copy, so a listener added during the dispatch waits for the next move.
      for (const listener of [...listeners]) listener();
    },
  };
  // `satisfies` checks the shape yet keeps the inferred type, which leaves `moveTo` callable in
  // the tests.
  return doc satisfies LoadingDocument;
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('web view readiness', () => {
  it('waits for the page to finish loading, then runs the listeners once in their order', async () => {
    const doc = loadingDocument('loading');
    const readiness = createWebViewReadiness(doc);
    const order: string[] = [];
    readiness.onReady(() => order.push('ads'));
    readiness.onReady(() => order.push('root'));

    doc.moveTo('interactive');
    await flushPromises();
    expect(order).toEqual([]);

    doc.moveTo('complete');
    // The repeated 'complete' proves the run-once rule: a second run would leave four entries in
    // `order`. There is no await before the check, so the listeners must run within `moveTo`.
    doc.moveTo('complete');
    expect(order).toEqual(['ads', 'root']);
  });

  it('on a page loaded already, still lets the caller register first, and runs a late listener at the next turn', async () => {
    const readiness = createWebViewReadiness(loadingDocument('complete'));
    const order: string[] = [];
    readiness.onReady(() => order.push('first'));
    expect(order).toEqual([]);
    await flushPromises();
    expect(order).toEqual(['first']);

    readiness.onReady(() => order.push('late'));
    expect(order).toEqual(['first']);
    await nextTurn();
    expect(order).toEqual(['first', 'late']);
  });

  it('runs the later listeners even when one throws, and throws its error again on its own', () => {
    const doc = loadingDocument('interactive');
    const readiness = createWebViewReadiness(doc);
    const order: string[] = [];
    readiness.onReady(() => {
      throw new Error('broken listener');
    });
    readiness.onReady(() => order.push('after'));
    const queued: (() => void)[] = [];
    // Holds the queued task instead of running it; a real microtask would throw outside the test's
    // reach as an uncaught error.
    vi.stubGlobal('queueMicrotask', (task: () => void) => queued.push(task));
    try {
      doc.moveTo('complete');
    } finally {
      vi.unstubAllGlobals();
    }
    expect(order).toEqual(['after']);
    expect(queued).toHaveLength(1);
    // `toThrow` runs the held task itself, which shows that the listener's error surfaces there
    // and not out of `moveTo`.
    expect(queued[0]).toThrow('broken listener');
  });
});
