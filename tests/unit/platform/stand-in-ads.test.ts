import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdClient, AdConsent, InterstitialEvent } from '../../../src/platform/ad-client.ts';
import { createStandInAds, readStandInAdOptions, type StandInAdView } from '../../../src/platform/browser/stand-in-ads.ts';
import { scriptedRandom } from '../../../src/platform/fake/index.ts';

const INTERSTITIAL = { adId: 'unit', autoShow: false, isTesting: false };
const BANNER = { adId: 'banner', autoShow: true, isTesting: false, position: 'bottom' as const, overlap: false };

/** A view that remembers what it was asked to draw, and lets the test close the ad. */
function recordingView() {
  // The methods write to this variable and not to this, so they work however the client calls
  // them, and the test reads the same object.
  const view = {
    banners: [] as { reserveRoom: boolean }[],
    interstitials: 0,
    closeAd: undefined as (() => void) | undefined,
    showBanner(options: { reserveRoom: boolean }) {
      view.banners.push(options);
    },
    hiddenStates: [] as boolean[],
    setBannerHidden(hidden: boolean) {
      view.hiddenStates.push(hidden);
    },
    showInterstitial(onClose: () => void) {
      view.interstitials += 1;
      // The ad stays open until the test calls this, as it would until a user closes it.
      view.closeAd = onClose;
    },
    closePrivacyOptions: undefined as (() => void) | undefined,
    showPrivacyOptions(onClose: () => void) {
      view.closePrivacyOptions = onClose;
    },
  } satisfies StandInAdView & Record<string, unknown>;
  return view;
}

/**
 * The draws decide the loads, and one draw too many throws, so the list also limits how many loads
 * may reach a decision. The defaults fill below 0.5 and take 800 ms.
 */
function setUp(draws: number[], fillRate = 0.5, loadDelayMs = 800, privacyOptionsRequired?: boolean) {
  const view = recordingView();
  const ads = createStandInAds({ fillRate, loadDelayMs, privacyOptionsRequired }, { view, random: scriptedRandom(draws).next });
  const events: InterstitialEvent[] = [];
  // All four kinds go into one list, so their order against each other can be checked.
  for (const event of ['loaded', 'opened', 'closed', 'failedToLoad'] as const) ads.onInterstitial(event, () => events.push(event));
  return { ads, view, events };
}

/**
 * Runs pending promise callbacks only; no timer moves, so a load in progress stays in progress.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/** Runs the load delay out and lets the events through. */
async function finishLoad(ms = 800): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

const ready = (ads: AdClient): Promise<boolean> => ads.isInterstitialReady();

