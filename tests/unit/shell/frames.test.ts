/*
 * Checks the order frame, timer, idle moment, task. The page's three scheduling functions are
 * replaced by queues, and each stage is run by hand, so the test can look at what has been asked
 * for in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenIdleAfterFrame } from '../../../src/shell/frames.ts';

/**
 * Waits by microtasks alone: `setTimeout` is stubbed here, so a wait built on it would hang until
 * the test ran that queue.
 */
const settle = async (): Promise<void> => {
  for (let k = 0; k < 5; k += 1) await Promise.resolve();
};

describe('whenIdleAfterFrame', () => {
  // the page's frames, timers and idle moments, each run only when the test says
  let frames: Array<() => void>;
  let timers: Array<() => void>;
  let idles: Array<() => void>;
  const run = async (queue: Array<() => void>): Promise<void> => {
    for (const callback of queue.splice(0)) callback();
    await settle();
  };

  beforeEach(() => {
    frames = [];
    timers = [];
    idles = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.stubGlobal('setTimeout', (callback: () => void) => timers.push(callback));
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idles.push(callback));
  });
  // Without this the stubbed timers would stay in place after the test.
  afterEach(() => vi.unstubAllGlobals());

  it('asks for an idle moment only once the next frame has been drawn, and runs the task there', async () => {
    const task = vi.fn();
    whenIdleAfterFrame(task);
    await settle();
    // an idle moment before the frame is not asked for
    expect(idles).toHaveLength(0);
    await run(frames);
    expect(idles).toHaveLength(0);
    // The frame callback alone asks for no idle moment; that comes from a timer set after it.
    await run(timers);
    expect(task).not.toHaveBeenCalled();
    await run(idles);
    expect(task).toHaveBeenCalledOnce();
  });
});
