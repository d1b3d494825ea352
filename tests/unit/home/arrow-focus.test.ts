/*
 * Checks which card index an arrow key leads to from a given index in a list of five. The first
 * table passes a row width of two; the second leaves that argument out, which makes the list a
 * single row. An undefined result means no card takes the focus, both for moves off the list and
 * for keys other than arrows.
 */
import { describe, expect, it } from 'vitest';
import { arrowTarget } from '../../../src/screens/home/arrow-focus.ts';

describe('arrowTarget', () => {
  // five cards two to a row:  0 1 / 2 3 / 4
  it.each([
    { key: 'ArrowRight', at: 1, to: 2, why: 'the end of a row goes on to the next row' },
    { key: 'ArrowLeft', at: 2, to: 1, why: 'the start of a row goes back to the row above' },
    { key: 'ArrowDown', at: 1, to: 3, why: 'down keeps the column' },
    { key: 'ArrowUp', at: 3, to: 1, why: 'up keeps the column' },
    { key: 'ArrowDown', at: 3, to: undefined, why: 'no card under the last one of a short last row' },
    { key: 'ArrowUp', at: 1, to: undefined, why: 'nothing above the first row: the browser scrolls' },
    { key: 'ArrowLeft', at: 0, to: undefined, why: 'nothing before the first card' },
    { key: 'ArrowRight', at: 4, to: undefined, why: 'nothing after the last card' },
    { key: 'Enter', at: 1, to: undefined, why: 'other keys are not the group\'s' },
  ])('in a grid, $key from $at: $why', ({ key, at, to }) => {
    // Down from 3 would give 3 + 2 = 5, past the last index 4, so the answer is undefined.
    expect(arrowTarget(key, at, 5, 2)).toBe(to);
  });

  it.each([
    { key: 'ArrowRight', to: 3 },
    { key: 'ArrowLeft', to: 1 },
    { key: 'ArrowDown', to: undefined },
    { key: 'ArrowUp', to: undefined },
  ])('in a single row, $key from the middle goes to $to (up and down are left to the page)', ({ key, to }) => {
    expect(arrowTarget(key, 2, 5)).toBe(to);
  });
});
