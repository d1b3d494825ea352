// Position rules of the pose viewer's pager, kept apart from the screen so they can be tested alone.

/** The pictures on the host are 2:3; the viewer's img carries this size so the layout never jumps. */
export const PICTURE_WIDTH = 600;
export const PICTURE_HEIGHT = 900;

/**
 * The position of the pose in view once the pager stopped at `pagerPosition`. The pager can
 * report one past the last page; that still means the last pose.
 */
export function positionInView(pagerPosition: number, length: number): number {
  return pagerPosition === length ? length - 1 : pagerPosition;
}

/** The pages the pager wants in the DOM: `from` to `to`, both included, none while `to` < `from`. */
export function pagePositions(from: number, to: number): number[] {
  const positions: number[] = [];
  for (let position = Math.max(from, 0); position <= to; position += 1) positions.push(position);
  return positions;
}

/** The pages in the DOM, `from` to `to`. */
export interface PageWindow {
  from: number;
  to: number;
}

/** Whether `window` holds the pages either side of `position` (as far as there are any of `length`). */
export function holdsNeighbours(window: PageWindow, position: number, length: number): boolean {
  return window.from <= Math.max(position - 1, 0) && window.to >= Math.min(position + 1, length - 1);
}

/**
 * What to show first when the window moves from `now` to `next` at rest: both together, when
 * `next` brings pages in and lets others go, so the pages coming in are made in one task and the
 * ones leaving are taken out in a later one; undefined when `next` can be shown at once (it only
 * brings pages in, only lets them go, or shares no page with `now`).
 */
export function comingInFirst(now: PageWindow, next: PageWindow): PageWindow | undefined {
  const overlaps = now.from <= now.to && next.from <= next.to && next.from <= now.to && now.from <= next.to;
  const bringsIn = next.from < now.from || next.to > now.to;
  const letsGo = now.from < next.from || now.to > next.to;
  return overlaps && bringsIn && letsGo ? { from: Math.min(now.from, next.from), to: Math.max(now.to, next.to) } : undefined;
}

/** The pose in view is fetched first; its neighbours, already in the DOM just off screen, after it. */
export function fetchPriority(position: number, inView: number): 'high' | 'low' {
  return position === inView ? 'high' : 'low';
}

/** How many poses before the end of those loaded the viewer asks for the next page. */
const PAGE_ON_AHEAD = 3;

/** Whether the pose at `position` is close enough to the end of `length` loaded ones to load more. */
export function nearEnd(position: number, length: number): boolean {
  return position >= length - 1 - PAGE_ON_AHEAD;
}

/**
 * A page as the pager keeps it once placed: its size, and its offset along the pager from the
 * first pose's page (the names are the pager's own, which it would otherwise measure from the layout).
 */
export interface PlacedPage {
  dataset: DOMStringMap;
  swiperSlideSize?: number;
  swiperSlideOffset?: number;
}

/**
 * Gives each page of the window its size and offset from the pager's grid of every pose's page
 * (`offsets`, `sizes`), by the position the page holds (`data-swiper-slide-index`).
 */
export function placePages(pages: readonly PlacedPage[], offsets: readonly number[], sizes: readonly number[]): void {
  for (const page of pages) {
    const position = Number(page.dataset.swiperSlideIndex);
    page.swiperSlideOffset = offsets[position] ?? 0;
    page.swiperSlideSize = sizes[position] ?? 0;
  }
}

/** Where the page of the pose at `position` starts along the pager: pages of `size` with `gap` between them. */
export function pageOffset(position: number, size: number, gap: number): number {
  return position * (size + gap);
}
