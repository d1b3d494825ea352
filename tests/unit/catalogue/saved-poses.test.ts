// The favourites' kept pictures over fakes: the list decides and the copies
// follow it, saving waits for the first screen, a host and a connection, runs a
// few at a time, and failures wait and end; two copies of the app sharing one
// store keep each other's changes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PoseService } from '../../../src/catalogue/pose-service.ts';
import { FAILURES_BEFORE_PAUSE, PARALLEL_SAVES, RETRY_DELAYS_MS } from '../../../src/catalogue/saved-poses.ts';
import { createFakePlatform, FAKE_PICTURE_BYTES, fakeSavedPicture, flushPromises, type FakePlatformOptions } from '../../../src/platform/fake/index.ts';
import type { KeyValueStore } from '../../../src/platform/key-value-store.ts';
import { BUCKET, createAds, createServices, LOGO, SETTINGS } from './fixtures.ts';

/**
 * Tests seed the favourites under this key as a JSON list and compare the stored text exactly, so
 * the order of the ids matters as well as their presence.
 */
const KEY = 'myFavPoses';
const shareUrl = (id: number): string => `${BUCKET}marvessa-${id}.webp`;

interface Options extends FakePlatformOptions<never> {
  favourites?: number[];
  /** Skip the host's address (no version reply yet). */
  noHost?: boolean;
  /** Leave saving off (the first screen is not up yet). */
  notStarted?: boolean;
}

/** The services with `favourites` stored and the pictures of `savedPictures` kept; loaded, and saving started unless told. */
async function start({ favourites = [], noHost = false, notStarted = false, ...options }: Options = {}) {
  // The options are spread last, so a `stored` passed by a caller would replace the favourites
  // seeded here.
  const services = await createServices({ stored: { [KEY]: JSON.stringify(favourites) }, ...options });
  const { poseService, fake } = services;
  // The address is set before `start` so that saving finds it ready; with `noHost` the test has to
  // set it and call `fill` itself.
  if (!noHost) poseService.appInfo = { bucketURL: BUCKET };
  await poseService.savedPoses.load();
  if (!notStarted) poseService.savedPoses.start();
  // Unless a test scripts the answers, the first saves have already ended when this returns: with
  // favourites [4, 4, 6] and 6 kept, 4 has been asked for and saved.
  await flushPromises();
  return { ...services, saved: poseService.savedPoses, pictures: fake.savedPictures };
}

/**
 * Copies enter the map in the order their saves end, so the ids are sorted before comparing. The
 * comparator is needed because a plain sort compares numbers as text and puts 12 before 9.
 */
const savedIds = (service: PoseService): number[] => [...service.savedPoses.copies.keys()].sort((a, b) => a - b);
/**
 * Keeps the order of asking and any repeats, so a retry shows up as [4, 4] and newest-first order
 * can be checked.
 */
const askedFor = (pictures: { saves: { calls: { options: { id: number; url: string } }[] } }): number[] =>
  pictures.saves.calls.map((call) => call.options.id);

