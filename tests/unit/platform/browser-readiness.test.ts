/*
 * Drives the readiness signal with a hand-moved document and follows the order in which listeners
 * run. The three tests cover its timing: fired by a state change, fired in a microtask when the
 * document is already interactive, and fired by a timer for listeners that register after
 * readiness. Each listener pushes its name to `order`, so one comparison shows order and repeats
 * together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserReadiness, type ReadinessDocument } from '../../../src/platform/browser/readiness.ts';

/** A document whose loading state the test moves on. */
function fakeDocument(readyState: DocumentReadyState) {
  const listeners = new Set<() => void>();
  const doc: ReadinessDocument & { advance(state: DocumentReadyState): void } = {
    readyState,
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
    advance(state) {
      // The state changes before the listeners run, so one that reads `readyState` sees the new
      // value.
      (doc as { readyState: DocumentReadyState }).readyState = state;
      // Looping over a copy keeps a listener added during the loop waiting for the next change.
      for (const listener of [...listeners]) listener();
    },
  };
  return doc;
}

const flushMicrotasks = async (): Promise<void> => {
  // Several rounds leave room for promises that chain on one another. No timer is advanced here,
  // which the last test relies on.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

afterEach(() => {
  vi.useRealTimers();
});

describe('browser readiness', () => {
  it('fires once, when the loading document turns interactive, in registration order', () => {
    const doc = fakeDocument('loading');
    const readiness = createBrowserReadiness(doc);
    const order: string[] = [];
    readiness.onReady(() => order.push('ads'));
    readiness.onReady(() => order.push('root'));
    expect(order).toEqual([]);
    doc.advance('interactive');
    // A second state change must not fire the listeners again.
    doc.advance('complete');
    expect(order).toEqual(['ads', 'root']);
  });

  it('on an interactive document fires after the creating turn, so that turn can still register', async () => {
    const readiness = createBrowserReadiness(fakeDocument('interactive'));
    const order: string[] = [];
    readiness.onReady(() => order.push('first'));
    readiness.onReady(() => order.push('second'));
    expect(order).toEqual([]);
    await flushMicrotasks();
    expect(order).toEqual(['first', 'second']);
  });

  it('runs listeners registered after readiness at the next turn, still in order, each once', async () => {
    vi.useFakeTimers();
    const readiness = createBrowserReadiness(fakeDocument('complete'));
    const order: string[] = [];
    readiness.onReady(() => order.push('early'));
    await flushMicrotasks();
    readiness.onReady(() => order.push('late 1'));
    readiness.onReady(() => order.push('late 2'));
    // The late listeners are still missing after this, so they wait for a timer and not for a
    // microtask.
    await flushMicrotasks();
    expect(order).toEqual(['early']);
    vi.runAllTimers();
    // The second run would expose a listener that had been scheduled twice.
    vi.runAllTimers();
    expect(order).toEqual(['early', 'late 1', 'late 2']);
  });
});
