/*
 * Grows a list of cards inside a fake element and checks which cards are made and when the element
 * is emptied. The class remembers the element, the list and how far it has got, so a repeated call
 * adds only what is new. A change of element or list, or a call to forget, starts it over from its
 * first position.
 */
import { describe, expect, it } from 'vitest';
import { MarkupCards, type CardHolder } from '../../../src/screens/home/markup-cards.ts';

/** An element that keeps its markup as text, as the browser would parse it. */
function holder(): CardHolder & { markup: string; cleared: number } {
  return {
    markup: '',
    cleared: 0,
    insertAdjacentHTML(position: InsertPosition, text: string) {
      expect(position).toBe('beforeend');
      this.markup += text;
    },
    replaceChildren() {
      this.markup = '';
      this.cleared += 1;
    },
  };
}

const cardsOf = (list: readonly string[], from: number, to: number): string => list.slice(from, to).map((name) => `[${name}]`).join('');

describe('MarkupCards', () => {
  it('makes each card once as the list grows, in order, from its own first position', () => {
    const cards = new MarkupCards<string>(2, cardsOf);
    const element = holder();
    const list = ['a', 'b', 'c', 'd', 'e', 'f'];
    // The result is the position of the first card added: growing from 2 to 4 gives 2, the same
    // end again gives undefined, and growing to 6 gives 4.
    expect(cards.grow(element, list, 4)).toBe(2);
    expect(cards.grow(element, list, 4)).toBeUndefined();
    expect(cards.grow(element, list, 6)).toBe(4);
    expect(element.markup).toBe('[c][d][e][f]');
    expect(cards.list).toBe(list);
  });

  it.each([
    { what: 'another list', change: (cards: MarkupCards<string>, element: ReturnType<typeof holder>) => cards.grow(element, ['x', 'y'], 2) },
    { what: 'another element', change: (cards: MarkupCards<string>) => cards.grow(holder(), ['a', 'b'], 2) },
    {
      what: 'the same list, forgotten',
      // The list and the element are the very same objects here, so only the call to forget can
      // cause the cards to be made again.
      change: (cards: MarkupCards<string>, element: ReturnType<typeof holder>, list: string[]) => {
        cards.forget();
        return cards.grow(element, list, 2);
      },
    },
  ])('makes every card again for $what', ({ change }) => {
    const cards = new MarkupCards<string>(0, cardsOf);
    const element = holder();
    const list = ['a', 'b'];
    cards.grow(element, list, 2);
    expect(change(cards, element, list)).toBe(0);
  });

  it('clears what the element held before its first cards, and a list that shrank to nothing leaves none', () => {
    const cards = new MarkupCards<string>(0, cardsOf);
    const element = holder();
    element.markup = '[stale]';
    cards.grow(element, ['a'], 1);
    expect(element.markup).toBe('[a]');
    // Nothing was added, hence undefined, yet the old card must still be removed.
    expect(cards.grow(element, [], 0)).toBeUndefined();
    expect(element.markup).toBe('');
  });
});
