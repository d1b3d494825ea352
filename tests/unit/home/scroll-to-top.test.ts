/*
 * Runs the scroll animation on a plain object with a hand-driven frame clock, so no real time
 * passes. Each frame passes its own time to the waiting step, which moves the area and asks for
 * another frame until the top is reached. The returned promise resolves on arrival.
 */
import { describe, expect, it } from 'vitest';
import { scrollToTopOf, type FrameClock } from '../../../src/screens/home/scroll-to-top.ts';

/** A frame clock run by hand: each `frame(time)` runs the steps asked for since the last one. */
function manualFrames(): { clock: FrameClock; frame(time: number): void; readonly waiting: number } {
  let queued: ((time: number) => void)[] = [];
  return {
    clock: (step) => void queued.push(step),
    frame(time) {
      const steps = queued;
      // The queue is swapped before the steps run, so a step that asks for another frame waits for
      // the next call instead of running again in this one.
      queued = [];
      for (const step of steps) step(time);
    },
    get waiting() {
      return queued.length;
    },
  };
}

describe('scroll to top', () => {
  it('eases out over the duration, one step a frame, and resolves once at the top', async () => {
    const frames = manualFrames();
    const area = { scrollTop: 3000 };
    let arrived = false;
    const done = scrollToTopOf(area, 500, frames.clock).then(() => (arrived = true));

    // nothing moves before the first frame
    expect(area.scrollTop).toBe(3000);
    const offsets: number[] = [];
    // Six frames, 100 ms apart. The first, at 1000, only sets the starting time, so the offset is
    // still 3000 after it.
    for (let time = 1000; time <= 1500; time += 100) {
      frames.frame(time);
      offsets.push(area.scrollTop);
    }
    await done;
    expect(arrived).toBe(true);
    expect(offsets[0]).toBe(3000);
    expect(offsets.at(-1)).toBe(0);
    expect(frames.waiting).toBe(0);
    // fast at first, slow at the end
    const steps = offsets.slice(1).map((offset, k) => offsets[k] - offset);
    expect(steps[0]).toBeGreaterThan(steps.at(-1)!);
    // No move may be larger than the one before it; equal moves are allowed.
    expect(steps.every((step, k) => k === 0 || step <= steps[k - 1])).toBe(true);
  });

  it.each([
    ['already at the top', 0, 500],
    ['with no duration', 800, 0],
  ])('%s: at the top at once, with no frame asked for', async (_, from, duration) => {
    const frames = manualFrames();
    const area = { scrollTop: from };
    await scrollToTopOf(area, duration, frames.clock);
    expect(area.scrollTop).toBe(0);
    expect(frames.waiting).toBe(0);
  });

  it('a frame that comes late still lands at the top, not past it', async () => {
    const frames = manualFrames();
    const area = { scrollTop: 1200 };
    const done = scrollToTopOf(area, 500, frames.clock);
    frames.frame(0);
    // This frame comes 2000 ms after the first, four times the duration, so the progress has to be
    // capped or the offset would overshoot.
    frames.frame(2000);
    await done;
    expect(area.scrollTop).toBe(0);
  });
});
