/*
 * Runs the ad policy from createAds against a fake platform, where a test emits ad client events,
 * scripts the answers to prepares, readiness checks and shows, and reads back the recorded calls.
 * A request travels from the waiting overlay to a readiness check, and from there either to a show
 * or to a pending state kept in isOpenAdRequest, which a later 'loaded' event serves. Overlay and
 * client calls complete through promises, so tests flush before looking at their results, while
 * effects of an emitted event are mostly checked at once. Answers have to be scripted before the
 * flush that triggers the question.
 */
import { describe, expect, it, vi } from 'vitest';
import type { InterstitialEvent } from '../../../src/platform/ad-client.ts';
import { createFakePlatform, deferred, flushPromises, scriptedRandom, type Deferred } from '../../../src/platform/fake/index.ts';
import type { RandomSource } from '../../../src/platform/random.ts';
import { createAds, SETTINGS } from '../catalogue/fixtures.ts';

/**
 * Leaves readiness unfired, so a test can see what happens before the platform is ready.
 */
function start(random?: RandomSource) {
  const fake = createFakePlatform({ random });
  const ads = createAds(fake);
  return { fake, ads, client: fake.ads, overlays: fake.overlays };
}

/** Started as the app does: the platform is ready and the first interstitial is being loaded. */
function startReady(random?: RandomSource) {
  const started = start(random);
  started.fake.readiness.fire();
  return started;
}

/**
 * Counts show calls whether or not they succeeded: a show that is scripted to reject still counts
 * as one.
 */
const shows = (client: ReturnType<typeof start>['client']): number => client.shows.calls.length;

describe('ad policy: construction', () => {
  it('listens to the four interstitial events and loads the first interstitial at readiness, not before', () => {
    const { fake, client } = start();
    // With satisfies, the type checker compares each name with InterstitialEvent while the literal
    // types stay narrow enough for listenerCount.
    for (const event of ['loaded', 'opened', 'closed', 'failedToLoad'] satisfies InterstitialEvent[]) {
      expect(client.listenerCount(event)).toBe(1);
    }
    expect(client.calls).toEqual([]);
    fake.readiness.fire();
    // Comparing the whole call list also proves that readiness alone asks for no banner and
    // prepares one interstitial, not two.
    expect(client.calls).toEqual([
      { method: 'prepareInterstitial', options: { adId: SETTINGS.interstitialAdUnitId, autoShow: false, isTesting: false } },
    ]);
  });

  it('the banner is live, shown when loaded, at the bottom and beside the app', () => {
    // Readiness has not fired here and nothing is flushed, so the banner request must reach the
    // client directly from the call.
    const { ads, client } = start();
    ads.showAdmobBanner();
    expect(client.banners.last.options).toEqual({
      adId: SETTINGS.bannerAdUnitId,
      autoShow: true,
      isTesting: false,
      position: 'bottom',
      overlap: false,
    });
  });

  // Both ways of settling must end the wait. If the policy continued only on success, a start that
  // was given up would leave the app without ads for the whole run.
  it.each([
    { what: 'comes up', end: (start: Deferred<void>) => start.resolve() },
    { what: 'is given up', end: (start: Deferred<void>) => start.reject(new Error('no first screen')) },
  ])('with a start to wait for, the banner and the first interstitial are asked for only once it $what', async ({ end }) => {
    const fake = createFakePlatform();
    const start = deferred();
    const ads = createAds(fake, { startAfter: start.promise });
    fake.readiness.fire();
    ads.showAdmobBanner();
    await flushPromises();
    // Readiness has fired and the banner has been asked for, so the unsettled start is the one
    // thing left holding both calls back.
    expect(fake.ads.calls).toEqual([]);
    end(start);
    await flushPromises();
    // Sorted because the order of the two calls is not part of the rule.
    expect(fake.ads.calls.map((call) => call.method).sort()).toEqual(['prepareInterstitial', 'showBanner']);
  });

  it('load failures of banner and interstitial are quiet', async () => {
    const { ads, client } = start();
    // The failures are scripted before the calls that meet them. Quiet needs no assertion of its
    // own, as Vitest fails a run on an unhandled rejection.
    client.banners.respond({ error: new Error('no fill') });
    client.prepares.respond({ error: new Error('no fill') });
    ads.showAdmobBanner();
    ads.prepareInterstitialAdMOBS();
    await flushPromises();
    // The single call is the explicit one above, so a failed load is not retried at once.
    expect(client.prepares.calls).toHaveLength(1);
  });
});