beforeEach(() => {
  // Has to come before setUp, so that the load delay is started on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('stand-in interstitial', () => {
  it('loads after the delay, is ready until shown, then closes and loads again', async () => {
    const { ads, view, events } = setUp([0.1, 0.2]);
    const loading = ads.prepareInterstitial(INTERSTITIAL);
    // Stops 1 ms short of the 800 ms delay, and the next step supplies that last one, so the test
    // pins the exact moment.
    await vi.advanceTimersByTimeAsync(799);
    expect([events, await ready(ads)]).toEqual([[], false]);
    await finishLoad(1);
    await loading;
    expect([events, await ready(ads)]).toEqual([['loaded'], true]);

    await ads.showInterstitial();
    await settle();
    expect([events, await ready(ads), view.interstitials]).toEqual([['loaded', 'opened'], false, 1]);
    // The ad is used up by being shown, so a second show fails while the first is still open.
    await expect(ads.showInterstitial()).rejects.toThrow();

    view.closeAd?.();
    await settle();
    expect(events).toEqual(['loaded', 'opened', 'closed']);
    // A new ad has to be asked for after the close. It takes the second draw, 0.2, which is below
    // 0.5 and so fills.
    void ads.prepareInterstitial(INTERSTITIAL);
    await finishLoad();
    expect([events.at(-1), await ready(ads)]).toEqual(['loaded', true]);
  });

  // A load succeeds when the draw is strictly below the fill rate: 0.49 fills at 0.5, but 0.5 does
  // not. Rate 1 therefore fills for every possible draw and rate 0 for none, even a draw of 0.
  it.each([
    { draw: 0.49, fillRate: 0.5, event: 'loaded', isReady: true },
    { draw: 0.5, fillRate: 0.5, event: 'failedToLoad', isReady: false },
    { draw: 0.999, fillRate: 1, event: 'loaded', isReady: true },
    { draw: 0, fillRate: 0, event: 'failedToLoad', isReady: false },
  ])('a draw of $draw at fill rate $fillRate gives $event', async ({ draw, fillRate, event, isReady }) => {
    const { ads, events } = setUp([draw], fillRate);
    const loading = ads.prepareInterstitial(INTERSTITIAL);
    // Both handlers are attached before the timers run, so an expected rejection becomes a plain
    // word and is never reported as unhandled.
    const outcome = loading.then(() => 'resolved', () => 'rejected');
    await finishLoad();
    expect([events, await ready(ads), await outcome]).toEqual([[event], isReady, isReady ? 'resolved' : 'rejected']);
  });

  it('a failed load leaves nothing to show', async () => {
    const { ads, view } = setUp([0.9]);
    ads.prepareInterstitial(INTERSTITIAL).catch(() => undefined);
    await finishLoad();
    await expect(ads.showInterstitial()).rejects.toThrow();
    expect(view.interstitials).toBe(0);
  });

  it('a second prepare replaces the load in progress: one ad, one loaded event', async () => {
    // Only one draw is listed, so the replaced load must not take one.
    const { ads, events } = setUp([0.1]);
    const first = ads.prepareInterstitial(INTERSTITIAL);
    await vi.advanceTimersByTimeAsync(500);
    const second = ads.prepareInterstitial(INTERSTITIAL);
    await expect(first).rejects.toThrow(/replaced/);
    // The first load would have ended at 800 ms. The clock now stands at 1000 with no event,
    // because the second load began at 500 and ends at 1300, which the next 300 ms reach.
    await finishLoad(500);
    expect(events).toEqual([]);
    await finishLoad(300);
    await second;
    expect([events, await ready(ads)]).toEqual([['loaded'], true]);
  });

  it('a prepare drops an ad that was ready and not shown', async () => {
    // The first load fills and the second does not, so the ad that was ready can't be mistaken for
    // a newly loaded one.
    const { ads } = setUp([0.1, 0.9]);
    void ads.prepareInterstitial(INTERSTITIAL);
    await finishLoad();
    ads.prepareInterstitial(INTERSTITIAL).catch(() => undefined);
    // The old ad is gone as soon as the new load is asked for, not when that load ends.
    expect(await ready(ads)).toBe(false);
    await finishLoad();
    expect(await ready(ads)).toBe(false);
  });

  it('shows by itself on load when asked to', async () => {
    const { ads, view, events } = setUp([0.1]);
    // No call to showInterstitial follows, so 'opened' can only come from the load itself.
    void ads.prepareInterstitial({ ...INTERSTITIAL, autoShow: true });
    await finishLoad();
    expect([events, view.interstitials]).toEqual([['loaded', 'opened'], 1]);
  });
});

describe('stand-in banner', () => {
  // reserveRoom is the opposite of overlap: a banner that may not cover the page needs room kept
  // for it. With autoShow off nothing is drawn although the draw of 0.1 would fill, and a draw of
  // 0.9 leaves nothing to draw.
  it.each([
    { options: BANNER, draw: 0.1, drawn: [{ reserveRoom: true }] },
    { options: { ...BANNER, overlap: true }, draw: 0.1, drawn: [{ reserveRoom: false }] },
    { options: { ...BANNER, autoShow: false }, draw: 0.1, drawn: [] },
    { options: BANNER, draw: 0.9, drawn: [] },
  ])('draws $drawn for overlap $options.overlap, autoShow $options.autoShow, draw $draw', async ({ options, draw, drawn }) => {
    const { ads, view } = setUp([draw]);
    ads.showBanner(options).catch(() => undefined);
    expect(view.banners).toEqual([]);
    await finishLoad();
    expect(view.banners).toEqual(drawn);
  });

  it('asked for again while loading, loads once', async () => {
    const { ads, view } = setUp([0.1, 0.1]);
    ads.showBanner(BANNER).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(400);
    void ads.showBanner(BANNER);
    // The clock reaches 1200 ms, when a load begun by the second request at 400 would be done as
    // well, so a single banner is no accident of timing.
    await finishLoad(800);
    expect(view.banners).toHaveLength(1);
  });

  it('held off, a banner that finishes loading comes up hidden, and shows once resumed', async () => {
    const { ads, view } = setUp([0.1]);
    // The hold is set before there is a banner and must last through the load.
    await ads.hideBanner();
    ads.showBanner(BANNER).catch(() => undefined);
    await finishLoad();
    expect(view.banners).toHaveLength(1);
    // The banner is drawn all the same and then hidden, so resuming has only to uncover it and
    // needs no new load.
    expect(view.hiddenStates).toEqual([true, true]);
    await ads.resumeBanner();
    expect(view.hiddenStates).toEqual([true, true, false]);
  });
});

