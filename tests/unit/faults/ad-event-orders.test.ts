// Ad events, readiness answers and overlay presents in random order, on fake
// timers: the waiting overlay never outlives its 2000 ms, no request ever gets
// two interstitials, and the interstitial cycle stops only at a failed load.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsService } from '../../../src/ads/ads-service.ts';
import { FakeAdClient, FakeLoading, FakeOverlays, FakeReadiness, seededRandom } from '../../../src/platform/fake/index.ts';
import { SETTINGS } from '../catalogue/fixtures.ts';
import { settle, watchUnhandledRejections } from './harness.ts';

const SEED = Number(process.env.FC_SEED ?? 2000);
const unhandled = watchUnhandledRejections();

/** Loadings that close themselves once their duration has run from the moment they show, as Ionic's do. */
class TimedOverlays extends FakeOverlays {
  readonly shownAt = new Map<FakeLoading, number>();

  override async createLoading(options: { message: string; cssClass: string; duration: number }): Promise<FakeLoading> {
    const loading = await super.createLoading(options);
    const present = loading.present.bind(loading);
    loading.present = async () => {
      await present();
      if (!loading.presented) return;
      this.shownAt.set(loading, Date.now());
      setTimeout(() => loading.expire(), options.duration);
    };
    return loading;
  }
}

type Step =
  | 'ask'
  | 'chance'
  | 'loaded'
  | 'failedToLoad'
  | 'opened'
  | 'closed'
  | 'failedToShow'
  | 'answer honestly'
  | 'answer ready'
  | 'answer not ready'
  | 'answer fails'
  | 'hold presents'
  | 'present'
  | 'wait 300'
  | 'wait 1999'
  | 'wait 2000';

/**
 * The ad client as the network drives it: a load ends once, loaded or failed; a
 * show succeeds only while an ad is loaded and takes it; the ad then opens and
 * closes, or fails to show (expired, shown before).
 */
function createWorld() {
  const client = new FakeAdClient();
  const overlays = new TimedOverlays();
  const readiness = new FakeReadiness();
  const ads = new AdsService({
    ads: client,
    overlays,
    readiness,
    random: seededRandom(3),
    bannerAdUnitId: SETTINGS.bannerAdUnitId,
    interstitialAdUnitId: SETTINGS.interstitialAdUnitId,
  });
  const asks = vi.spyOn(ads, 'showInterstitial');
  const world = {
    client,
    overlays,
    ads,
    loadsEnded: 0,
    showing: false,
    adOpen: false,
    loadFailed: false,
    asksAtLastShow: 0,
    shows: 0,
    /** Interstitials shown without a request made since the one before. */
    doubleShows: [] as number[],
  };
  client.readyChecks.respond('pending');
  client.shows.respond(() => {
    if (!client.loaded) return { error: new Error('No interstitial is ready') };
    client.loaded = false;
    world.showing = true;
    world.shows += 1;
    if (asks.mock.calls.length === world.asksAtLastShow) world.doubleShows.push(world.shows);
    world.asksAtLastShow = asks.mock.calls.length;
    return { value: undefined };
  });
  readiness.fire();
  return world;
}

type World = ReturnType<typeof createWorld>;

function perform(world: World, step: Step): void {
  const { client, ads, overlays } = world;
  const loadOut = client.prepares.calls.length > world.loadsEnded;
  const question = client.readyChecks.pending[0];
  switch (step) {
    case 'ask':
      ads.showInterstitial();
      break;
    case 'chance':
      ads.randomlyAdsShow();
      break;
    case 'loaded':
    case 'failedToLoad':
      if (!loadOut) return;
      world.loadsEnded += 1;
      if (step === 'failedToLoad') world.loadFailed = true;
      client.emit(step);
      break;
    case 'opened':
      if (!world.showing) return;
      world.showing = false;
      world.adOpen = true;
      client.emit('opened');
      break;
    case 'closed':
      if (!world.adOpen) return;
      world.adOpen = false;
      client.emit('closed');
      break;
    case 'failedToShow':
      if (!world.showing) return;
      world.showing = false;
      client.emit('failedToShow');
      break;
    case 'answer honestly':
      question?.resolve(client.loaded);
      break;
    case 'answer ready':
      question?.resolve(true);
      break;
    case 'answer not ready':
      question?.resolve(false);
      break;
    case 'answer fails':
      question?.reject(new Error('ad client gone'));
      break;
    case 'hold presents':
      overlays.holdLoadingPresent = !overlays.holdLoadingPresent;
      break;
    case 'present':
      overlays.loadings.find((loading) => loading.presents.pending.length > 0)?.presents.pending[0].resolve();
      break;
    default:
      vi.advanceTimersByTime(Number(step.slice('wait '.length)));
  }
}

