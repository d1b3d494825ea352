/*
 * Follows the favourites list from the stored JSON text into the pose service's memory and back to
 * the store. A change shows in myfavposes at once and gives the ads service its cue, while the
 * write is queued and lands later, which is why tests flush promises before looking at the store.
 * The fake store records writes and can hold or fail them, so the order of writes and the recovery
 * after a failure can be seen.
 */
import { describe, expect, it, vi } from 'vitest';
import { PoseService } from '../../../src/catalogue/pose-service.ts';
import { parseFavourites } from '../../../src/catalogue/favourites-store.ts';
import { createFakePlatform, deferred, flushPromises } from '../../../src/platform/fake/index.ts';
import type { KeyValueStore } from '../../../src/platform/key-value-store.ts';
import { createAds, createServices, LOGO, SETTINGS } from './fixtures.ts';

const KEY = 'myFavPoses';

/** The services with the ad calls watched (they still run). */
async function start(stored?: string) {
  // An undefined argument leaves the key out of the store altogether, which is the first run; any
  // text, even the empty one, is stored as it is.
  const services = await createServices({ stored: stored === undefined ? {} : { [KEY]: stored } });
  // The spies are put on the same ads object the pose service was created with, so calls made
  // inside setFavourite are counted.
  const showInterstitial = vi.spyOn(services.ads, 'showInterstitial');
  const randomlyAdsShow = vi.spyOn(services.ads, 'randomlyAdsShow');
  return { ...services, store: services.fake.store, showInterstitial, randomlyAdsShow };
}

describe('favourites: loading', () => {
  // Anything but a JSON array falls back to the empty list, and an array is filtered item by item.
  // In the mixed row "2" is text, 3.5 has a fraction, and 1e300 and 9007199254740993 lie outside
  // the safe integer range, so 1, 4, -2 and 9007199254740991 remain.
  it.each<[string, string | undefined, number[]]>([
    ['nothing stored (first run)', undefined, []],
    ['a stored list', '[3,7]', [3, 7]],
    ['a stored empty list', '[]', []],
    ['stored null', 'null', []],
    ['text that is not JSON', '[3,7', []],
    ['the empty text', '', []],
    ['an object', '{"0":3}', []],
    ['a JSON string holding a list', '"[3,7]"', []],
    ['a bare number', '42', []],
    ['a mixed array', '[1,"2",3.5,4,null,true,[5],{"id":6},-2,1e300,9007199254740993,9007199254740991]', [1, 4, -2, 9007199254740991]],
  ])('%s', async (_, stored, expected) => {
    const { poseService } = await start(stored);
    expect(poseService.myfavposes).toEqual(expected);
  });

  it('a store that cannot be read gives the empty list', async () => {
    const fake = createFakePlatform({ stored: { [KEY]: '[3]' } });
    // The store does hold [3], so an empty result shows that the read error was caught, and create
    // still resolves instead of failing the start.
    fake.store.readError = new Error('unreadable');
    const poseService = await PoseService.create(fake.platform, createAds(fake), SETTINGS, LOGO);
    expect(poseService.myfavposes).toEqual([]);
  });

  it('the list is loaded before the service is handed out', async () => {
    const fake = createFakePlatform();
    const answer = deferred<{ value: string | null }>();
    // The read stays open until the test resolves the promise, which makes the moment between
    // asking the store and getting its answer observable.
    const slowStore: KeyValueStore = { get: () => answer.promise, set: (options) => fake.store.set(options), onChange: () => undefined };
    let created: PoseService | undefined;
    void PoseService.create({ ...fake.platform, store: slowStore }, createAds(fake), SETTINGS, LOGO).then((service) => {
      created = service;
    });
    await flushPromises();
    // Still undefined after a flush: handing out the service earlier would let a screen see an
    // empty list, or a change made then be overwritten by the late answer.
    expect(created).toBeUndefined();
    answer.resolve({ value: '[9,4]' });
    await flushPromises();
    expect(created?.myfavposes).toEqual([9, 4]);
  });

  it('parsing never throws, whatever is stored', () => {
    for (const text of ['', '{', 'undefined', '[', '[1,]', '\u0000', 'NaN']) expect(parseFavourites(text)).toEqual([]);
  });
});