// Retries and pauses wait on timers; with a fake clock a test can step to the exact millisecond or
// run through a whole day at once.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('kept pictures follow the favourites', () => {
  it('keeps the copies of favourites on load and removes those whose favourite is gone', async () => {
    const { poseService, pictures } = await start({ favourites: [3, 7], savedPictures: [3, 7, 9, 12] });
    expect(savedIds(poseService)).toEqual([3, 7]);
    expect(pictures.removed.sort((a, b) => a - b)).toEqual([9, 12]);
    expect([...pictures.kept.keys()].sort((a, b) => a - b)).toEqual([3, 7]);
  });

  it('keeps a copy whose favourite another copy of the app has stored since this one loaded', async () => {
    // Built without `start`, because the stored list has to change after the service is created
    // and before its copies are loaded.
    const services = await createServices({ stored: { [KEY]: '[3]' }, savedPictures: [3, 8] });
    // the other tab favourited 8 and saved its picture before this tab read the copies
    services.fake.store.data.set(KEY, '[3,8]');
    // Loading has to go by the list stored now. Judged by the [3] read at creation, copy 8 would
    // look left over and be removed.
    await services.poseService.savedPoses.load();
    expect(savedIds(services.poseService)).toEqual([3, 8]);
    expect(services.fake.savedPictures.removed).toEqual([]);
  });

  it('saves a new favourite from the host address a download takes, and removing it removes its copy', async () => {
    const { poseService, pictures } = await start();
    // The second argument of `setFavourite` is the direction: 1 adds the pose, 2 removes it.
    poseService.setFavourite(21, 1);
    await flushPromises();
    // Comparing the whole list proves there was exactly one save, and that its address carries no
    // `avoidCache` query, unlike the one used for showing a picture.
    expect(pictures.saves.calls.map((call) => call.options)).toEqual([{ id: 21, url: shareUrl(21) }]);
    expect(poseService.savedPoses.pictureOf(21)).toEqual(fakeSavedPicture(21));

    poseService.setFavourite(21, 2);
    await flushPromises();
    expect(pictures.removed).toEqual([21]);
    expect(poseService.savedPoses.pictureOf(21)).toBeUndefined();
    expect(pictures.kept.size).toBe(0);
  });

  it('removes a copy that arrives after its favourite was removed', async () => {
    const { poseService, pictures } = await start();
    // A pending answer keeps the save open, so the removal below falls between the request and its
    // result.
    pictures.saves.respond('pending');
    poseService.setFavourite(5, 1);
    await flushPromises();
    poseService.setFavourite(5, 2);
    pictures.saves.last.resolve({ picture: fakeSavedPicture(5) });
    await flushPromises();
    expect(poseService.savedPoses.pictureOf(5)).toBeUndefined();
    // The device is checked as well as the service's own map: a late picture that is merely
    // ignored in memory would stay behind in storage.
    expect(pictures.kept.has(5)).toBe(false);
  });

  it('keeps one copy for a pose favourited twice, and counts it once', async () => {
    const { poseService, pictures } = await start({ favourites: [4, 4, 6], savedPictures: [6] });
    // Pose 4 is listed twice and has no copy, 6 has one, so a single request goes out. Counting
    // list entries instead of distinct poses would give three saved in the summary below.
    expect(askedFor(pictures)).toEqual([4]);
    expect(poseService.savedPoses.summary()).toEqual({ saved: 2, bytes: 2 * FAKE_PICTURE_BYTES, missing: 0 });
    expect(poseService.savedPoses.savedFavourites()).toEqual([4, 6]);
  });

  it('says how many are saved, the space they take, and how many are not yet', async () => {
    const { poseService, pictures } = await start({ favourites: [1, 2, 3], savedPictures: [2], notStarted: true });
    // Three favourites with only 2 kept give one saved and two missing; saving was not started, so
    // the missing ones stay missing while the summary is read.
    expect(poseService.savedPoses.summary()).toEqual({ saved: 1, bytes: FAKE_PICTURE_BYTES, missing: 2 });
    expect(poseService.savedPoses.savedFavourites()).toEqual([2]);
    expect(askedFor(pictures)).toEqual([]);
  });

  it('downloads and shares a favourite from its kept bytes, and any other pose from the host', async () => {
    const { poseService, fake } = await start({ favourites: [8], savedPictures: [8] });
    await poseService.download(8);
    await poseService.download(9);
    await poseService.shareImage(8);
    // Pose 8 has kept bytes and goes out from its local file; 9 is no favourite and has no copy,
    // so it falls back to the host.
    expect(fake.files.downloads.calls.map((call) => call.options.url)).toEqual([fakeSavedPicture(8).file, shareUrl(9)]);
    expect(fake.shareSheet.last.options.file).toBe(fakeSavedPicture(8).file);
  });

  it('shows the kept copy where there is one, else the host address with its place in the list', async () => {
    const { poseService } = await start({ favourites: [8, 9], savedPictures: [8], notStarted: true });
    // The second argument is the place in the list and ends up in the query: 9 at place 1 gives
    // `avoidCache=1`. The kept copy of 8 is shown by its `src` with no query added.
    expect([poseService.savedPictureUrl(8, 0), poseService.savedPictureUrl(9, 1)]).toEqual([
      fakeSavedPicture(8).src,
      `${BUCKET}marvessa-9.webp?avoidCache=1`,
    ]);
  });

  it('reads the copies on the device once, however many screens ask', async () => {
    const { poseService, pictures } = await start({ favourites: [1] });
    await Promise.all([poseService.savedPoses.load(), poseService.savedPoses.load()]);
    // `start` has already loaded once, so the two calls made together here must reuse that reading
    // rather than list the device again.
    expect(pictures.listCalls).toBe(1);
  });

  it('saves every missing copy afresh when the device cannot list its copies', async () => {
    const fake = createFakePlatform({ stored: { [KEY]: '[1,2]' } });
    // The error has to be in place before the first `load`, which is why this test builds the
    // service by hand instead of through `start`.
    fake.savedPictures.listError = new Error('storage unreadable');
    const poseService = await PoseService.create(fake.platform, createAds(fake), SETTINGS, LOGO);
    poseService.appInfo = { bucketURL: BUCKET };
    await poseService.savedPoses.load();
    poseService.savedPoses.start();
    await flushPromises();
    // A failed listing counts as having no copies: `load` does not reject, and both favourites are
    // fetched.
    expect(askedFor(fake.savedPictures).sort((a, b) => a - b)).toEqual([1, 2]);
  });
});