function openTooLong(world: World): { message: string; openFor: number }[] {
  return world.overlays.loadings
    .filter((loading) => loading.open)
    .map((loading) => ({ message: loading.options.message, openFor: Date.now() - (world.overlays.shownAt.get(loading) ?? Date.now()) }))
    .filter((entry) => entry.openFor >= 2000);
}

/** Some interstitial is on its way (loading, loaded, showing or open); after a failed load none need be. */
function cycleGoesOn(world: World): boolean {
  const { client } = world;
  return world.loadFailed || client.prepares.calls.length > world.loadsEnded || client.loaded || world.showing || world.adOpen;
}

async function checkRun(steps: Step[]): Promise<void> {
  unhandled.list.length = 0;
  const world = createWorld();
  await settle();
  for (const [at, step] of steps.entries()) {
    perform(world, step);
    await settle();
    const where = `after step ${at} (${step}) of ${steps.join(', ')}`;
    expect(world.doubleShows, where).toEqual([]);
    expect(openTooLong(world), where).toEqual([]);
    expect(cycleGoesOn(world), where).toBe(true);
    expect(world.overlays.loadings.every((loading) => loading.options.duration === 2000)).toBe(true);
  }
  // presents still held come through, as Ionic's always do; then the overlay runs out
  world.overlays.holdLoadingPresent = false;
  for (const loading of world.overlays.loadings) loading.presents.pending.forEach((call) => call.resolve());
  await settle();
  vi.advanceTimersByTime(2000);
  await settle();
  expect(world.overlays.loadings.filter((loading) => loading.open)).toEqual([]);
  expect(unhandled.list).toEqual([]);
}

describe('ad events in any order', () => {
  beforeEach(() => {
    // setImmediate stays real: `settle` needs it
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, Step[]]>([
    // the question outlives the request it was asked for: the ad it finds ready is the next one
    ['a late "ready" after the request was met by a load', ['ask', 'loaded', 'opened', 'closed', 'loaded', 'answer ready']],
    ['an honest late answer after the request was met', ['ask', 'loaded', 'opened', 'closed', 'loaded', 'answer honestly']],
    ['two asks, one ad, both answers late', ['ask', 'ask', 'loaded', 'answer ready', 'answer ready', 'opened', 'closed', 'loaded']],
    ['a present that comes after the ad opened', ['hold presents', 'ask', 'loaded', 'present', 'answer honestly', 'opened', 'wait 1999']],
    ['a failed load, then the overlay runs out', ['ask', 'answer not ready', 'failedToLoad', 'wait 2000', 'ask', 'wait 300']],
    // the second ask's overlay shows after an ad met both asks: it asks for no second ad
    ['an ask whose overlay shows only after an ad opened', ['ask', 'hold presents', 'ask', 'loaded', 'opened', 'closed', 'present', 'loaded']],
    // an expired ad: the next one loads, and shows for the next request only
    ['a show that fails, then the next request', ['ask', 'loaded', 'answer honestly', 'failedToShow', 'loaded', 'ask', 'answer honestly', 'opened', 'closed']],
    ['a show that fails while the overlay is still held', ['hold presents', 'loaded', 'ask', 'present', 'answer ready', 'failedToShow', 'wait 1999', 'loaded']],
  ])('%s', async (_, steps) => {
    await checkRun(steps);
  });

  it('holds for any run of events', async () => {
    // answers and waits are rarer than events, so questions often outlive their request
    const step = fc.oneof(
      { weight: 6, arbitrary: fc.constantFrom<Step>('ask', 'loaded', 'opened', 'closed') },
      { weight: 2, arbitrary: fc.constantFrom<Step>('chance', 'failedToLoad', 'failedToShow', 'hold presents', 'present') },
      { weight: 2, arbitrary: fc.constantFrom<Step>('answer honestly', 'answer ready', 'answer not ready', 'answer fails') },
      { weight: 1, arbitrary: fc.constantFrom<Step>('wait 300', 'wait 1999', 'wait 2000') },
    );
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 40, size: 'max' }), (steps) => checkRun(steps)),
      { seed: SEED, numRuns: 1500 },
    );
    // 1,500 runs take about a second alone, several times that on a machine busy with other jobs
  }, 30_000);
});
