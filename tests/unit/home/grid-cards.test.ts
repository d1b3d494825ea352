import { describe, expect, it } from 'vitest';
import { cardChanges, type GridCard } from '../../../src/screens/home/grid-cards.ts';

const cards = (ids: number[], shown = true, from = 0): GridCard[] =>
  ids.map((id, k) => ({ id, index: from + k, src: shown ? `/pictures/marvessa-${id}.webp?avoidCache=${from + k}` : undefined }));

describe('cardChanges', () => {
  it.each([
    { what: 'a new block', drawn: [], wanted: cards([4, 9, 2]), changed: [], added: [4, 9, 2], removed: 0 },
    { what: 'a page filling the block', drawn: cards([4, 9]), wanted: cards([4, 9, 2, 7]), changed: [], added: [2, 7], removed: 0 },
    { what: 'nothing new', drawn: cards([4, 9]), wanted: cards([4, 9]), changed: [], added: [], removed: 0 },
    { what: 'the view hidden', drawn: cards([4, 9]), wanted: cards([4, 9], false), changed: [0, 1], added: [], removed: 0 },
    { what: 'one pose replaced', drawn: cards([4, 9, 2]), wanted: cards([4, 5, 2]), changed: [1], added: [], removed: 0 },
    { what: 'a shorter list in its place', drawn: cards([4, 9, 2, 7]), wanted: cards([1, 9]), changed: [0], added: [], removed: 2 },
    { what: 'the same poses further on', drawn: cards([4, 9], true, 0), wanted: cards([4, 9], true, 30), changed: [0, 1], added: [], removed: 0 },
  ])('$what: kept cards change in place, the rest are added or taken off the end', ({ drawn, wanted, changed, added, removed }) => {
    const changes = cardChanges(drawn, wanted);
    expect(changes.changed).toEqual(changed);
    expect(changes.added.map((card) => card.id)).toEqual(added);
    expect(changes.removed).toBe(removed);
    // every added card is the wanted one at its place, address included
    expect(changes.added).toEqual(wanted.slice(wanted.length - added.length));
  });
});