describe('ad policy: the waiting overlay', () => {
  it('is "Please wait..." in its own style, closing itself after 2000 ms, and completes once on screen', async () => {
    const { ads, overlays } = start();
    // Keeps the overlay's present promise open, which makes the moment between creating the
    // overlay and having it on screen observable.
    overlays.holdLoadingPresent = true;
    let shown = false;
    // Not awaited, because the promise cannot settle until the test resolves the present below.
    void ads.presentLoading().then(() => {
      shown = true;
    });
    await flushPromises();
    const loading = overlays.lastLoading;
    expect(loading.options).toEqual({ message: 'Please wait...', cssClass: 'my-custom-class', duration: 2000 });
    // The policy holds the overlay before it is on screen, so code that closes it can already
    // reach it.
    expect(ads.loading).toBe(loading);
    expect(shown).toBe(false);
    loading.presents.last.resolve();
    await flushPromises();
    expect(shown).toBe(true);
    expect(loading.open).toBe(true);
  });
});

describe('ad policy: showInterstitial', () => {
  it('with an ad ready: shows it and closes the overlay', async () => {
    const { ads, client, overlays } = startReady();
    // Nobody has asked yet, so this event shows nothing by itself; the show comes from the
    // readiness check after the request.
    client.emit('loaded');
    ads.showInterstitial();
    await flushPromises();
    expect(shows(client)).toBe(1);
    expect(overlays.lastLoading.open).toBe(false);
  });

  it('asks about readiness only once the overlay shows', async () => {
    const { ads, client, overlays } = startReady();
    overlays.holdLoadingPresent = true;
    ads.showInterstitial();
    await flushPromises();
    expect(client.readyChecks.calls).toEqual([]);
    // The request is marked as open only after the overlay is up, together with the readiness
    // question.
    expect(ads.isOpenAdRequest).toBe(false);
    overlays.lastLoading.presents.last.resolve();
    await flushPromises();
    expect(client.readyChecks.calls).toHaveLength(1);
    expect(ads.isOpenAdRequest).toBe(true);
  });

  it('while still loading: the overlay closes at the answer, and the ad shows by itself once loaded', async () => {
    const { ads, client, overlays } = startReady();
    client.readyChecks.respond('pending');
    ads.showInterstitial();
    await flushPromises();
    expect(overlays.lastLoading.open).toBe(true);
    client.readyChecks.last.resolve(false);
    await flushPromises();
    expect(overlays.lastLoading.open).toBe(false);
    expect(shows(client)).toBe(0);
    // A "not ready" answer closes the overlay but keeps the request, and that is what lets the
    // next 'loaded' event show the ad.
    expect(ads.isOpenAdRequest).toBe(true);

    client.emit('loaded');
    // No flush in between: the show is called from within the 'loaded' handling itself.
    expect(shows(client)).toBe(1);
    client.emit('opened');
    expect(ads.isOpenAdRequest).toBe(false);
    // the next load, with nobody asking, stays waiting
    client.emit('closed');
    client.emit('loaded');
    expect(shows(client)).toBe(1);
  });

  it('after a failed load: no new load starts and the ad never shows, while the request stays pending', async () => {
    const { ads, client } = startReady();
    client.emit('failedToLoad');
    ads.showInterstitial();
    await flushPromises();
    expect(shows(client)).toBe(0);
    // The one load is the one from readiness. The request does not start another, so it stays
    // pending until some later load succeeds.
    expect(client.prepares.calls).toHaveLength(1);
    expect(ads.isOpenAdRequest).toBe(true);
  });

  it('a failed load closes an overlay that is up', async () => {
    const { ads, client, overlays } = startReady();
    client.readyChecks.respond('pending');
    ads.showInterstitial();
    await flushPromises();
    // The readiness question is still unanswered here, so the overlay has to be closed by the
    // event and not by the answer.
    client.emit('failedToLoad');
    expect(overlays.lastLoading.open).toBe(false);
  });

  it('the ad opening closes the overlay and clears the request', async () => {
    const { ads, client, overlays } = startReady();
    client.readyChecks.respond('pending');
    ads.showInterstitial();
    await flushPromises();
    // With the answer still pending, this event alone must close the overlay and clear the
    // request.
    client.emit('opened');
    expect(overlays.lastLoading.open).toBe(false);
    expect(ads.isOpenAdRequest).toBe(false);
  });

  it('after the user closes an ad, the next one loads and the next request finds it ready', async () => {
    const { ads, client } = startReady();
    client.emit('loaded');
    ads.showInterstitial();
    await flushPromises();
    client.emit('opened');
    client.emit('closed');
    // One load from readiness and one from the close, which is what keeps an ad in stock for the
    // next request.
    expect(client.prepares.calls).toHaveLength(2);
    expect(client.prepares.last.options).toEqual({ adId: SETTINGS.interstitialAdUnitId, autoShow: false, isTesting: false });

    client.emit('loaded');
    ads.showInterstitial();
    await flushPromises();
    expect(shows(client)).toBe(2);
    // No show promise may be left hanging once its ad has been dealt with.
    expect(client.shows.calls.every((call) => call.settled)).toBe(true);
  });

  it('a failing readiness question only closes the overlay; a later load still shows', async () => {
    const { ads, client, overlays } = startReady();
    client.readyChecks.respond({ error: new Error('bridge gone') });
    ads.showInterstitial();
    await flushPromises();
    expect(overlays.lastLoading.open).toBe(false);
    expect(shows(client)).toBe(0);
    // A rejected question is handled like the answer "not ready": the request survives for the
    // next load.
    expect(ads.isOpenAdRequest).toBe(true);
    client.emit('loaded');
    expect(shows(client)).toBe(1);
  });

  it('a show that fails after it was accepted ends that ad and the request: the overlay closes and the next ad loads and waits', async () => {
    const { ads, client, overlays } = startReady();
    client.emit('loaded');
    // Holding the answer back keeps the overlay up and the show count at zero, so the changes
    // below come from 'failedToShow' alone.
    client.readyChecks.respond('pending');
    ads.showInterstitial();
    await flushPromises();
    client.emit('failedToShow');
    expect(overlays.lastLoading.open).toBe(false);
    expect(ads.isOpenAdRequest).toBe(false);
    expect(client.prepares.calls).toHaveLength(2);
    // the ad that loads next waits for a request of its own
    client.emit('loaded');
    expect(shows(client)).toBe(0);
    ads.showInterstitial();
    // Still in time: the question goes out only after the overlay's present settles, which happens
    // during the flush.
    client.readyChecks.respond({ value: true });
    await flushPromises();
    expect(shows(client)).toBe(1);
  });

  it('a failing show is quiet', async () => {
    const { ads, client } = startReady();
    client.readyChecks.respond({ value: true });
    client.shows.respond({ error: new Error('activity gone') });
    ads.showInterstitial();
    await flushPromises();
    expect(shows(client)).toBe(1);
  });
});

