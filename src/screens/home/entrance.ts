// The cards' one-off entrance animations; each class shares its name with its keyframes (theme.css).
const ENTRANCES = new Set(['pulse-in', 'zoom-in']);

/** Starts a card's entrance animation: its class goes on through the attribute (see below). */
export function startEntrance(card: Element, entrance: 'pulse-in' | 'zoom-in'): void {
  const names = (card.getAttribute('class') ?? '').split(' ');
  if (!names.includes(entrance)) card.setAttribute('class', [...names, entrance].join(' '));
}

/**
 * Takes a card's entrance class off once its animation has played. A finished CSS
 * animation stays attached to its element for as long as the class names it: on
 * thousands of cards that is thousands of live animations, which every garbage
 * collection of the page has to walk.
 */
export function endEntrance(event: AnimationEvent): void {
  const card = event.target;
  if (!(card instanceof Element) || !ENTRANCES.has(event.animationName)) return;
  // the attribute, not classList: a class list, once asked for, stays on its card as two more objects to collect
  const names = (card.getAttribute('class') ?? '').split(' ');
  if (names.includes(event.animationName)) card.setAttribute('class', names.filter((name) => name !== event.animationName).join(' '));
}
