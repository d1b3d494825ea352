/** Where cards are made: the element's own children, parsed from markup. */
export type CardHolder = Pick<Element, 'insertAdjacentHTML' | 'replaceChildren'>;

/**
 * A run of cards made from markup into one element, appended to as its list grows. A
 * position's pose never changes once it is in, so each card is made once; another
 * list, or another element (the view made again), makes them all anew.
 */
export class MarkupCards<T> {
  private holder: CardHolder | undefined;
  private madeFor: readonly T[] | undefined;
  private madeUpTo: number;

  /** `start` is the list position of the first card; `markup` writes the cards from one position up to another. */
  constructor(
    private readonly start: number,
    private readonly markup: (list: readonly T[], from: number, to: number) => string,
  ) {
    this.madeUpTo = start;
  }

  /** The list the cards were made from. */
  get list(): readonly T[] | undefined {
    return this.madeFor;
  }

  /** Makes the cards of `list` up to position `to` in `holder`; gives the position of the first new one, if any. */
  grow(holder: CardHolder, list: readonly T[], to: number): number | undefined {
    if (holder !== this.holder || list !== this.madeFor) {
      holder.replaceChildren();
      this.holder = holder;
      this.madeFor = list;
      this.madeUpTo = this.start;
    }
    const from = this.madeUpTo;
    if (to <= from) return undefined;
    holder.insertAdjacentHTML('beforeend', this.markup(list, from, to));
    this.madeUpTo = to;
    return from;
  }

  /** The next `grow` makes every card again (their markup has changed). */
  forget(): void {
    this.madeFor = undefined;
  }
}