describe('ad policy: randomlyAdsShow', () => {
  // The 15 candidates in draw order; 13 is not among them, and 1, 5, 10 and 15 ask for an ad.
  const slots: [candidate: number, asks: boolean][] = [
    [1, true], [2, false], [3, false], [4, false], [5, true], [6, false], [7, false], [8, false],
    [9, false], [10, true], [11, false], [12, false], [14, false], [15, true], [16, false],
  ];

  it.each(slots.map(([candidate, asks], slot) => [slot, candidate, asks] as const))(
    'a draw in slot %i (candidate %i) asks: %s',
    (slot, _, asks) => {
      // Just inside the lower edge, the middle and just inside the upper edge of the slot. For
      // slot 4 that is about 0.2667, 0.3 and 0.3333, which must all pick candidate 5; the 1e-9
      // margin keeps rounding from tipping a draw into a neighbouring slot.
      for (const draw of [slot / 15 + 1e-9, (slot + 0.5) / 15, (slot + 1) / 15 - 1e-9]) {
        const random = scriptedRandom([draw]);
        const { ads } = start(random);
        // Replaced by a stub so that just the decision is counted, with no overlay or client call
        // behind it.
        const showInterstitial = vi.spyOn(ads, 'showInterstitial').mockImplementation(() => undefined);
        // The result is true whether or not an ad was asked for, so callers cannot read the draw
        // from it.
        expect(ads.randomlyAdsShow()).toBe(true);
        expect(showInterstitial).toHaveBeenCalledTimes(asks ? 1 : 0);
        expect(random.remaining).toBe(0);
      }
    },
  );

  it('asks in 4 of the 15 slots, from the lowest draw to the highest', () => {
    const draws = [0, ...Array.from({ length: 15 }, (_, slot) => (slot + 0.5) / 15), 1 - Number.EPSILON];
    const { ads } = start(scriptedRandom(draws));
    const showInterstitial = vi.spyOn(ads, 'showInterstitial').mockImplementation(() => undefined);
    // The callback ignores the value it is given and relies on filter visiting in order, which
    // keeps each call in step with the scripted draw. A draw counts as asking when the spy's call
    // count grew.
    const asked = draws.filter(() => {
      const before = showInterstitial.mock.calls.length;
      ads.randomlyAdsShow();
      return showInterstitial.mock.calls.length > before;
    });
    // the lowest draw is candidate 1 (asks), the highest candidate 16 (does not)
    expect(asked).toEqual([0, 0.5 / 15, 4.5 / 15, 9.5 / 15, 13.5 / 15]);
  });

  it('an ask goes through the whole interstitial path', async () => {
    const { ads, client, overlays } = startReady(scriptedRandom([0]));
    client.emit('loaded');
    ads.randomlyAdsShow();
    await flushPromises();
    expect(overlays.loadings).toHaveLength(1);
    expect(shows(client)).toBe(1);
  });
});