describe('when saving runs', () => {
  // Each row withholds one of the three conditions while the other two are met, so a missing check
  // for any one of them fails its own row.
  it.each([
    { case: 'before the first screen is up', hold: 'start' },
    { case: 'without the host address', hold: 'host' },
    { case: 'without a connection', hold: 'connection' },
  ])('fetches nothing $case, and catches up once it can', async ({ hold }) => {
    // Saving is left off in every row, so that the connection can be cut before `start` gets a
    // chance to fetch.
    const { poseService, pictures, saved } = await start({ favourites: [1, 2], notStarted: true, noHost: hold === 'host' });
    if (hold === 'connection') saved.setConnected(false);
    if (hold !== 'start') saved.start();
    // Adding a favourite is itself an occasion to save, so it must respect the hold too; 3 then
    // has to turn up in the catch-up along with 1 and 2.
    poseService.setFavourite(3, 1);
    await flushPromises();
    expect(askedFor(pictures)).toEqual([]);

    if (hold === 'start') saved.start();
    if (hold === 'host') {
      poseService.appInfo = { bucketURL: BUCKET };
      // The test asks for the catch-up itself after setting the address; `start` and
      // `setConnected(true)` bring it about without a `fill` from here.
      saved.fill();
    }
    if (hold === 'connection') saved.setConnected(true);
    await flushPromises();
    expect(savedIds(poseService)).toEqual([1, 2, 3]);
  });

  it('runs a few saves at a time, newest favourite first, and takes the next as each ends', async () => {
    const favourites = Array.from({ length: 8 }, (_, k) => k + 1);
    const { poseService, pictures } = await start({ favourites, notStarted: true });
    pictures.saves.respond('pending');
    poseService.savedPoses.start();
    await flushPromises();
    // New favourites are appended, so the newest is the last, 8. The ids written out here and in
    // the next list fit a `PARALLEL_SAVES` of 3; changing that constant means changing them too.
    expect(askedFor(pictures)).toEqual([8, 7, 6].slice(0, PARALLEL_SAVES));

    // Ends the middle save, 7, while 8 and 6 stay open: any finished save frees a place, not just
    // the oldest, and 5 takes it.
    pictures.saves.calls[1].resolve({ picture: fakeSavedPicture(7) });
    await flushPromises();
    expect(pictures.saves.pending.length).toBe(PARALLEL_SAVES);
    expect(askedFor(pictures)).toEqual([8, 7, 6, 5]);

    // The new answer is set before the open saves are resolved, so that the ones started in their
    // place end by themselves. Those already pending still need resolving by hand.
    pictures.saves.respond(({ id }) => ({ value: { picture: fakeSavedPicture(id) } }));
    for (const call of pictures.saves.pending) call.resolve({ picture: fakeSavedPicture(call.options.id) });
    await flushPromises();
    expect(savedIds(poseService)).toEqual(favourites);
    // As many distinct ids as requests means that no pose was fetched twice.
    expect(new Set(askedFor(pictures)).size).toBe(askedFor(pictures).length);
  });

  it('holds the start back by nothing: loading the copies of 200 favourites asks the host for none until saving starts', async () => {
    const favourites = Array.from({ length: 200 }, (_, k) => k + 1);
    const { poseService, pictures } = await start({ favourites, savedPictures: favourites, notStarted: true });
    expect(poseService.savedPoses.summary().saved).toBe(200);
    poseService.savedPoses.start();
    await flushPromises();
    // Every favourite already has its copy, so even after `start` there is nothing to fetch.
    expect(askedFor(pictures)).toEqual([]);
  });
});

