/**
 * The all-poses views are drawn in blocks of this many poses. A block is its own
 * component and its own grid, so a new page re-renders and lays out only the last
 * blocks, not thousands of cards. Even, so the grid's two columns run on
 * unbroken from one block into the next.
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


/** A list card on a phone: a 2:3 picture about 390 px wide, then the 56 px action bar. */
export const LIST_CARD_ESTIMATE = 640;
export const LIST_GAP = 22;

/**
 * The height a list block stands for while the browser skips it. It follows the
 * block's own count: a part-filled last block sized as a full one makes the end
 * of the list lie, a page that fills it then adds no height, and the
 * infinite-scroll trigger, which only looks on scrolling, never fires again.
 * The browser puts the real size in its place once it has drawn the block.
 */
export function listBlockHeight(count: number): number {
  return count === 0 ? 0 : count * LIST_CARD_ESTIMATE + (count - 1) * LIST_GAP;
}
