// The favourites over a store that fills up, throws, answers late or holds
// garbage: the list in memory always follows the taps, writes land in order,
// and the next good write stores the whole list.
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdsService } from '../../../src/ads/ads-service.ts';
import { PoseService } from '../../../src/catalogue/pose-service.ts';
import { createBrowserStore } from '../../../src/platform/browser/key-value-store.ts';
import { createFakePlatform, FakeStore } from '../../../src/platform/fake/index.ts';
import { createAds, LOGO, SETTINGS } from '../catalogue/fixtures.ts';
import { settle, watchUnhandledRejections } from './harness.ts';

/**
 * Both properties below take this seed, so a plain run repeats the same cases. Setting FC_SEED
 * swaps it for both at once.
 */
const SEED = Number(process.env.FC_SEED ?? 77);
const KEY = 'myFavPoses';
/**
 * Called at module level because it registers beforeAll and afterAll hooks. One list serves the
 * whole file, so tests empty it in place with length = 0 before they rely on it.
 */
const unhandled = watchUnhandledRejections();

const quotaError = (): DOMException => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/** A fake store that can also throw from `set` itself, before any promise exists, as some adapters do. */
class ThrowingStore extends FakeStore {
  /**
   * One-shot: `set` clears it before throwing, so only the next write fails and the one after goes
   * through to the fake.
   */
  throwNext = false;
  /** The value of every write asked for, the thrown ones too. */
  readonly attempts: string[] = [];

  /**
   * Deliberately not async: in an async method the throw would turn into a rejected promise, and
   * the caller's handling of a synchronous throw would go untested. The value is recorded first,
   * so a thrown write still counts as an attempt.
   */
  override set(options: { key: string; value: string }): Promise<void> {
    this.attempts.push(options.value);
    if (this.throwNext) {
      this.throwNext = false;
      throw quotaError();
    }
    return super.set(options);
  }
}

/**
 * Spreads the fake platform and swaps in the given store, so the test keeps hold of the very store
 * the service writes to.
 */
async function serviceOver(store: FakeStore) {
  const fake = createFakePlatform();
  const platform = { ...fake.platform, store };
  const ads = createAds(fake);
  return PoseService.create(platform, ads, SETTINGS, LOGO);
}

type Step =
  | { add: number }
  | { remove: number }
  | 'store full'
  | 'store has room'
  | 'throw once'
  | 'hold writes'
  | 'release oldest'
  | 'fail oldest';

/**
 * Nothing is awaited here. A change only starts its write, which lets later steps pile up behind
 * one that is held. The second argument of setFavourite is 1 to add and 2 to remove.
 */
function perform(service: PoseService, store: ThrowingStore, step: Step): void {
  if (typeof step === 'object') {
    if ('add' in step) service.setFavourite(step.add, 1);
    else service.setFavourite(step.remove, 2);
    return;
  }
  switch (step) {
    case 'store full':
      store.failWrites(quotaError());
      break;
    case 'store has room':
      store.writeError = undefined;
      break;
    case 'throw once':
      store.throwNext = true;
      break;
    case 'hold writes':
      // A toggle, so a second 'hold writes' step ends the holding. A write that is already held
      // still needs a release or fail step.
      store.holdWrites = !store.holdWrites;
      break;
    case 'release oldest':
      // With no write held the optional call does nothing, so the generator may place this step
      // anywhere in a run.
      store.pendingWrites[0]?.release();
      break;
    case 'fail oldest':
      store.pendingWrites[0]?.fail(quotaError());
      break;
  }
}

