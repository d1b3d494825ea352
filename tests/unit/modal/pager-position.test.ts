import { describe, expect, it } from 'vitest';
import { comingInFirst, holdsNeighbours, nearEnd, pagePositions, placePages, positionInView, type PlacedPage } from '../../../src/screens/modal/pager-position.ts';

describe('the pose in view after a change of page', () => {
  it.each([
    // [pager position, list length, pose in view]
    [19, 21, 19],
    [20, 21, 20],
    [21, 21, 20], // one past the end still means the last pose
    [0, 21, 0],
    [0, 1, 0],
    [1, 1, 0],
    [5, 60, 5], // a list that grew while open: no clamping to the length it had at opening
  ])('pager at %i of a list of %i shows position %i', (pager, length, expected) => {
    expect(positionInView(pager, length)).toBe(expected);
  });
});

describe('pages in the DOM', () => {
  it.each<[number, number, number[]]>([
    [18, 20, [18, 19, 20]],
    [0, 2, [0, 1, 2]],
    [4, 4, [4]],
    [0, -1, []], // nothing asked for yet
    [-1, 1, [0, 1]], // never a page before the first pose
  ])('from %i to %i gives %j', (from, to, expected) => {
    expect(pagePositions(from, to)).toEqual(expected);
  });
});

describe('when the viewer asks for the next page', () => {
  it.each<[number, number, boolean]>([
    // [pose in view, poses loaded, ask]
    [29, 30, true], // opened at the last loaded pose
    [26, 30, true], // three before the end: the page is in before the user gets there
    [25, 30, false],
    [0, 1, true],
    [0, 30, false],
  ])('at %i of %i loaded: %s', (position, length, expected) => {
    expect(nearEnd(position, length)).toBe(expected);
  });
});

describe('whether the pages in the DOM still hold both neighbours of the one in view', () => {
  it.each<[string, { from: number; to: number }, number, number, boolean]>([
    // [case, pages in the DOM, pose in view, poses loaded, held]
    ['one swipe on from the middle of the window', { from: 8, to: 12 }, 11, 30, true],
    ['two swipes on: the next one is missing', { from: 8, to: 12 }, 12, 30, false],
    ['two swipes back: the one before is missing', { from: 8, to: 12 }, 8, 30, false],
    ['at the first pose there is none before it', { from: 0, to: 2 }, 0, 30, true],
    ['at the last loaded pose there is none after it', { from: 27, to: 29 }, 29, 30, true],
    ['the list grew past the window at its end', { from: 27, to: 29 }, 29, 59, false],
    ['only the tapped page, before the pager was set up', { from: 5, to: 5 }, 5, 30, false],
  ])('%s', (_, window, position, length, expected) => {
    expect(holdsNeighbours(window, position, length)).toBe(expected);
  });
});

describe('a move of the window at rest: pages coming in first, the ones leaving after', () => {
  it.each([
    // [case, window now, window next, shown first]
    ['a turn on: the next page comes in with the first still there', { from: 3, to: 7 }, { from: 4, to: 8 }, { from: 3, to: 8 }],
    ['a turn back', { from: 4, to: 8 }, { from: 3, to: 7 }, { from: 3, to: 8 }],
    ['two turns at once', { from: 3, to: 7 }, { from: 5, to: 9 }, { from: 3, to: 9 }],
    ['only pages coming in (from the tapped page alone)', { from: 5, to: 5 }, { from: 3, to: 7 }, undefined],
    ['only pages leaving (the second step of a move)', { from: 3, to: 8 }, { from: 4, to: 8 }, undefined],
    ['near the start, where the window is short', { from: 0, to: 2 }, { from: 0, to: 3 }, undefined],
    ['no page in common (a jump): shown at once', { from: 3, to: 7 }, { from: 20, to: 24 }, undefined],
    ['windows that only touch end to end', { from: 3, to: 7 }, { from: 8, to: 12 }, undefined],
    ['from no page at all', { from: 0, to: -1 }, { from: 3, to: 7 }, undefined],
    ['the same window again', { from: 3, to: 7 }, { from: 3, to: 7 }, undefined],
  ])('%s', (_, now, next, expected) => {
    expect(comingInFirst(now, next)).toEqual(expected);
  });
});

describe('placing the pages of the window without measuring them', () => {
  // a pager 412 px wide with a 12 px gap: every pose's page starts 424 px after the one before
  const offsets = Array.from({ length: 30 }, (_, position) => position * 424);
  const sizes = offsets.map(() => 412);
  const pageAt = (position: number): PlacedPage => ({ dataset: { swiperSlideIndex: String(position) } });

  it.each<[string, number[], number[]]>([
    // [case, positions of the pages in the DOM, in DOM order; offsets expected]
    ['the window after a few swipes on: by the pose each page holds, not its place in the window', [7, 8, 9, 10, 11], [2968, 3392, 3816, 4240, 4664]],
    ['at the start of the list', [0, 1, 2], [0, 424, 848]],
    ['the last page of the list alone', [29], [12296]],
  ])('%s', (_, positions, expected) => {
    const pages = positions.map(pageAt);
    placePages(pages, offsets, sizes);
    expect(pages.map((page) => page.swiperSlideOffset)).toEqual(expected);
    expect(pages.map((page) => page.swiperSlideSize)).toEqual(positions.map(() => 412));
  });
});
