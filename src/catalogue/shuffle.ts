import type { RandomSource } from '../platform/random.ts';

/** Permutes `list` in place (Fisher–Yates, one draw a step) and returns it. */
export function shuffle<T>(list: T[], random: RandomSource): T[] {
  let e = list.length;
  while (e !== 0) {
    const u = Math.floor(random.next() * e);
    e -= 1;
    const entry = list[e];
    list[e] = list[u];
    list[u] = entry;
  }
  return list;
}