describe('favourites over a failing store', () => {
  it('memory follows every change, each write carries the list of its own change, and the next good write stores it all', async () => {
    // Only six ids, so adding one twice and removing one that is present both come up often. The
    // closing change uses 9, which no step can have added.
    const id = fc.integer({ min: 1, max: 6 });
    const step = fc.oneof(
      { weight: 4, arbitrary: fc.oneof(id.map((n): Step => ({ add: n })), id.map((n): Step => ({ remove: n }))) },
      { weight: 3, arbitrary: fc.constantFrom<Step>('store full', 'store has room', 'throw once', 'hold writes', 'release oldest', 'fail oldest') },
    );
    // The size 'max' lets runs come near the full 30 steps, where fast-check's default would
    // favour short ones, too short to hold, fail and recover in one run.
    await fc.assert(
      fc.asyncProperty(fc.array(fc.integer({ min: 1, max: 6 }), { maxLength: 4 }), fc.array(step, { maxLength: 30, size: 'max' }), async (stored, steps) => {
        unhandled.list.length = 0;
        const store = new ThrowingStore({ [KEY]: JSON.stringify(stored) });
        const service = await serviceOver(store);
        // Duplicates are kept: stored [2,2] stays [2,2], and adding 2 again gives [2,2,2].
        const model = [...stored];
        /** The list after each change, as the write for that change must carry it. */
        const snapshots: string[] = [];
        for (const [at, next] of steps.entries()) {
          perform(service, store, next);
          if (typeof next === 'object') {
            // Removal takes out all copies of the id: [1,2,1] without 1 becomes [2]. The filter
            // runs before splice empties the array, so it still sees the old contents.
            if ('add' in next) model.push(next.add);
            else model.splice(0, model.length, ...model.filter((n) => n !== next.remove));
            // Recorded even when a removal changes nothing. With [1], removing 2 and then adding 3
            // gives '[1]' and '[1,3]'; a service that skipped the first write would fall out of
            // step in the comparison below.
            snapshots.push(JSON.stringify(model));
          }
          await settle();
          const where = `after step ${at} of ${JSON.stringify(steps)}`;
          expect(service.myfavposes, where).toEqual(model);
          // one write at a time, in the order of the changes
          expect(store.pendingWrites.length, where).toBeLessThanOrEqual(1);
          // Compared as a prefix, because writes may lag behind the changes. Starting empty,
          // holding writes and then adding 1 and 2 leaves one attempt, '[1]', against two
          // snapshots.
          expect(store.attempts, where).toEqual(snapshots.slice(0, store.attempts.length));
        }

        // the store works again and lets every write through: one more change stores the whole list
        store.writeError = undefined;
        // A 'throw once' step with no later write leaves this flag set, and the final write would
        // then fail.
        store.throwNext = false;
        // Holding must end before the release below, or the writes queued behind the held one
        // would be held in their turn.
        store.holdWrites = false;
        for (const write of store.pendingWrites) write.release();
        service.setFavourite(9, 1);
        // Waits for the queued writes to finish before the stored text is read. The settle after
        // it gives Node the turn in which it reports unhandled rejections.
        await service.favouritesSaved();
        await settle();
        expect(store.data.get(KEY)).toBe(JSON.stringify([...model, 9]));
        expect(unhandled.list).toEqual([]);
      }),
      { seed: SEED, numRuns: 400 },
    );
  });

  it('whatever text is stored, the list loads as safe whole numbers only, and the first write stores that clean list', async () => {
    // Mixes whole numbers inside and outside the safe range with fractions, text, null, booleans
    // and nested arrays, so one list can hold both good and bad entries.
    const entry = fc.oneof(fc.integer(), fc.double(), fc.maxSafeInteger(), fc.string({ maxLength: 4 }), fc.constant(null), fc.boolean(), fc.array(fc.integer(), { maxLength: 2 }));
    const text = fc.oneof(
      fc.string(),
      fc.json(),
      fc.array(entry, { maxLength: 8 }).map((list) => JSON.stringify(list)),
      // a write cut short, or a marker in front
      fc.array(fc.integer(), { minLength: 1, maxLength: 5 }).chain((list) => fc.nat({ max: JSON.stringify(list).length - 1 }).map((cut) => JSON.stringify(list).slice(0, cut))),
      fc.array(fc.integer(), { maxLength: 5 }).map((list) => `\uFEFF${JSON.stringify(list)}`),
      fc.constantFrom('[1e400,-1e400]', '[9007199254740992,9007199254740991]', '[-0]', '[1.0,2.5]', '{"length":2,"0":1,"1":2}', 'null', 'undefined', '[' + '7,'.repeat(50_000) + '7]'),
    );
    await fc.assert(
      fc.asyncProperty(text, async (storedText) => {
        const store = new ThrowingStore({ [KEY]: storedText });
        const service = await serviceOver(store);
        const loaded = [...service.myfavposes];
        expect(loaded.every((n) => Number.isSafeInteger(n))).toBe(true);
        let parsed: unknown;
        try {
          parsed = JSON.parse(storedText);
        } catch {
          parsed = undefined;
        }
        // a list made only of safe whole numbers comes back as it was
        if (Array.isArray(parsed) && parsed.every((n) => Number.isSafeInteger(n))) expect(loaded).toEqual(parsed);
        // Covers text that does not parse as well as JSON that is no array, such as null or
        // {"length":2,"0":1,"1":2}, which merely resembles one. A mixed list like [1.0,2.5] is
        // bound only by the whole-number check above.
        if (!Array.isArray(parsed)) expect(loaded).toEqual([]);

        service.setFavourite(5, 1);
        await service.favouritesSaved();
        // Built from what was loaded, not from the stored text, so entries dropped on loading must
        // be gone from the store after one change.
        expect(store.data.get(KEY)).toBe(JSON.stringify([...loaded, 5]));
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('favourites over the browser store', () => {
  // The stubbed window is global, so it is removed here to keep it from reaching later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('a full localStorage keeps the change in memory and quiet; once there is room the whole list is written', async () => {
    const data = new Map<string, string>([[KEY, '[3]']]);
    let full = true;
    vi.stubGlobal('window', {
      localStorage: {
        getItem: (key: string) => data.get(key) ?? null,
        setItem(key: string, value: string) {
          // localStorage.setItem reports a full quota by throwing synchronously, and the stub does
          // the same. The flag is read on each call, so clearing it later needs no new stub.
          if (full) throw quotaError();
          data.set(key, value);
        },
      },
    });
    const fake = createFakePlatform();
    const ads = new AdsService({ ...fake, bannerAdUnitId: SETTINGS.bannerAdUnitId, interstitialAdUnitId: SETTINGS.interstitialAdUnitId });
    const service = await PoseService.create({ ...fake.platform, store: createBrowserStore() }, ads, SETTINGS, LOGO);
    unhandled.list.length = 0;

    service.setFavourite(5, 1);
    service.setFavourite(3, 2);
    // Must resolve although both writes failed. From [3], adding 5 and removing 3 leaves [5] in
    // memory while the stored text stays '[3]'.
    await service.favouritesSaved();
    await settle();
    expect(service.myfavposes).toEqual([5]);
    expect(data.get(KEY)).toBe('[3]');

    full = false;
    // The 5 was never stored by its own write. It reaches the store now because a write carries
    // the whole list, not just the latest change.
    service.setFavourite(8, 1);
    await service.favouritesSaved();
    expect(data.get(KEY)).toBe('[5,8]');
    expect(unhandled.list).toEqual([]);
  });
});