describe('favourites: adding and removing', () => {
  it('first run: adding 7 stores [7] and gives the interstitial its chance', async () => {
    const { poseService, store, randomlyAdsShow } = await start();
    poseService.setFavourite(7, 1);
    expect(poseService.myfavposes).toEqual([7]);
    // Checked before the flush, because the ad chance comes in the same step as the change and
    // does not wait for the write.
    expect(randomlyAdsShow).toHaveBeenCalledTimes(1);
    await flushPromises();
    expect(store.data.get(KEY)).toBe('[7]');
  });

  it('stored [3,7]: removing 3 stores [7] and asks for an interstitial', async () => {
    const { poseService, store, showInterstitial, randomlyAdsShow } = await start('[3,7]');
    // Mode 2 is the removal; it calls showInterstitial directly, where an addition goes through
    // randomlyAdsShow.
    poseService.setFavourite(3, 2);
    expect(poseService.myfavposes).toEqual([7]);
    expect(showInterstitial).toHaveBeenCalledTimes(1);
    expect(randomlyAdsShow).not.toHaveBeenCalled();
    await flushPromises();
    expect(store.data.get(KEY)).toBe('[7]');
  });

  it('removing a number that is not there still asks and writes the unchanged list', async () => {
    const { poseService, store, showInterstitial } = await start('[3,7]');
    poseService.setFavourite(5, 2);
    await flushPromises();
    expect(showInterstitial).toHaveBeenCalledTimes(1);
    // The write happens although nothing changed: setFavourite does not compare the lists first,
    // so the store gets the same text again.
    expect(store.writes.map((write) => write.value)).toEqual(['[3,7]']);
  });

  it('adding a number twice keeps both; one removal takes out both', async () => {
    const { poseService, store } = await start('[3,8]');
    poseService.setFavourite(3, 1);
    // Additions are appended without a check for duplicates, and a removal filters by value, so
    // [3,8,3] becomes [8] in a single call.
    expect(poseService.myfavposes).toEqual([3, 8, 3]);
    poseService.setFavourite(3, 2);
    expect(poseService.myfavposes).toEqual([8]);
    await flushPromises();
    expect(store.writes.map((write) => write.value)).toEqual(['[3,8,3]', '[8]']);
  });

  // Only 2 removes; every other mode tried here, including 0 and a negative one, falls into the
  // adding branch.
  it.each([0, 1, 3, -2])('mode %i adds', async (mode) => {
    const { poseService, randomlyAdsShow } = await start('[1]');
    poseService.setFavourite(2, mode);
    expect(poseService.myfavposes).toEqual([1, 2]);
    expect(randomlyAdsShow).toHaveBeenCalledTimes(1);
  });

  it('keeps the order of addition, and numbers outside the picture range', async () => {
    const { poseService, store } = await start();
    for (const id of [40, -3, 12, 0]) poseService.setFavourite(id, 1);
    await poseService.favouritesSaved();
    expect(store.data.get(KEY)).toBe('[40,-3,12,0]');
  });

  // These are the values that are no safe integers; 2 ** 53 is the first whole number beyond the
  // range. They are turned away in both modes before the list, the store or the ads are touched,
  // so a bad number can't cost a write or trigger an ad.
  it.each([NaN, 1.5, Infinity, -Infinity, 2 ** 53])('ignores %s as a pose number', async (id) => {
    const { poseService, store, showInterstitial, randomlyAdsShow } = await start('[1]');
    poseService.setFavourite(id, 1);
    poseService.setFavourite(id, 2);
    await flushPromises();
    expect(poseService.myfavposes).toEqual([1]);
    expect(store.writes).toEqual([]);
    expect(showInterstitial).not.toHaveBeenCalled();
    expect(randomlyAdsShow).not.toHaveBeenCalled();
  });
});

describe('favourites: writing', () => {
  it('writes one at a time, in the order of the changes, whatever order the store finishes in', async () => {
    const { poseService, store } = await start();
    // Held writes stay pending until released, so the test decides when each one finishes.
    store.holdWrites = true;
    poseService.setFavourite(1, 1);
    poseService.setFavourite(2, 1);
    poseService.setFavourite(1, 2);
    await flushPromises();
    const landed: string[] = [];
    while (store.pendingWrites.length > 0) {
      // Three changes are queued, yet just one write is with the store at a time. Were they sent
      // together, a slow early write could land last and bring back an old list.
      expect(store.pendingWrites).toHaveLength(1);
      const write = store.pendingWrites[0];
      write.release();
      landed.push(write.value);
      await flushPromises();
    }
    // Each write carries the list as it was when its change was made, not the latest state: [1],
    // then [1,2], then [2] once 1 is removed.
    expect(landed).toEqual(['[1]', '[1,2]', '[2]']);
    expect(store.data.get(KEY)).toBe('[2]');
  });

  it('a failed write keeps the change in memory, and the next good write stores the whole list', async () => {
    const { poseService, store } = await start('[3]');
    store.failWrites();
    poseService.setFavourite(5, 1);
    await flushPromises();
    // Memory and store differ for now: the change is not rolled back when its write fails.
    expect(poseService.myfavposes).toEqual([3, 5]);
    expect(store.data.get(KEY)).toBe('[3]');

    store.writeError = undefined;
    poseService.setFavourite(6, 1);
    await flushPromises();
    // As a write holds the whole list and not just the change, the 5 lost earlier is saved
    // together with the 6.
    expect(store.data.get(KEY)).toBe('[3,5,6]');
  });

  it('a write that fails while others wait does not hold them up', async () => {
    const { poseService, store } = await start();
    store.holdWrites = true;
    poseService.setFavourite(1, 1);
    poseService.setFavourite(2, 1);
    await flushPromises();
    // Only the first write has reached the store at this point; the second waits in the queue
    // behind it.
    store.pendingWrites[0].fail();
    await flushPromises();
    // The failure must not leave the queue rejected, or every later write chained to it would be
    // skipped.
    expect(store.pendingWrites.map((write) => write.value)).toEqual(['[1,2]']);
    store.pendingWrites[0].release();
    await flushPromises();
    expect(store.data.get(KEY)).toBe('[1,2]');
  });

  it('favouritesSaved settles once the queued writes have landed, without writing more', async () => {
    const { poseService, store } = await start();
    store.holdWrites = true;
    poseService.setFavourite(4, 1);
    let saved = false;
    // The promise is not awaited here, because it can't settle before the write is released
    // further down.
    void poseService.favouritesSaved().then(() => {
      saved = true;
    });
    await flushPromises();
    expect(saved).toBe(false);
    store.pendingWrites[0].release();
    await flushPromises();
    expect(saved).toBe(true);
    expect(store.writes.map((write) => write.value)).toEqual(['[4]']);
  });
});
