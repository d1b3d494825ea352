/*
 * Checks how a favourites list becomes cards, and how the sizes and counts of kept pictures are
 * put into words. The card tests feed favouriteCards a small hand-made source, adding a lookup of
 * kept pictures where one is needed, and compare ids, keys and picture addresses. The text tests
 * are plain tables of input and expected wording. Nothing is shared between tests but the host
 * constant, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { PoseId } from '../../../src/catalogue/app-info.ts';
import { favouriteCards, savedLine, sizeText, type FavouriteSource } from '../../../src/screens/favourite/favourite-cards.ts';

const HOST = 'http://pictures.test/p/';

function source(myfavposes: PoseId[], bucketURL?: unknown): FavouriteSource {
  // Without an address appInfo is an empty object, as before a reply, while '' and 42 are passed
  // on as they are.
  return {
    myfavposes,
    appInfo: bucketURL === undefined ? {} : { bucketURL },
    // Builds a full address even when the host is unknown, so a missing src can only come from
    // favouriteCards itself.
    poseImageUrl: (id, position) => `${HOST}marvessa-${id}.webp?avoidCache=${position}`,
  };
}

describe('favourite cards', () => {
  it('lists the favourites in order, each picture addressed by its place in the list', () => {
    // The position counts from 0 and follows the list order, not the id: 40 comes third and gets
    // avoidCache=2.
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
    // The cards must still be there with their ids; only the picture is left undefined.
    const cards = favouriteCards(source([3, 7], bucketURL));
    expect(cards.map((card) => card.id)).toEqual([3, 7]);
    expect(cards.map((card) => card.src)).toEqual([undefined, undefined]);
  });

  it('keeps the other cards when the middle one goes, the third moving to position 1', () => {
    const before = favouriteCards(source([3, 17, 42], HOST));
    const after = favouriteCards(source([3, 42], HOST));
    // Keys must not depend on the place in the list. Pose 42 keeps its key when it moves from
    // position 2 to 1, although its address changes with the move.
    expect(after.map((card) => card.key)).toEqual([before[0].key, before[2].key]);
    expect(after[0].src).toBe(before[0].src);
    expect([before[2].src, after[1].src]).toEqual([`${HOST}marvessa-42.webp?avoidCache=2`, `${HOST}marvessa-42.webp?avoidCache=1`]);
  });

  it('gives a pose that got in twice two distinct cards', () => {
    // With 9 in the list twice, a key made from the id alone would give two distinct keys instead
    // of three.
    const keys = favouriteCards(source([9, 4, 9], HOST)).map((card) => card.key);
    expect(new Set(keys).size).toBe(3);
  });
});

describe('favourite cards with kept pictures', () => {
  // Answers undefined for an id that is not kept, which is what sends the card back to the host
  // address.
  const kept = (ids: PoseId[]) => ({ pictureOf: (id: PoseId) => (ids.includes(id) ? { src: `blob:app/${id}#marvessa-${id}.webp` } : undefined) });

  it.each([
    { case: 'before the version reply', bucketURL: undefined, third: undefined },
    { case: 'with the host known', bucketURL: HOST, third: `${HOST}marvessa-40.webp?avoidCache=2` },
  ])('shows the kept copy where there is one, else the host address as before ($case)', ({ bucketURL, third }) => {
    // Poses 12 and 5 have kept copies and show them even with no host. Pose 40 has none, so it
    // gets the host address at position 2, or no picture while the host is unknown.
    const cards = favouriteCards({ ...source([12, 5, 40], bucketURL), savedPoses: kept([12, 5]) });
    expect(cards.map((card) => card.src)).toEqual(['blob:app/12#marvessa-12.webp', 'blob:app/5#marvessa-5.webp', third]);
  });
});

describe('the line about poses kept for offline use', () => {
  // Covers singular and plural, and the part about missing poses both after a saved count and
  // alone. When nothing is saved and nothing is missing, the line is empty.
  it.each([
    [{ saved: 12, bytes: 3_400_000, missing: 0 }, '12 poses saved for offline use · 3.4 MB'],
    [{ saved: 1, bytes: 68_000, missing: 0 }, '1 pose saved for offline use · 68 kB'],
    [{ saved: 3, bytes: 840_400, missing: 2 }, '3 poses saved for offline use · 840 kB · 2 not saved yet'],
    [{ saved: 0, bytes: 0, missing: 1 }, '1 pose not saved for offline use yet'],
    [{ saved: 0, bytes: 0, missing: 4 }, '4 poses not saved for offline use yet'],
    [{ saved: 0, bytes: 0, missing: 0 }, ''],
  ])('%o reads %j', (summary, line) => {
    expect(savedLine(summary)).toBe(line);
  });

  // Units are decimal. 120 bytes read as 1 kB rather than 0, 999,499 rounds down and stays in kB,
  // and megabytes show one decimal at 99.9 but none at 250.
  it.each([
    [120, '1 kB'],
    [999_499, '999 kB'],
    [1_000_000, '1.0 MB'],
    [99_940_000, '99.9 MB'],
    [250_000_000, '250 MB'],
  ])('%i bytes read as %j', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
