import type { PoseId } from '../../catalogue/app-info.ts';
import { FIRST_SCREEN_GRID, FIRST_SCREEN_LATEST, LATEST_PICTURE_SIZE, loadingAt, PICTURE_HEIGHT, PICTURE_WIDTH } from './pictures.ts';

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' };

/** `text` as a double-quoted attribute value: the picture host's address comes from the network. */
export function escapeAttribute(text: string): string {
  return text.replace(/[&"<>]/g, (character) => ATTRIBUTE_ESCAPES[character]);
}

/** A picture's address at a position, or undefined where the view is hidden (it must fetch nothing). */
export type PictureAt = (id: PoseId, position: number) => string | undefined;

interface CardKind {
  /** The class of the list item each card stands in, where it stands in one. */
  item?: string;
  card: string;
  picture: string;
  width: number;
  height: number;
  /** Positions before this one show on the first screen: their pictures are fetched at once. */
  eager: number;
}

const GRID_CARD: CardKind = { card: 'grid-card', picture: 'grid-picture', width: PICTURE_WIDTH, height: PICTURE_HEIGHT, eager: FIRST_SCREEN_GRID };
const LATEST_CARD: CardKind = {
  item: 'latest-item',
  card: 'latest-card',
  picture: 'latest-picture',
  width: LATEST_PICTURE_SIZE,
  height: LATEST_PICTURE_SIZE,
  eager: FIRST_SCREEN_LATEST,
};

function cardsMarkup(kind: CardKind, list: readonly PoseId[], from: number, to: number, pictureAt: PictureAt): string {
  let markup = '';
  for (let index = from; index < to; index += 1) {
    const id = list[index];
    const src = pictureAt(id, index);
    const card =
      `<button type="button" class="${kind.card}" data-index="${index}" aria-label="${escapeAttribute(`Pose ${id}`)}">` +
      `<img class="${kind.picture}"${src === undefined ? '' : ` src="${escapeAttribute(src)}"`} alt="" width="${kind.width}" height="${kind.height}" loading="${loadingAt(index, kind.eager)}" decoding="async">` +
      '</button>';
    markup += kind.item === undefined ? card : `<li class="${kind.item}">${card}</li>`;
  }
  return markup;
}

/**
 * The markup of the grid cards for positions `from` up to `to` of `list`: each a
 * button named after its pose, with its picture in it.
 * The card carries the pose's name, not the picture: a picture with alt text but no
 * address (the hidden grid's) gets a fallback subtree of its own, five nodes per pose.
 */
export function gridCardsMarkup(list: readonly PoseId[], from: number, to: number, pictureAt: PictureAt): string {
  return cardsMarkup(GRID_CARD, list, from, to, pictureAt);
}

/** The markup of the Latest strip's cards, as `gridCardsMarkup`, each in a list item of the strip. */
export function latestCardsMarkup(list: readonly PoseId[], from: number, to: number, pictureAt: PictureAt): string {
  return cardsMarkup(LATEST_CARD, list, from, to, pictureAt);
}