describe('failures wait, and end', () => {
  it('keeps the favourite when its save fails, and tries again only after the wait', async () => {
    const { poseService, pictures } = await start();
    // Scripts the failure for one save; the retry gets the fake's usual success. `respond`, used
    // in the next test, keeps failing.
    pictures.saves.script({ error: new DOMException('The quota has been exceeded.', 'QuotaExceededError') });
    poseService.setFavourite(4, 1);
    await flushPromises();
    expect(poseService.myfavposes).toEqual([4]);
    expect(poseService.savedPoses.pictureOf(4)).toBeUndefined();

    // Stops one millisecond short of the first delay to show that nothing is retried early; the
    // last millisecond then sets off the second try.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0] - 1);
    expect(askedFor(pictures)).toEqual([4]);
    await vi.advanceTimersByTimeAsync(1);
    expect(askedFor(pictures)).toEqual([4, 4]);
    expect(poseService.savedPoses.pictureOf(4)).toEqual(fakeSavedPicture(4));
  });

  it('gives a pose that always fails a bounded number of tries in a run, and one more after a reconnect', async () => {
    const { poseService, pictures, saved } = await start();
    pictures.saves.respond({ error: new Error('not a picture') });
    poseService.setFavourite(4, 1);
    await vi.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
    // One first try plus one for each retry delay. With no timer left afterwards, the run has
    // really ended rather than being stuck in a longer wait.
    expect(askedFor(pictures)).toEqual(Array(RETRY_DELAYS_MS.length + 1).fill(4));
    expect(vi.getTimerCount()).toBe(0);

    saved.setConnected(false);
    saved.setConnected(true);
    await flushPromises();
    // Going offline and back adds a single try to the earlier ones, not a whole new round of them.
    expect(askedFor(pictures)).toHaveLength(RETRY_DELAYS_MS.length + 2);
  });

  it('pauses all saving after failures in a row (storage full, host down), so hundreds of favourites do not each fail', async () => {
    const favourites = Array.from({ length: 300 }, (_, k) => k + 1);
    const services = await start({ favourites, notStarted: true });
    services.pictures.saves.respond({ error: new DOMException('The quota has been exceeded.', 'QuotaExceededError') });
    services.saved.start();
    await flushPromises();
    // The clock has not moved yet, so this is the count before the first pause: the failures in a
    // row stop the run with most of the 300 favourites never asked for.
    expect(askedFor(services.pictures)).toHaveLength(FAILURES_BEFORE_PAUSE);

    // an hour of a failing store: the pauses grow, and the saves asked for stay few
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    // A loose ceiling, far below the 300 favourites, so the exact lengths of the pauses can change
    // without breaking the test.
    expect(askedFor(services.pictures).length).toBeLessThan(40);
  });

  it('goes on with the others when one pose fails', async () => {
    const { poseService, pictures } = await start({ favourites: [1, 2, 3], notStarted: true });
    pictures.saves.respond(({ id }) => (id === 2 ? { error: new Error('cut off') } : { value: { picture: fakeSavedPicture(id) } }));
    poseService.savedPoses.start();
    await flushPromises();
    expect(savedIds(poseService)).toEqual([1, 3]);
    // Pose 2 counts as missing, not dropped. Its retry is not due, because flushing promises does
    // not move the clock.
    expect(poseService.savedPoses.summary()).toEqual({ saved: 2, bytes: 2 * FAKE_PICTURE_BYTES, missing: 1 });
  });
});

