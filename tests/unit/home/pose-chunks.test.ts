import { computed, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { posesAt } from '../../../src/screens/home/pictures.ts';
import { CHUNK_SIZE, chunksOf, gridBlockHeight, listBlockHeight } from '../../../src/screens/home/pose-chunks.ts';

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
    expect(chunks.every(({ start }) => start % 2 === 0)).toBe(true);
  });

  it('keeps the bounds of the full blocks when a page is appended, so only the tail block redraws', () => {
    const before = chunksOf(59);
    const after = chunksOf(88);
    expect(after[0]).toEqual(before[0]);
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
    const poseData = reactive(range(1, 30));
    let firstBlockRuns = 0;
    const firstBlock = computed(() => {
      firstBlockRuns += 1;
      return posesAt(poseData, 0, 30);
    });
    expect(firstBlock.value).toHaveLength(30);

    poseData.push(...range(31, 59));
    expect(firstBlock.value).toHaveLength(30);
    expect(firstBlockRuns).toBe(1);

    // a change inside the block still reaches it
    poseData[4] = 99;
    expect(firstBlock.value[4]).toEqual({ id: 99, index: 4 });
    expect(firstBlockRuns).toBe(2);
  });
});

describe('block heights while skipped', () => {
  it.each([
    { count: 0, grid: 0 },
    { count: 1, grid: 225 },
    { count: 2, grid: 225 },
    { count: 3, grid: 225 + 12 + 225 },
    { count: 29, grid: 15 * 225 + 14 * 12 },
    { count: 30, grid: 15 * 225 + 14 * 12 },
  ])('a grid block of $count poses stands for $grid px: its rows of 225 px cards and 12 px gaps', ({ count, grid }) => {
    expect(gridBlockHeight(count)).toBe(grid);
  });

  it('grows with every pose a page puts into a part-filled block, so the end of the list always moves down', () => {
    // a full page after 871 poses fills the last block (870 to 899): it must still add height
    const before = chunksOf(871).map(({ start, end }) => gridBlockHeight(end - start));
    const after = chunksOf(900).map(({ start, end }) => gridBlockHeight(end - start));
    const sum = (heights: number[]) => heights.reduce((total, height) => total + height, 0);
    expect(sum(after)).toBeGreaterThan(sum(before));
    expect(listBlockHeight(30)).toBeGreaterThan(listBlockHeight(1));
    expect(listBlockHeight(0)).toBe(0);
  });
});
