import { describe, expect, it } from 'vitest';
import type { PoseId } from '../../../src/catalogue/app-info.ts';
import { favouriteCards, type FavouriteSource } from '../../../src/screens/favourite/favourite-cards.ts';

const HOST = 'http://pictures.test/p/';

function source(myfavposes: PoseId[], bucketURL?: unknown): FavouriteSource {
  return {
    myfavposes,
    appInfo: bucketURL === undefined ? {} : { bucketURL },
    poseImageUrl: (id, position) => `${HOST}marvessa-${id}.webp?avoidCache=${position}`,
  };
}

describe('favourite cards', () => {
  it('lists the favourites in order, each picture addressed by its place in the list', () => {
    expect(favouriteCards(source([12, 5, 40], HOST)).map(({ id, src }) => [id, src])).toEqual([
      [12, `${HOST}marvessa-12.webp?avoidCache=0`],
      [5, `${HOST}marvessa-5.webp?avoidCache=1`],
      [40, `${HOST}marvessa-40.webp?avoidCache=2`],
    ]);
  });

  it.each([
    { case: 'no reply yet', bucketURL: undefined },
    { case: 'an empty host address', bucketURL: '' },
    { case: 'a host address that is not text', bucketURL: 42 },
  ])('shows the cards without pictures while the host is unknown ($case)', ({ bucketURL }) => {
    const cards = favouriteCards(source([3, 7], bucketURL));
    expect(cards.map((card) => card.id)).toEqual([3, 7]);
    expect(cards.map((card) => card.src)).toEqual([undefined, undefined]);
  });

  it('keeps the other cards when the middle one goes, the third moving to position 1', () => {
    const before = favouriteCards(source([3, 17, 42], HOST));
    const after = favouriteCards(source([3, 42], HOST));
    expect(after.map((card) => card.key)).toEqual([before[0].key, before[2].key]);
    expect(after[0].src).toBe(before[0].src);
    expect([before[2].src, after[1].src]).toEqual([`${HOST}marvessa-42.webp?avoidCache=2`, `${HOST}marvessa-42.webp?avoidCache=1`]);
  });

  it('gives a pose that got in twice two distinct cards', () => {
    const keys = favouriteCards(source([9, 4, 9], HOST)).map((card) => card.key);
    expect(new Set(keys).size).toBe(3);
  });
});
