import type { PoseId } from '../../catalogue/app-info.ts';

// The host's pictures are 2:3 portraits; the size keeps a card's height before its picture arrives.
export const PICTURE_WIDTH = 600;
export const PICTURE_HEIGHT = 900;
/** The Latest strip's square cards, in CSS pixels. */
export const LATEST_PICTURE_SIZE = 130;

/**
 * How many pictures of the grid and of the latest strip a phone shows before any
 * scrolling (at 412 × 915 the grid's fourth row shows its top above the tab bar).
 * Those are fetched as soon as the version reply is in; waiting for the first
 * layout, as lazy pictures do, would hold the first screen back.
 */
export const FIRST_SCREEN_GRID = 8;
export const FIRST_SCREEN_LATEST = 3;

/**
 * How many cards of the grid and of the latest strip are made with the first screen:
 * what a phone or a small tablet shows before any scrolling, upright or on its side.
 * The others are made once that screen is up (FirstScreen.done): made with it, they
 * and the pictures they fetch held its first frame back. No fewer than the eager
 * pictures above: the first screen is up only once those have loaded.
 */
export const FIRST_BUILD_GRID = 8;
export const FIRST_BUILD_LATEST = 7;

/** A grid card's height and the gap between rows, as GridChunk draws them. */
export const GRID_CARD_HEIGHT = 225;
export const GRID_GAP = 12;

/** The height of a block of `count` grid cards in two columns. */
export function gridBlockHeight(count: number): number {
  const rows = Math.ceil(count / 2);
  return rows === 0 ? 0 : rows * GRID_CARD_HEIGHT + (rows - 1) * GRID_GAP;
}

/** The loading hint for the picture at `position`: eager on the first screen, lazy after it. */
export function loadingAt(position: number, firstScreen: number): 'eager' | 'lazy' {
  return position < firstScreen ? 'eager' : 'lazy';
}

export interface ChunkPose {
  id: PoseId;
  /** Position in the list the pose is shown from. */
  index: number;
}

/**
 * The poses at positions `start` up to `end` of `list`, which must hold them.
 * Read one position at a time, never the length: a reactive list then ties a
 * block only to its own positions, so a page appended after it leaves it alone.
 */
export function posesAt(list: readonly PoseId[], start: number, end: number): ChunkPose[] {
  const poses: ChunkPose[] = [];
  for (let index = start; index < end; index += 1) poses.push({ id: list[index], index });
  return poses;
}
