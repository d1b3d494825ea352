/*
 * Builds card markup as text and compares the attributes read back from it, with no DOM involved.
 * The range tests pass a list, a half-open range of positions and a callback that gives each
 * picture its address. Escaping is tested alone first and then through a whole card, where an
 * unescaped character would also upset the reading back.
 */
import { describe, expect, it } from 'vitest';
import { escapeAttribute, gridCardsMarkup, latestCardsMarkup } from '../../../src/screens/home/grid-cards.ts';

/** The attributes of each card and of its picture, read back from the markup. */
function cardsIn(markup: string): { card: Record<string, string>; picture: Record<string, string> }[] {
  // Values come back still escaped, since no entity is decoded here. A raw quote inside a value
  // would end it early and show up as a wrong attribute.
  const attributes = (tag: string): Record<string, string> =>
    Object.fromEntries([...tag.matchAll(/ ([a-z-]+)="([^"]*)"/g)].map(([, name, value]) => [name, value]));
  // A button matches only when one picture is its whole content. A raw closing bracket inside an
  // attribute would break the match, and the card would go missing from the result.
  return [...markup.matchAll(/<button([^>]*)><img([^>]*)><\/button>/g)].map(([, card, picture]) => ({ card: attributes(card), picture: attributes(picture) }));
}

describe('escapeAttribute', () => {
  // Text that already looks escaped is escaped again, so the function must be applied once to each
  // value.
  it.each([
    { text: 'https://host/p.webp?a=1&b=2', escaped: 'https://host/p.webp?a=1&amp;b=2' },
    { text: 'x" onerror="alert(1)', escaped: 'x&quot; onerror=&quot;alert(1)' },
    { text: '<img src=x>', escaped: '&lt;img src=x&gt;' },
    { text: '&amp;', escaped: '&amp;amp;' },
    { text: 'plain', escaped: 'plain' },
  ])('escapes $text', ({ text, escaped }) => {
    expect(escapeAttribute(text)).toBe(escaped);
  });
});

describe('gridCardsMarkup', () => {
  const list = [12, 7, 30, 4, 9, 1, 2, 3, 5, 6, 8];
  const address = (id: number, position: number): string => `https://host/marvessa-${id}.webp?avoidCache=${position}`;

  it('makes one named button per position asked for, each with its position and its picture', () => {
    // The end is exclusive: 2 to 5 covers positions 2, 3 and 4, which hold poses 30, 4 and 9. The
    // index on each button counts from the start of the whole list, not of the range.
    const cards = cardsIn(gridCardsMarkup(list, 2, 5, address));
    expect(cards.map(({ card }) => card)).toEqual([
      { type: 'button', class: 'grid-card', 'data-index': '2', 'aria-label': 'Pose 30' },
      { type: 'button', class: 'grid-card', 'data-index': '3', 'aria-label': 'Pose 4' },
      { type: 'button', class: 'grid-card', 'data-index': '4', 'aria-label': 'Pose 9' },
    ]);
    expect(cards[0].picture).toEqual({
      class: 'grid-picture',
      src: 'https://host/marvessa-30.webp?avoidCache=2',
      alt: '',
      width: '600',
      height: '900',
      loading: 'eager',
      decoding: 'async',
    });
  });

  it('asks for the first screen’s pictures at once and the rest lazily', () => {
    // The range covers positions 6 to 9, and the change to lazy falls between 7 and 8. It depends
    // on the position in the whole list: counted from the start of the range, all four would be
    // eager.
    const loading = cardsIn(gridCardsMarkup(list, 6, 10, address)).map(({ picture }) => picture.loading);
    expect(loading).toEqual(['eager', 'eager', 'lazy', 'lazy']);
  });

  it('gives a hidden grid’s pictures no address at all', () => {
    // An undefined address must drop the attribute altogether, not leave an empty one or the word
    // undefined.
    const markup = gridCardsMarkup(list, 0, 3, () => undefined);
    expect(cardsIn(markup)).toHaveLength(3);
    expect(markup).not.toContain('src=');
  });

  it('keeps an address from the network inside its attribute', () => {
    const markup = gridCardsMarkup([5], 0, 1, () => 'https://host/p.webp?a=1&b="2"><script>');
    const [only] = cardsIn(markup);
    expect(only.picture.src).toBe('https://host/p.webp?a=1&amp;b=&quot;2&quot;&gt;&lt;script&gt;');
    expect(markup).not.toContain('<script>');
  });

  it('makes nothing for an empty range', () => {
    expect(gridCardsMarkup(list, 4, 4, address)).toBe('');
  });
});

describe('latestCardsMarkup', () => {
  const list = [21, 20, 19, 18, 17];
  const address = (id: number, position: number): string => `https://host/marvessa-${id}.webp?avoidCache=${position}`;

  it('makes each card a list item holding a named square card, the first screen’s three fetched at once', () => {
    const markup = latestCardsMarkup(list, 1, 5, address);
    // The helper sees only the button and its picture, so the list item around them needs this
    // match of its own.
    expect(markup.match(/<li class="latest-item"><button[^>]*><img[^>]*><\/button><\/li>/g)).toHaveLength(4);
    const cards = cardsIn(markup);
    expect(cards[0].card).toEqual({ type: 'button', class: 'latest-card', 'data-index': '1', 'aria-label': 'Pose 20' });
    expect(cards[0].picture).toEqual({
      class: 'latest-picture',
      src: 'https://host/marvessa-20.webp?avoidCache=1',
      alt: '',
      width: '130',
      height: '130',
      loading: 'eager',
      decoding: 'async',
    });
    // Positions 1 and 2 are eager, 3 and 4 lazy: the limit here is three cards, counted from the
    // start of the list.
    expect(cards.map(({ picture }) => picture.loading)).toEqual(['eager', 'eager', 'lazy', 'lazy']);
  });
});
