/*
 * Covers how the pose list grows after the first 30 numbers: nextPage works out the next run of
 * numbers from the host's count and the amount loaded, and addNextPage shuffles that run and
 * appends it to the catalogue. The last group looks at paging from the viewer, where pagesOn tells
 * whether a list can still grow and listTotal gives the count to show. Both depend on the list
 * being the service's own poseData, so much of the checking is about identity rather than content.
 */
import { describe, expect, it } from 'vitest';
import { reactive, toRaw } from 'vue';
import type { PoseService } from '../../../src/catalogue/pose-service.ts';
import { seededRandom } from '../../../src/platform/fake/index.ts';
import { addNextPage, nextPage, type PagedCatalogue } from '../../../src/catalogue/paging.ts';
import { createServices } from '../catalogue/fixtures.ts';

/**
 * Both ends are included: range(31, 59) holds 29 numbers, and range(31, 31) holds one.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, k) => from + k);

/** Every page the Home screen adds after the start-up's first 30, until a step adds nothing. */
function pagesAfterFirst(totalRecord: unknown): number[][] {
  const pages: number[][] = [];
  let loaded = 30;
  for (;;) {
    const page = nextPage(totalRecord, loaded);
    // An empty page is the only way out of the loop, so a nextPage that went on returning numbers
    // past the end would hang the test.
    if (page.length === 0) return pages;
    pages.push(page);
    loaded += page.length;
  }
}

describe('nextPage', () => {
  // A later page holds at most 29 numbers. With 100 pictures that gives 31 to 59, 60 to 88 and a
  // short rest of 12; with 60, a last page of just one number.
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

  it.each([
    ['the text of a number', '100', range(31, 59)],
    ['a count with words after it', '45 pics', range(31, 45)],
    ['a hexadecimal count', '0x2d', range(31, 45)],
    ['a count with a fraction', 31.9, [31]],
  ])('reads %s as a whole number', (_, total, page) => {
    // The count goes through the same loose reading as elsewhere: '45 pics' and '0x2d' are both
    // 45, and 31.9 is cut to 31, which leaves one more picture.
    expect(nextPage(total, 30)).toEqual(page);
  });

  it.each([
    ['missing', undefined],
    ['made of letters', 'many'],
    ['null', null],
  ])('gives no page while the count is %s', (_, total) => {
    // An unreadable count becomes NaN, which must end in an empty page and not in an error or an
    // endless one.
    expect(nextPage(total, 30)).toEqual([]);
  });

  it('gives nothing once more poses are loaded than the host holds', () => {
    // Here the next number, 102, already lies past the end at 100, so the length of the page must
    // not turn negative.
    expect(nextPage(100, 101)).toEqual([]);
  });
});

describe('addNextPage', () => {
  async function catalogueWith(totalRecord: unknown): Promise<PoseService> {
    // A fixed seed keeps the shuffled order the same on each run, so the check that a page is not
    // in rising order can't fail by chance.
    const { poseService } = await createServices({ random: seededRandom(7) });
    poseService.appInfo = { totalRecord, bucketURL: 'https://pictures.example.test/' };
    poseService.poseData = poseService.shuffle(range(1, 30));
    return poseService;
  }

  it('appends each page shuffled on its own, after every earlier pose', async () => {
    const catalogue = await catalogueWith(100);
    // Copied first, because addNextPage changes the catalogue's list and the comparison needs the
    // earlier state.
    const firstPage = [...catalogue.poseData];
    const added = [addNextPage(catalogue), addNextPage(catalogue), addNextPage(catalogue)];

    expect(catalogue.poseData.slice(0, 30)).toEqual(firstPage);
    expect(catalogue.poseData.slice(30, 59)).toEqual(added[0]);
    expect(catalogue.poseData.slice(59, 88)).toEqual(added[1]);
    expect(catalogue.poseData.slice(88)).toEqual(added[2]);
    // Sorting a copy shows that the shuffle stayed inside the page: the numbers 31 to 59 are all
    // there and none came from another page.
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
      drawn.push(addNextPage(catalogue));
    }
    // Each run starts with a new service and the same seed, so equal pages mean that no other
    // source of chance takes part.
    expect(drawn[0]).toEqual(drawn[1]);
  });

  it.each([
    ['before the version reply', undefined],
    ['when everything is loaded', 30],
  ])('clears the loading flag %s, even though nothing is added', (_, totalRecord) => {
    const shuffled: number[][] = [];
    // A bare object is enough, as addNextPage needs no more than these four members; the shuffle
    // here records what it is given and changes nothing.
    const catalogue: PagedCatalogue = {
      appInfo: { totalRecord },
      poseData: range(1, 30),
      isAppLoading: true,
      shuffle: (list) => {
        shuffled.push([...list]);
        return list;
      },
    };
    expect(addNextPage(catalogue)).toEqual([]);
    // The flag has to be cleared on the empty path too, or a screen waiting for it would go on
    // showing that it is loading.
    expect(catalogue.isAppLoading).toBe(false);
    expect(catalogue.poseData).toEqual(range(1, 30));
    // The shuffle is called once even for an empty page, so it has to cope with an empty list.
    expect(shuffled).toEqual([[]]);
  });
});

