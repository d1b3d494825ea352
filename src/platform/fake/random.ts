import type { RandomSource } from '../random.ts';

/** A random source that keeps every number it gave out. */
export interface RecordingRandom extends RandomSource {
  readonly draws: number[];
}

/** A reproducible uniform source (mulberry32): the same seed gives the same draws. */
export function seededRandom(seed: number): RecordingRandom {
  let state = seed >>> 0;
  const draws: number[] = [];
  return {
    draws,
    next() {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      const value = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      draws.push(value);
      return value;
    },
  };
}

/** Gives exactly the listed draws, in order; throws when asked for one more, so an extra draw shows. */
export function scriptedRandom(values: readonly number[]): RecordingRandom & { readonly remaining: number } {
  for (const value of values) {
    if (!(value >= 0 && value < 1)) throw new RangeError(`A draw must lie in [0, 1), got ${value}`);
  }
  const queue = [...values];
  const draws: number[] = [];
  return {
    draws,
    get remaining() {
      return queue.length;
    },
    next() {
      const value = queue.shift();
      if (value === undefined) throw new Error(`scriptedRandom ran out after ${draws.length} draws`);
      draws.push(value);
      return value;
    },
  };
}
