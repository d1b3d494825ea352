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