/** One store shared by two copies of the app; each write tells the other copy's listeners, now or when `deliver` is called. */
function sharedStore(prompt: boolean) {
  const data = new Map<string, string>();
  // Each listener is stored with the number of its copy, so that a write can skip the one that
  // made it.
  const listeners: { copy: number; listener: (change: { value: string | null }) => void }[] = [];
  const undelivered: (() => void)[] = [];
  const view = (copy: number): KeyValueStore => ({
    get: ({ key }) => Promise.resolve({ value: data.get(key) ?? null }),
    set({ key, value }) {
      data.set(key, value);
      for (const entry of listeners) {
        // The writer is not told of its own write; it hears only what the other copy stored.
        if (entry.copy === copy) continue;
        const tell = (): void => entry.listener({ value });
        // A microtask runs the listener after `set` has returned, never inside it. The other
        // branch holds the news back until the test delivers it, with the value as it was at the
        // time of that write.
        if (prompt) queueMicrotask(tell);
        else undelivered.push(tell);
      }
      return Promise.resolve();
    },
    onChange: (_, listener) => listeners.push({ copy, listener }),
  });
  // `splice(0)` empties the queue before telling anyone, so no news is delivered twice, and writes
  // made by a listener wait for the next `deliver`.
  return { data, view, deliver: () => undelivered.splice(0).forEach((tell) => tell()) };
}

async function twoCopies(prompt: boolean) {
  const store = sharedStore(prompt);
  const copies = await Promise.all(
    [0, 1].map(async (copy) => {
      const fake = createFakePlatform();
      // Only the key-value store is shared. Each copy keeps its own fake platform for the rest,
      // kept pictures included.
      const service = await PoseService.create({ ...fake.platform, store: store.view(copy) }, createAds(fake), SETTINGS, LOGO);
      service.appInfo = { bucketURL: BUCKET };
      await service.savedPoses.load();
      service.savedPoses.start();
      return { service, fake };
    }),
  );
  return { store, copies };
}