describe('paging a list shown in the viewer', () => {
  // every draw 0: an ad chance, if paging gave one, would always win
  async function services(totalRecord: unknown) {
    const made = await createServices({ random: { next: () => 0 } });
    made.poseService.appInfo = { totalRecord, bucketURL: 'https://pictures.example.test/' };
    made.poseService.poseData = range(1, 30);
    // 21 numbers that partly lie beyond the first page, so this strip can't be mistaken for the
    // list of all poses.
    made.poseService.latestPoses = range(100, 120);
    return made;
  }
  const catalogue = async (totalRecord: unknown): Promise<PoseService> => (await services(totalRecord)).poseService;

  // The rule behind the table is whether the count exceeds the 30 loaded: 45 does, so it is shown
  // as the total; 10 does not, so the 30 entries in the list count instead.
  it.each([
    // the count shown is the real one: the picture count while more can come, else the list's own
    { case: '120 pictures', totalRecord: 120, pagesOn: true, total: 120 },
    { case: 'a count given as text', totalRecord: '45 pics', pagesOn: true, total: 45 },
    { case: 'exactly the first page', totalRecord: 30, pagesOn: false, total: 30 },
    // the first page holds 30 numbers even when the host has fewer pictures
    { case: 'fewer pictures than the first page', totalRecord: 10, pagesOn: false, total: 30 },
    { case: 'a count that is not a number', totalRecord: 'many', pagesOn: false, total: 30 },
    { case: 'no version reply yet', totalRecord: undefined, pagesOn: false, total: 30 },
  ])('over all poses with $case: pages on $pagesOn, shows a total of $total', async ({ totalRecord, pagesOn, total }) => {
    const service = await catalogue(totalRecord);
    expect(service.pagesOn(service.poseData)).toBe(pagesOn);
    expect(service.listTotal(service.poseData)).toBe(total);
  });

  it('never pages the latest strip, the favourites or a copy of all poses', async () => {
    const service = await catalogue(120);
    service.setFavourite(7, 1);
    // The copy has the same content as poseData and still must not page, because new numbers are
    // appended to the service's own list and would never show up in the copy.
    for (const list of [service.latestPoses, service.myfavposes, [...service.poseData]]) {
      expect(service.pagesOn(list)).toBe(false);
      expect(service.listTotal(list)).toBe(list.length);
    }
  });

  it('the reactive list the screens hold is the same list as the service\'s own', async () => {
    const service = reactive(await catalogue(120)) as PoseService;
    expect(service.pagesOn(service.poseData)).toBe(true);
    // Vue's proxy and the raw array behind it are different objects to ===. Here the service holds
    // the proxy side and the argument is raw, so pagesOn has to unwrap them before comparing.
    expect(service.pagesOn(toRaw(service).poseData)).toBe(true);
  });

  it('counts down to the last page: the total stays the picture count, then the list is whole', async () => {
    const service = await catalogue(100);
    const lengths: number[] = [];
    while (service.pagesOn(service.poseData)) {
      // The total is already 100 while 30, 59 or 88 are loaded, so the count in the viewer does
      // not jump as pages arrive.
      expect(service.listTotal(service.poseData)).toBe(100);
      service.addNextPage();
      lengths.push(service.poseData.length);
    }
    expect(lengths).toEqual([59, 88, 100]);
    expect(service.listTotal(service.poseData)).toBe(100);
    // 100 different numbers in a list of 100: no pose is repeated where two pages meet.
    expect(new Set(service.poseData).size).toBe(100);
  });

  it('gives the ad policy no chance: paging is not an opening of the viewer', async () => {
    const { poseService, fake } = await services(120);
    poseService.addNextPage();
    poseService.addNextPage();
    // With every draw at 0 a chance would surely have led to a loading overlay, so an empty record
    // means that paging never asked. The two pages still arrived: 30 + 29 + 29 = 88.
    expect(fake.overlays.loadings).toEqual([]);
    expect(poseService.poseData).toHaveLength(88);
  });
});
