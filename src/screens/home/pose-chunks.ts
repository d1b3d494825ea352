/**
 * The all-poses views are drawn in blocks of this many poses. A block is its own
 * component and its own layout box, so a new page renders and lays out only the
 * last blocks, and blocks off screen skip style and layout. Even, so the grid's
 * two columns run on unbroken from one block into the next.
 */
export const CHUNK_SIZE = 30;

export interface Chunk {
  /** Position in the list of the block's first pose. */
  start: number;
  /** Position just past its last pose. */
  end: number;
}

/** The blocks that cover a list of `length` poses, in order. */
export function chunksOf(length: number): Chunk[] {
  const chunks: Chunk[] = [];
  for (let start = 0; start < length; start += CHUNK_SIZE) chunks.push({ start, end: Math.min(length, start + CHUNK_SIZE) });
  return chunks;
}

// Sizes the block styles use (GridChunk.vue, ListChunk.vue).
export const GRID_CARD_HEIGHT = 225;
export const GRID_GAP = 12;
/** A list card on a phone: a 2:3 picture about 390 px wide, then the 56 px action bar. */
export const LIST_CARD_ESTIMATE = 640;
export const LIST_GAP = 22;

/**
 * The height a block stands for while the browser skips it. It has to follow
 * the block's own count: a part-filled last block sized as a full one makes
 * the end of the list lie, a page that fills it then adds no height, and the
 * infinite-scroll trigger, which only looks on scrolling, never fires again.
 * Exact for the grid (fixed card height); an estimate for the list, which the
 * browser replaces with the real size once it has drawn the block.
 */
export function gridBlockHeight(count: number): number {
  const rows = Math.ceil(count / 2);
  return rows === 0 ? 0 : rows * GRID_CARD_HEIGHT + (rows - 1) * GRID_GAP;
}

export function listBlockHeight(count: number): number {
  return count === 0 ? 0 : count * LIST_CARD_ESTIMATE + (count - 1) * LIST_GAP;
}
