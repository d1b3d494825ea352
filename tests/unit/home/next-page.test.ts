/*
 * Checks how the pose ids of the next page are worked out from the host's count and the number
 * already loaded, and how that page joins the catalogue. The count arrives as an unknown value, so
 * text, fractions and missing values are tried too. Adding a page shuffles only the new ids and
 * appends them, so poses already shown keep their positions.
 */
import { describe, expect, it } from 'vitest';
import type { PoseService } from '../../../src/catalogue/pose-service.ts';
import { seededRandom } from '../../../src/platform/fake/index.ts';
import { addNextPage, nextPage, type PagedCatalogue } from '../../../src/screens/home/next-page.ts';
import { createServices } from '../catalogue/fixtures.ts';

/**
 * Both ends are included: 31 to 59 gives 29 numbers.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, k) => from + k);

/** Every page the Home screen adds after the start-up's first 30, until a step adds nothing. */
function pagesAfterFirst(totalRecord: unknown): number[][] {
  const pages: number[][] = [];
  let loaded = 30;
  for (;;) {
    const page = nextPage(totalRecord, loaded);
    // An empty page is the only way out of the loop, so a function that kept returning ids would
    // hang the test.
    if (page.length === 0) return pages;
    pages.push(page);
    loaded += page.length;
  }
}

describe('nextPage', () => {
  // A page holds at most 29 poses. With 100 pictures, the 70 left after the first 30 come as 29,
  // 29 and 12; with 60, the last page is the single pose 60.
  it.each([
    { total: 100, pages: [range(31, 59), range(60, 88), range(89, 100)] },
    { total: 45, pages: [range(31, 45)] },
    { total: 60, pages: [range(31, 59), [60]] },
    { total: 31, pages: [[31]] },
    { total: 30, pages: [] },
    { total: 10, pages: [] },
  ])('with $total pictures the later pages are as listed', ({ total, pages }) => {
    expect(pagesAfterFirst(total)).toEqual(pages);
  });

  // Hexadecimal 2d is 45, so that row gives the same page as the count followed by words. The
  // fraction 31.9 is cut to 31, not rounded to 32.
  it.each([
    ['the text of a number', '100', range(31, 59)],
    ['a count with words after it', '45 pics', range(31, 45)],
    ['a hexadecimal count', '0x2d', range(31, 45)],
    ['a count with a fraction', 31.9, [31]],
  ])('reads %s as a whole number', (_, total, page) => {
    expect(nextPage(total, 30)).toEqual(page);
  });

  it.each([
    ['missing', undefined],
    ['made of letters', 'many'],
    ['null', null],
  ])('gives no page while the count is %s', (_, total) => {
    expect(nextPage(total, 30)).toEqual([]);
  });

  it('gives nothing once more poses are loaded than the host holds', () => {
    expect(nextPage(100, 101)).toEqual([]);
  });
});

describe('addNextPage', () => {
  async function catalogueWith(totalRecord: unknown): Promise<PoseService> {
    // The fixed seed makes each catalogue draw the same sequence, which the test of repeated runs
    // relies on.
    const { poseService } = await createServices({ random: seededRandom(7) });
    poseService.appInfo = { totalRecord, bucketURL: 'https://pictures.example.test/' };
    poseService.poseData = poseService.shuffle(range(1, 30));
    return poseService;
  }

  it('appends each page shuffled on its own, after every earlier pose', async () => {
    const catalogue = await catalogueWith(100);
    const firstPage = [...catalogue.poseData];
    // The calls run from left to right, and each must see the poses appended by the one before, so
    // their order matters.
    const added = [addNextPage(catalogue), addNextPage(catalogue), addNextPage(catalogue)];

    expect(catalogue.poseData.slice(0, 30)).toEqual(firstPage);
    expect(catalogue.poseData.slice(30, 59)).toEqual(added[0]);
    expect(catalogue.poseData.slice(59, 88)).toEqual(added[1]);
    expect(catalogue.poseData.slice(88)).toEqual(added[2]);
    // Sorting with a numeric comparison undoes the shuffle and shows that no id was lost or
    // doubled. Without it, sort would compare the numbers as text.
    expect([...added[0]].sort((a, b) => a - b)).toEqual(range(31, 59));
    expect([...added[2]].sort((a, b) => a - b)).toEqual(range(89, 100));
    // shuffled, not in rising order
    expect(added[0]).not.toEqual(range(31, 59));
    expect(addNextPage(catalogue)).toEqual([]);
    expect(catalogue.poseData).toHaveLength(100);
  });

  it('shuffles the page through the service, so the seeded source decides the order', async () => {
    const drawn: number[][] = [];
    for (let run = 0; run < 2; run += 1) {
      const catalogue = await catalogueWith(100);
      // Both catalogues have already used the seeded source to shuffle their first 30 poses, so
      // they stand at the same point when the page is drawn.
      drawn.push(addNextPage(catalogue));
    }
    expect(drawn[0]).toEqual(drawn[1]);
  });

  it.each([
    ['before the version reply', undefined],
    ['when everything is loaded', 30],
  ])('clears the loading flag %s, even though nothing is added', (_, totalRecord) => {
    const shuffled: number[][] = [];
    const catalogue: PagedCatalogue = {
      appInfo: { totalRecord },
      poseData: range(1, 30),
      isAppLoading: true,
      // Keeps a copy of each list it is given, so the test can tell a call with an empty page from
      // no call at all.
      shuffle: (list) => {
        shuffled.push([...list]);
        return list;
      },
    };
    expect(addNextPage(catalogue)).toEqual([]);
    expect(catalogue.isAppLoading).toBe(false);
    expect(catalogue.poseData).toEqual(range(1, 30));
    // The shuffle runs once even for an empty page: there is no early return that could leave the
    // loading flag set.
    expect(shuffled).toEqual([[]]);
  });
});
