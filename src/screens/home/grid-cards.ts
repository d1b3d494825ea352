import type { PoseId } from '../../catalogue/app-info.ts';
import { FIRST_SCREEN_GRID, loadingAt, PICTURE_HEIGHT, PICTURE_WIDTH } from './pictures.ts';

/** What a grid card shows: a pose, where it stands in the list, its picture's address (none while hidden). */
export interface GridCard {
  id: PoseId;
  index: number;
  src: string | undefined;
}

export interface CardChanges {
  /** Places in the block whose card now shows something else. */
  changed: number[];
  /** Cards to add after those kept, in order. */
  added: GridCard[];
  /** How many cards at the block's end go. */
  removed: number;
}

/** What turns the cards `drawn` into the cards `wanted`: kept cards are changed in place, never made again. */
export function cardChanges(drawn: readonly GridCard[], wanted: readonly GridCard[]): CardChanges {
  const kept = Math.min(drawn.length, wanted.length);
  const changed: number[] = [];
  for (let at = 0; at < kept; at += 1) {
    const [was, now] = [drawn[at], wanted[at]];
    if (was.id !== now.id || was.index !== now.index || was.src !== now.src) changed.push(at);
  }
  return { changed, added: wanted.slice(kept), removed: drawn.length - kept };
}

// Cards are cloned from one made once: a clone copies the fixed attributes in one step.
let model: HTMLButtonElement | undefined;

function modelCard(): HTMLButtonElement {
  const card = document.createElement('button');
  card.type = 'button';
  card.className = 'grid-card';
  const picture = document.createElement('img');
  picture.className = 'grid-picture';
  picture.alt = '';
  picture.width = PICTURE_WIDTH;
  picture.height = PICTURE_HEIGHT;
  picture.decoding = 'async';
  // lazy before any address, so that a clone fetches nothing before it knows its hint
  picture.loading = 'lazy';
  card.append(picture);
  return card;
}

function draw(card: Element, { id, index, src }: GridCard): void {
  card.setAttribute('data-index', String(index));
  // the card carries the pose's name, not the picture: a picture with alt text but no
  // address (the hidden view's) gets a fallback subtree of its own, five nodes per pose
  card.setAttribute('aria-label', `Pose ${id}`);
  const picture = card.firstElementChild as HTMLImageElement;
  const loading = loadingAt(index, FIRST_SCREEN_GRID);
  if (picture.loading !== loading) picture.loading = loading;
  if (src === undefined) picture.removeAttribute('src');
  else if (picture.getAttribute('src') !== src) picture.setAttribute('src', src);
}

/**
 * Makes the cards of `block`, last drawn as `drawn`, show `wanted`, and returns the
 * cards it added. Built here rather than by Vue's render so that no script holds on
 * to the cards: Vue's render kept two elements and two virtual nodes per pose alive
 * from script, which every full garbage collection of a long grid then traced.
 */
export function drawGridCards(block: HTMLElement, drawn: readonly GridCard[], wanted: readonly GridCard[]): Element[] {
  const { changed, added, removed } = cardChanges(drawn, wanted);
  for (const at of changed) draw(block.children[at], wanted[at]);
  for (let k = 0; k < removed; k += 1) block.lastElementChild?.remove();
  if (added.length === 0) return [];
  model ??= modelCard();
  const cards: Element[] = [];
  for (const pose of added) {
    const card = model.cloneNode(true) as HTMLButtonElement;
    draw(card, pose);
    cards.push(card);
  }
  block.append(...cards);
  return cards;
}
