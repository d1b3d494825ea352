// The cards' one-off entrance animations; each class shares its name with its keyframes (theme.css).
const ENTRANCES = new Set(['pulse-in', 'zoom-in']);

/**
 * Takes a card's entrance class off once its animation has played. A finished CSS
 * animation stays attached to its element for as long as the class names it: on
 * thousands of cards that is thousands of live animations, timelines and paint
 * properties, which every garbage collection of the page has to walk.
 */
export function endEntrance(event: AnimationEvent): void {
  const card = event.target;
  if (card instanceof Element && ENTRANCES.has(event.animationName)) card.classList.remove(event.animationName);
}
