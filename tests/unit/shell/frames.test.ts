import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenIdleAfter } from '../../../src/shell/frames.ts';

const settle = async (): Promise<void> => {
  for (let k = 0; k < 5; k += 1) await Promise.resolve();
};

describe('whenIdleAfter', () => {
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
  afterEach(() => vi.unstubAllGlobals());

  it('runs the task in an idle moment only after the awaited work and a frame drawn after it', async () => {
    let shownNow = (): void => undefined;
    const task = vi.fn();
    whenIdleAfter(new Promise<void>((resolve) => (shownNow = resolve)), task);
    await settle();
    // idle moments and frames before the work is done do not count
    expect([frames.length, idles.length]).toEqual([0, 0]);

    shownNow();
    await settle();
    expect(idles).toHaveLength(0);
    await run(frames);
    expect(idles).toHaveLength(0);
    await run(timers);
    expect(task).not.toHaveBeenCalled();
    await run(idles);
    expect(task).toHaveBeenCalledOnce();
  });

  it('runs it all the same when the awaited work fails', async () => {
    const task = vi.fn();
    whenIdleAfter(Promise.reject(new Error('gone')), task);
    await settle();
    await run(frames);
    await run(timers);
    await run(idles);
    expect(task).toHaveBeenCalledOnce();
  });
});
