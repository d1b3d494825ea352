import type { PoseId } from '../../catalogue/app-info.ts';
import { FIRST_SCREEN_GRID, loadingAt, PICTURE_HEIGHT, PICTURE_WIDTH } from './pictures.ts';

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' };

/** `text` as a double-quoted attribute value: the picture host's address comes from the network. */
export function escapeAttribute(text: string): string {
  return text.replace(/[&"<>]/g, (character) => ATTRIBUTE_ESCAPES[character]);
}

/**
 * The markup of the grid cards for positions `from` up to `to` of `list`: each a
 * button named after its pose, with its picture in it. `pictureAt` gives a
 * picture's address, or undefined while the grid is hidden (it must fetch nothing).
 * The card carries the pose's name, not the picture: a picture with alt text but no
 * address (the hidden grid's) gets a fallback subtree of its own, five nodes per pose.
 */
export function gridCardsMarkup(list: readonly PoseId[], from: number, to: number, pictureAt: (id: PoseId, position: number) => string | undefined): string {
  let markup = '';
  for (let index = from; index < to; index += 1) {
    const id = list[index];
    const src = pictureAt(id, index);
    markup +=
      `<button type="button" class="grid-card" data-index="${index}" aria-label="${escapeAttribute(`Pose ${id}`)}">` +
      `<img class="grid-picture"${src === undefined ? '' : ` src="${escapeAttribute(src)}"`} alt="" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" loading="${loadingAt(index, FIRST_SCREEN_GRID)}" decoding="async">` +
      '</button>';
  }
  return markup;
}
