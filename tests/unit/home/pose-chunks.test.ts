/*
 * Splits a growing pose list into blocks of 30 and checks that an appended page disturbs only the
 * tail. Block bounds come from the list length alone, the poses of a block are read by position,
 * and a height is estimated from its card count. Together these let earlier blocks stay as drawn
 * while the list grows.
 */
import { computed, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { posesAt } from '../../../src/screens/home/pictures.ts';
import { CHUNK_SIZE, chunksOf, LIST_CARD_ESTIMATE, LIST_GAP, listBlockHeight } from '../../../src/screens/home/pose-chunks.ts';

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, k) => from + k);

describe('chunksOf', () => {
  it.each([
    { length: 0, bounds: [] },
    { length: 1, bounds: [[0, 1]] },
    { length: 30, bounds: [[0, 30]] },
    { length: 59, bounds: [[0, 30], [30, 59]] },
    { length: 100, bounds: [[0, 30], [30, 60], [60, 90], [90, 100]] },
  ])('covers $length poses in blocks of 30', ({ length, bounds }) => {
    expect(chunksOf(length).map(({ start, end }) => [start, end])).toEqual(bounds);
  });

  it('starts every block on an even position, so the grid keeps two to a row across blocks', () => {
    expect(CHUNK_SIZE % 2).toBe(0);
    const chunks = chunksOf(3000);
    expect(chunks).toHaveLength(100);
    // Every start must be even, because a block starting on an odd position would shift its cards
    // to the other column.
    expect(chunks.every(({ start }) => start % 2 === 0)).toBe(true);
  });

  it('keeps the bounds of the full blocks when a page is appended, so only the tail block redraws', () => {
    const before = chunksOf(59);
    const after = chunksOf(88);
    expect(after[0]).toEqual(before[0]);
    // Going from 59 to 88 poses first fills the second block, from 30 to 59 up to 30 to 60, and
    // then opens a third with the remaining 28.
    expect(after[1]).toEqual({ start: 30, end: 60 });
    expect(after[2]).toEqual({ start: 60, end: 88 });
  });
});

describe('posesAt', () => {
  it('gives each pose with its position in the whole list', () => {
    const list = [7, 3, 9, 1, 4];
    expect(posesAt(list, 2, 4)).toEqual([
      { id: 9, index: 2 },
      { id: 1, index: 3 },
    ]);
  });

  it('ties a block to its own positions only: a page appended after it does not redraw it', () => {
    // The list has to be reactive, or the computed value below would never notice a change and the
    // run count would prove nothing.
    const poseData = reactive(range(1, 30));
    let firstBlockRuns = 0;
    const firstBlock = computed(() => {
      firstBlockRuns += 1;
      return posesAt(poseData, 0, 30);
    });
    expect(firstBlock.value).toHaveLength(30);

    poseData.push(...range(31, 59));
    // Reading the value is what would trigger a new run, so the count has to be checked after this
    // read.
    expect(firstBlock.value).toHaveLength(30);
    expect(firstBlockRuns).toBe(1);

    // a change inside the block still reaches it
    poseData[4] = 99;
    expect(firstBlock.value[4]).toEqual({ id: 99, index: 4 });
    expect(firstBlockRuns).toBe(2);
  });
});

describe('listBlockHeight', () => {
  // Gaps lie only between cards: 30 cards have 29 of them. An empty block must give 0, not minus
  // one gap.
  it.each([
    { count: 0, height: 0 },
    { count: 1, height: LIST_CARD_ESTIMATE },
    { count: 2, height: 2 * LIST_CARD_ESTIMATE + LIST_GAP },
    { count: 30, height: 30 * LIST_CARD_ESTIMATE + 29 * LIST_GAP },
  ])('a block of $count list cards stands for $height px while skipped', ({ count, height }) => {
    expect(listBlockHeight(count)).toBe(height);
  });

  it('adds height for every pose a page puts into a part-filled block (871 to 900 poses fills the block 870 to 899)', () => {
    // With 871 poses the last block holds one card; with 900 it holds 30, so the sum must rise
    // although the number of blocks stays at 30.
    const total = (length: number) => chunksOf(length).reduce((sum, { start, end }) => sum + listBlockHeight(end - start), 0);
    expect(total(900)).toBeGreaterThan(total(871));
    expect(total(929)).toBeGreaterThan(total(900));
  });
});