describe('ad policy: a screen holding the ads off (the pose camera)', () => {
  // Leaves out other calls, such as the prepare made at readiness, and keeps the order of the
  // rest.
  const bannerCalls = (client: ReturnType<typeof start>['client']) =>
    client.calls.filter((call) => call.method === 'hideBanner' || call.method === 'resumeBanner').map((call) => call.method);

  it('takes the banner off at the first hold and puts it back at the last release, however the holds nest', () => {
    const { ads, client } = startReady();
    ads.holdAds();
    ads.holdAds();
    ads.releaseAds();
    expect(client.bannerHidden).toBe(true);
    ads.releaseAds();
    // One release more than there were holds: it must not resume the banner a second time or upset
    // the held state.
    ads.releaseAds();
    expect(bannerCalls(client)).toEqual(['hideBanner', 'resumeBanner']);
    expect(ads.adsHeld).toBe(false);
  });

  it('while held, an interstitial asked for opens no waiting overlay and shows nothing, even with an ad ready', async () => {
    const { ads, client, overlays } = startReady();
    client.emit('loaded');
    ads.holdAds();
    ads.showInterstitial();
    expect(ads.randomlyAdsShow()).toBe(true);
    await flushPromises();
    expect(overlays.loadings).toHaveLength(0);
    expect(shows(client)).toBe(0);
  });

  it('a request pending from before the hold is not served while held, but by the next load after it', async () => {
    const { ads, client } = startReady();
    client.readyChecks.respond({ value: false });
    ads.showInterstitial();
    await flushPromises();
    expect(ads.isOpenAdRequest).toBe(true);

    ads.holdAds();
    client.emit('loaded');
    expect(shows(client)).toBe(0);
    ads.releaseAds();
    // Closing starts the next load, and the 'loaded' after it finds the request from before the
    // hold still pending.
    client.emit('closed');
    client.emit('loaded');
    expect(shows(client)).toBe(1);
  });

  it('a readiness answer that comes after the hold began shows nothing', async () => {
    const { ads, client } = startReady();
    client.emit('loaded');
    client.readyChecks.respond('pending');
    ads.showInterstitial();
    await flushPromises();
    // The hold starts between question and answer, so checking it when the request is made is not
    // enough; it has to be checked again when the answer arrives.
    ads.holdAds();
    client.readyChecks.last.resolve(true);
    await flushPromises();
    expect(shows(client)).toBe(0);
  });
});

describe('ad policy: consent and the privacy choices', () => {
  it('holds whether the privacy choices are needed, as the ad client last told', () => {
    const { ads, client } = startReady();
    expect(ads.consent.privacyOptionsRequired).toBe(false);
    client.tellConsent({ canRequestAds: true, privacyOptionsRequired: true });
    expect(ads.consent.privacyOptionsRequired).toBe(true);
    // Told a second time with the flag off, since a policy that only ever switched it on would
    // pass the first half.
    client.tellConsent({ canRequestAds: true, privacyOptionsRequired: false });
    expect(ads.consent.privacyOptionsRequired).toBe(false);
  });

  it('opens the privacy options form through the ad client, quietly when it opens', async () => {
    const { ads, client, overlays } = startReady();
    await ads.showPrivacyChoices();
    expect(client.privacyForms.calls).toHaveLength(1);
    expect(overlays.alerts).toEqual([]);
  });

  it('says so when the form cannot open, rather than doing nothing', async () => {
    const { ads, client, overlays } = startReady();
    client.privacyForms.respond({ error: new Error('Error when show privacy form') });
    // The await would throw if the failure were passed on, so this also checks that the alert
    // replaces the rejection.
    await ads.showPrivacyChoices();
    expect(overlays.alerts.map((alert) => [alert.options.header, alert.options.buttons.map((button) => button.text)])).toEqual([
      ['Privacy choices', ['OK']],
    ]);
  });
});