describe('stand-in consent', () => {
  // Leaving the option out counts as not required: undefined is reported as false.
  it.each([
    [undefined, false],
    [true, true],
  ])('with privacy options %s, the first ad request tells once that ads may be asked for, and the entry is needed: %s', async (privacy, required) => {
    const { ads } = setUp([0.1, 0.1], 1, 800, privacy);
    const told: AdConsent[] = [];
    ads.onConsent((consent) => told.push(consent));
    await settle();
    // Listening alone brings no consent message; the first ad request does.
    expect(told).toEqual([]);
    ads.showBanner(BANNER).catch(() => undefined);
    ads.prepareInterstitial(INTERSTITIAL).catch(() => undefined);
    await settle();
    // Two requests were made, one for each kind of ad, yet the listener is told once.
    expect(told).toEqual([{ canRequestAds: true, privacyOptionsRequired: required }]);
  });

  it('the privacy options form resolves once the user closes it', async () => {
    // No draws are listed, since the form involves no load.
    const { ads, view } = setUp([]);
    let closed = false;
    void ads.showPrivacyOptionsForm().then(() => (closed = true));
    await settle();
    expect(closed).toBe(false);
    view.closePrivacyOptions?.();
    await settle();
    expect(closed).toBe(true);
  });
});

describe('readStandInAdOptions', () => {
  // The query goes before the environment, and the defaults are 1 and 800. Fill rates are held to
  // 0 to 1, so 7 becomes 1 and -1 becomes 0. Delays are held to 0 to 60000 and rounded, so -5
  // gives 0, 1e9 gives 60000 and 12.6 gives 13. Text that is no finite number is passed over and
  // not clamped: 'NaN' falls back to the environment's 0.5, and 'Infinity' to 800.
  it.each([
    { env: {}, search: '', expected: { fillRate: 1, loadDelayMs: 800 } },
    { env: { VITE_TEST_AD_FILL_RATE: '0.25', VITE_TEST_AD_LOAD_DELAY_MS: '50' }, search: '', expected: { fillRate: 0.25, loadDelayMs: 50 } },
    { env: { VITE_TEST_AD_FILL_RATE: '0.25' }, search: '?adFill=0&adDelay=3000', expected: { fillRate: 0, loadDelayMs: 3000 } },
    { env: {}, search: '?adFill=7&adDelay=-5', expected: { fillRate: 1, loadDelayMs: 0 } },
    { env: {}, search: '?adFill=-1&adDelay=1e9', expected: { fillRate: 0, loadDelayMs: 60000 } },
    { env: {}, search: '?adDelay=12.6', expected: { fillRate: 1, loadDelayMs: 13 } },
    { env: { VITE_TEST_AD_FILL_RATE: 'half' }, search: '?adFill=&adDelay=soon', expected: { fillRate: 1, loadDelayMs: 800 } },
    { env: { VITE_TEST_AD_FILL_RATE: '0.5' }, search: '?adFill=NaN', expected: { fillRate: 0.5, loadDelayMs: 800 } },
    { env: { VITE_TEST_AD_LOAD_DELAY_MS: 'Infinity' }, search: '', expected: { fillRate: 1, loadDelayMs: 800 } },
    { env: {}, search: '?adPrivacy=required', expected: { fillRate: 1, loadDelayMs: 800, privacyOptionsRequired: true } },
    { env: { VITE_TEST_AD_PRIVACY: 'required' }, search: '', expected: { fillRate: 1, loadDelayMs: 800, privacyOptionsRequired: true } },
    { env: { VITE_TEST_AD_PRIVACY: 'required' }, search: '?adPrivacy=no', expected: { fillRate: 1, loadDelayMs: 800 } },
  ])('env $env with query "$search" gives $expected', ({ env, search, expected }) => {
    // toEqual disregards properties that are undefined, so rows without privacyOptionsRequired
    // accept it either missing or undefined, but not false.
    expect(readStandInAdOptions(env, search)).toEqual(expected);
  });
});
