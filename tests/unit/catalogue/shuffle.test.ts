/*
 * Checks that shuffling works in place and takes one draw per entry, walking from the end of the
 * list to its start. Scripted draws pin the exact swaps, while seeded ones cover random lists and
 * the evenness of the result. Both sources record what was drawn, so a change in the number or
 * order of draws fails even if the result is still a valid permutation.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { shuffle } from '../../../src/catalogue/shuffle.ts';
import { scriptedRandom, seededRandom } from '../../../src/platform/fake/index.ts';

describe('shuffle', () => {
  it('leaves an empty list alone without drawing', () => {
    const list: number[] = [];
    const random = scriptedRandom([]);
    expect(shuffle(list, random)).toBe(list);
    expect(list).toEqual([]);
    expect(random.draws).toEqual([]);
  });

  it('draws once for a list of one and keeps it', () => {
    const random = scriptedRandom([0.7]);
    expect(shuffle([42], random)).toEqual([42]);
    // The last entry takes a draw too, although it can only swap with itself; skipping that step
    // would leave one draw over.
    expect(random.remaining).toBe(0);
  });

  it('follows the scripted draws exactly: one draw a step, from the end down', () => {
    // e=4: u=2, swap 3/2 -> [1,2,4,3]; e=3: u=0, swap 2/0 -> [4,2,1,3]; e=2: u=1, stays; e=1: u=0, stays
    const random = scriptedRandom([0.5, 0.1, 0.9, 0.3]);
    // Each index is the draw times e, rounded down: 0.5 × 4 = 2, 0.1 × 3 gives 0, 0.9 × 2 gives 1.
    expect(shuffle([1, 2, 3, 4], random)).toEqual([4, 2, 1, 3]);
    expect(random.remaining).toBe(0);
  });

  it.each<[string, number, (n: number) => number[]]>([
    // u = 0 every step rotates the list by one
    ['draws of 0 rotate the list', 0, (n) => [...Array.from({ length: n - 1 }, (_, k) => k + 2), 1]],
    // u = e - 1 every step swaps each entry with itself
    ['draws close to 1 keep the order', 0.999999, (n) => Array.from({ length: n }, (_, k) => k + 1)],
  ])('%s', (_, draw, expected) => {
    const n = 30;
    const random = scriptedRandom(Array.from({ length: n }, () => draw));
    expect(shuffle(Array.from({ length: n }, (_, k) => k + 1), random)).toEqual(expected(n));
    expect(random.remaining).toBe(0);
  });

  it('permutes in place: same list back, same entries, one draw per entry', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: -50, max: 500 }), { maxLength: 60 }), fc.integer(), (entries, seed) => {
        const list = [...entries];
        const random = seededRandom(seed);
        expect(shuffle(list, random)).toBe(list);
        // Sorting both sides also catches a duplicate that was lost or added.
        expect([...list].sort((a, b) => a - b)).toEqual([...entries].sort((a, b) => a - b));
        expect(random.draws).toHaveLength(entries.length);
      }),
    );
  });

  it('makes every order of three about equally often', () => {
    const random = seededRandom(2024);
    const counts = new Map<string, number>();
    const rounds = 6000;
    for (let i = 0; i < rounds; i += 1) {
      const order = shuffle([1, 2, 3], random).join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual(['123', '132', '213', '231', '312', '321']);
    for (const count of counts.values()) {
      // Each order is expected 1000 times. The margin of 150 is about five standard deviations,
      // and the fixed seed makes the counts repeat.
      expect(count).toBeGreaterThan(rounds / 6 - 150);
      expect(count).toBeLessThan(rounds / 6 + 150);
    }
  });
});