describe('two copies of the app over one store', () => {
  it.each([
    ['the other copy hears of each write at once', true],
    ['the other copy has not heard of the write yet', false],
  ])('a favourite added in each is kept by both (%s)', async (_, prompt) => {
    const { store, copies } = await twoCopies(prompt);
    const [tab, installed] = copies;
    tab.service.setFavourite(22, 1);
    await tab.service.favouritesSaved();
    // In the unheard case this copy does not know of 22 yet, so its write must add 11 to what the
    // store holds; writing its own list would leave just [11].
    installed.service.setFavourite(11, 1);
    await installed.service.favouritesSaved();
    // Does nothing in the prompt case. In the other, the second copy now hears of "[22]", which is
    // older than the stored "[22,11]", and must not lose its own 11 to it.
    store.deliver();
    await flushPromises();
    expect(store.data.get(KEY)).toBe('[22,11]');
    expect(tab.service.myfavposes).toEqual([22, 11]);
    expect(installed.service.myfavposes).toEqual([22, 11]);
  });

  it('a removal in one is not undone by a later write of the other', async () => {
    const { store, copies } = await twoCopies(true);
    const [tab, installed] = copies;
    tab.service.setFavourite(5, 1);
    tab.service.setFavourite(6, 1);
    await tab.service.favouritesSaved();
    await flushPromises();
    expect(installed.service.myfavposes).toEqual([5, 6]);

    tab.service.setFavourite(5, 2);
    await tab.service.favouritesSaved();
    // What is written must be the change, "add 7", applied to the stored [6]. Writing a remembered
    // [5, 6] plus 7 would bring the removed 5 back.
    installed.service.setFavourite(7, 1);
    await installed.service.favouritesSaved();
    await flushPromises();
    expect(store.data.get(KEY)).toBe('[6,7]');
    expect([tab.service.myfavposes, installed.service.myfavposes]).toEqual([
      [6, 7],
      [6, 7],
    ]);
  });

  it('a favourite removed in the other copy loses its kept picture here too', async () => {
    const { copies } = await twoCopies(true);
    const [tab, installed] = copies;
    installed.service.setFavourite(9, 1);
    await installed.service.favouritesSaved();
    await flushPromises();
    expect(tab.service.myfavposes).toEqual([9]);

    // The first copy never calls `setFavourite` in this test; both the adding and the removal
    // reach it through the shared store.
    installed.service.setFavourite(9, 2);
    await installed.service.favouritesSaved();
    await flushPromises();
    expect(tab.service.myfavposes).toEqual([]);
    expect(tab.service.savedPoses.pictureOf(9)).toBeUndefined();
  });

  it('takes a copy the other copy of the app saved rather than fetching its own, and drops one it removed', async () => {
    const { poseService, pictures } = await start({ favourites: [3], notStarted: true });
    // Announces a picture kept by the other copy. It comes before `start`, since otherwise this
    // copy would already have fetched its own.
    pictures.emit(3, true);
    await flushPromises();
    poseService.savedPoses.start();
    await flushPromises();
    expect(poseService.savedPoses.pictureOf(3)).toEqual(fakeSavedPicture(3));
    expect(askedFor(pictures)).toEqual([]);

    pictures.emit(3, false);
    // There is no flush before this check, so the copy has to be gone as soon as the removal is
    // announced.
    expect(poseService.savedPoses.pictureOf(3)).toBeUndefined();
  });

  it('a change of its own that the store refused survives a change heard from the other copy, and is written on top of it', async () => {
    const services = await createServices({ stored: { [KEY]: '[1]' } });
    const { poseService, fake } = services;
    fake.store.failWrites();
    poseService.setFavourite(2, 1);
    // Waiting for a refused write must not reject, and the added 2 must stay pending instead of
    // being forgotten.
    await poseService.favouritesSaved();
    fake.store.writeElsewhere(KEY, '[1,30]');
    await flushPromises();
    // The list heard, [1, 30], becomes the base and the unsaved 2 goes on top. Taking it as it
    // stands would drop 2; keeping [1, 2] would drop 30.
    expect(poseService.myfavposes).toEqual([1, 30, 2]);

    fake.store.writeError = undefined;
    poseService.setFavourite(3, 1);
    await poseService.favouritesSaved();
    // Once writes work again, the next one carries the earlier refused change along with the new
    // one.
    expect(fake.store.data.get(KEY)).toBe('[1,30,2,3]');
    expect(poseService.myfavposes).toEqual([1, 30, 2, 3]);
  });
});

describe('a read of the stored list that a write of this copy overtakes', () => {
  it('is not taken over the newer list: the favourite just added and its kept picture stay', async () => {
    const { poseService, fake, saved } = await start({ favourites: [1] });
    await flushPromises();
    expect(saved.pictureOf(1)).toBeDefined();
    // Held writes wait in `pendingWrites` until released, which lets news from elsewhere arrive
    // while this copy's [1, 2] is still on its way.
    fake.store.holdWrites = true;
    poseService.setFavourite(2, 1);
    await flushPromises();
    // the other copy's news arrives: its read sees the list before this copy's write lands
    fake.store.writeElsewhere(KEY, '[1]');
    fake.store.pendingWrites[0].release();
    await flushPromises();
    expect(fake.store.data.get(KEY)).toBe('[1,2]');
    expect(poseService.myfavposes).toEqual([1, 2]);
    // Had the overtaken [1] been accepted even briefly, 2 would have lost its favourite and its
    // picture would show up here as removed.
    expect(fake.savedPictures.removed).toEqual([]);
  });
});
