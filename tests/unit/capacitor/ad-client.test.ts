import {
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  InterstitialAdPluginEvents as Plugin,
  type AdmobConsentInfo,
} from '@capacitor-community/admob';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdConsent, BannerOptions, InterstitialEvent, InterstitialOptions } from '../../../src/platform/ad-client.ts';
import { createAdMobClient } from '../../../src/platform/capacitor/ad-client.ts';
import { deferred, flushPromises } from '../../../src/platform/fake/deferred.ts';

const admob = vi.hoisted(() => {
  const listeners = new Map<string, ((info?: unknown) => void)[]>();
  return {
    listeners,
    emit(event: string, info?: unknown): void {
      for (const listener of listeners.get(event) ?? []) listener(info);
    },
    /** Whether the plugin holds a banner view (BannerExecutor's mAdView). */
    bannerView: false,
    /** Whether the plugin holds a loaded interstitial (AdInterstitialExecutor's interstitialAd). */
    interstitialAd: false,
    plugin: {
      initialize: vi.fn(),
      requestConsentInfo: vi.fn(),
      showConsentForm: vi.fn(),
      showPrivacyOptionsForm: vi.fn(),
      showBanner: vi.fn(),
      prepareInterstitial: vi.fn(),
      showInterstitial: vi.fn(),
      hideBanner: vi.fn(),
      resumeBanner: vi.fn(),
      addListener: vi.fn(),
    },
  };
});
vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-community/admob')>()),
  AdMob: admob.plugin,
}));

const BANNER: BannerOptions = { adId: 'ca-app-pub-3940256099942544/6300978111', autoShow: true, isTesting: false, position: 'bottom', overlap: false };
const INTERSTITIAL: InterstitialOptions = { adId: 'ca-app-pub-3940256099942544/1033173712', autoShow: false, isTesting: false };

type PrivacyStatus = 'REQUIRED' | 'NOT_REQUIRED' | 'UNKNOWN';

// the plugin sends the privacy requirement as the enum's name (AdConsentExecutor)
const consentInfo = (
  status: AdmobConsentStatus,
  isConsentFormAvailable: boolean,
  canRequestAds = status !== AdmobConsentStatus.REQUIRED,
  privacy: PrivacyStatus = 'NOT_REQUIRED',
): AdmobConsentInfo => ({
  status,
  isConsentFormAvailable,
  canRequestAds,
  privacyOptionsRequirementStatus: privacy as AdmobConsentInfo['privacyOptionsRequirementStatus'],
});

function makeClient() {
  const room = { style: { setProperty: vi.fn() }, classList: { toggle: vi.fn() } };
  return { client: createAdMobClient(room), room };
}

/** Whether `promise` has settled once queued callbacks have run: a plugin call that never resolves leaves it open. */
async function settledOf(promise: Promise<unknown>): Promise<'resolved' | 'rejected' | 'open'> {
  let state: 'resolved' | 'rejected' | 'open' = 'open';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  await flushPromises();
  return state;
}

/** The banner's load failed: the plugin destroys its view and says so (BannerExecutor.onAdFailedToLoad). */
function failBannerLoad(): void {
  admob.bannerView = false;
  admob.emit(BannerAdPluginEvents.SizeChanged, { width: 0, height: 0 });
  admob.emit(BannerAdPluginEvents.FailedToLoad, { code: 3, message: 'No fill' });
}

describe('phone ad client', () => {
  beforeEach(() => {
    vi.resetAllMocks();
    admob.listeners.clear();
    admob.plugin.addListener.mockImplementation((event: string, listener: (info?: unknown) => void) => {
      admob.listeners.set(event, [...(admob.listeners.get(event) ?? []), listener]);
      return Promise.resolve({ remove: () => Promise.resolve() });
    });
    admob.plugin.initialize.mockResolvedValue(undefined);
    admob.plugin.requestConsentInfo.mockResolvedValue(consentInfo(AdmobConsentStatus.NOT_REQUIRED, false));
    admob.plugin.showConsentForm.mockResolvedValue(consentInfo(AdmobConsentStatus.OBTAINED, true));
    admob.plugin.showPrivacyOptionsForm.mockResolvedValue(undefined);
    // BannerExecutor.showBanner: with a view already there it loads into it and never resolves the call
    admob.bannerView = false;
    admob.plugin.showBanner.mockImplementation(() => {
      if (admob.bannerView) return new Promise(() => undefined);
      admob.bannerView = true;
      return Promise.resolve();
    });
    admob.interstitialAd = false;
    admob.plugin.prepareInterstitial.mockImplementation(() => {
      admob.interstitialAd = true;
      return Promise.resolve({ adUnitId: INTERSTITIAL.adId });
    });
    // AdInterstitialExecutor.showInterstitial: the call resolves once the show is under way; a show
    // that then fails comes as an event. With no ad it rejects and sends the failed-load event.
    admob.plugin.showInterstitial.mockImplementation(() => {
      if (admob.interstitialAd) return Promise.resolve();
      admob.emit(Plugin.FailedToLoad, { code: -1, message: 'No Interstitial can be shown.' });
      return Promise.reject(new Error('No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.'));
    });
  });

  describe('interstitial readiness, kept from the plugin events', () => {
    it.each([
      [[], false],
      [[Plugin.Loaded], true],
      [[Plugin.Loaded, Plugin.Showed], false],
      [[Plugin.Loaded, Plugin.Showed, Plugin.Dismissed], false],
      [[Plugin.FailedToLoad], false],
      [[Plugin.Loaded, Plugin.FailedToShow], false],
      [[Plugin.Loaded, Plugin.Showed, Plugin.Dismissed, Plugin.Loaded], true],
    ])('after %j it is %s', async (events, ready) => {
      const { client } = makeClient();
      for (const event of events) admob.emit(event);
      await expect(client.isInterstitialReady()).resolves.toBe(ready);
    });

    it('drops a loaded ad from readiness while the next one is being prepared', async () => {
      const { client } = makeClient();
      admob.emit(Plugin.Loaded);
      const loading = deferred<{ adUnitId: string }>();
      admob.plugin.prepareInterstitial.mockReturnValue(loading.promise);

      const prepared = client.prepareInterstitial(INTERSTITIAL);
      await expect(client.isInterstitialReady()).resolves.toBe(false);
      admob.emit(Plugin.Loaded);
      loading.resolve({ adUnitId: INTERSTITIAL.adId });
      await prepared;
      await expect(client.isInterstitialReady()).resolves.toBe(true);
    });

    it('tells each plugin event to the listeners of its own event, in the order they registered, with readiness already updated', async () => {
      const { client } = makeClient();
      const heard: string[] = [];
      for (const event of ['loaded', 'opened', 'closed', 'failedToLoad'] as InterstitialEvent[]) {
        client.onInterstitial(event, () => heard.push(`${event} 1`));
        client.onInterstitial(event, () => heard.push(`${event} 2`));
      }
      let readyWhenLoaded: boolean | undefined;
      client.onInterstitial('loaded', () => void client.isInterstitialReady().then((ready) => (readyWhenLoaded = ready)));

      for (const event of [Plugin.Loaded, Plugin.Showed, Plugin.Dismissed, Plugin.FailedToLoad, Plugin.FailedToShow]) admob.emit(event);
      await flushPromises();

      expect(heard).toEqual(['loaded 1', 'loaded 2', 'opened 1', 'opened 2', 'closed 1', 'closed 2', 'failedToLoad 1', 'failedToLoad 2']);
      expect(readyWhenLoaded).toBe(true);
    });

    it('shows the interstitial once prepared only when asked to show it by itself', async () => {
      const { client } = makeClient();
      await client.prepareInterstitial(INTERSTITIAL);
      expect(admob.plugin.showInterstitial).not.toHaveBeenCalled();
      await client.prepareInterstitial({ ...INTERSTITIAL, autoShow: true });
      expect(admob.plugin.showInterstitial).toHaveBeenCalledOnce();
    });
  });

  describe('consent', () => {
    it('comes before the first banner and interstitial request, which wait for it, and is asked once', async () => {
      const consent = deferred<AdmobConsentInfo>();
      admob.plugin.requestConsentInfo.mockReturnValue(consent.promise);
      const { client } = makeClient();

      const banner = client.showBanner(BANNER);
      const interstitial = client.prepareInterstitial(INTERSTITIAL);
      await flushPromises();
      expect(admob.plugin.initialize).toHaveBeenCalledOnce();
      expect(admob.plugin.requestConsentInfo).toHaveBeenCalledOnce();
      expect(admob.plugin.showBanner).not.toHaveBeenCalled();
      expect(admob.plugin.prepareInterstitial).not.toHaveBeenCalled();

      consent.resolve(consentInfo(AdmobConsentStatus.REQUIRED, true));
      await Promise.all([banner, interstitial]);
      const formAt = admob.plugin.showConsentForm.mock.invocationCallOrder[0];
      expect(formAt).toBeLessThan(admob.plugin.showBanner.mock.invocationCallOrder[0]);
      expect(formAt).toBeLessThan(admob.plugin.prepareInterstitial.mock.invocationCallOrder[0]);

      await client.showBanner(BANNER);
      expect(admob.plugin.requestConsentInfo).toHaveBeenCalledOnce();
      expect(admob.plugin.showConsentForm).toHaveBeenCalledOnce();
    });

    it.each([
      [AdmobConsentStatus.REQUIRED, true, true, true],
      // no form to ask with: consent is missing, so no ad may be requested
      [AdmobConsentStatus.REQUIRED, false, false, false],
      [AdmobConsentStatus.OBTAINED, true, false, true],
      [AdmobConsentStatus.NOT_REQUIRED, true, false, true],
      [AdmobConsentStatus.UNKNOWN, false, false, true],
    ])('with status %s and a form available %s, shows the form: %s, and requests the ad: %s', async (status, available, shown, requested) => {
      admob.plugin.requestConsentInfo.mockResolvedValue(consentInfo(status, available));
      await makeClient().client.prepareInterstitial(INTERSTITIAL).catch(() => undefined);
      expect(admob.plugin.showConsentForm).toHaveBeenCalledTimes(shown ? 1 : 0);
      expect(admob.plugin.prepareInterstitial).toHaveBeenCalledTimes(requested ? 1 : 0);
    });

    const formError = new Error('Error when show consent form');
    it.each<[string, AdmobConsentStatus, boolean, boolean, { value: AdmobConsentInfo } | { error: Error } | undefined]>([
      ['the user gave consent in the form', AdmobConsentStatus.REQUIRED, false, true, { value: consentInfo(AdmobConsentStatus.OBTAINED, true) }],
      [
        'the user closed the form without an answer',
        AdmobConsentStatus.REQUIRED,
        false,
        false,
        { value: consentInfo(AdmobConsentStatus.REQUIRED, true, false) },
      ],
      ['the form fails and there is no consent', AdmobConsentStatus.REQUIRED, false, false, { error: formError }],
      // the consent of an earlier run still counts
      ['the form fails after an earlier consent', AdmobConsentStatus.REQUIRED, true, true, { error: formError }],
      ['consent is not needed', AdmobConsentStatus.NOT_REQUIRED, true, true, undefined],
    ])('when %s (status %s, ads allowed before the form: %s), requests ads: %s', async (_case, status, canRequestAds, requested, form) => {
      admob.plugin.requestConsentInfo.mockResolvedValue(consentInfo(status, true, canRequestAds));
      if (form && 'value' in form) admob.plugin.showConsentForm.mockResolvedValue(form.value);
      if (form && 'error' in form) admob.plugin.showConsentForm.mockRejectedValue(form.error);
      const { client } = makeClient();

      const answers = [await settledOf(client.showBanner(BANNER)), await settledOf(client.prepareInterstitial(INTERSTITIAL))];
      expect(answers).toEqual(requested ? ['resolved', 'resolved'] : ['rejected', 'rejected']);
      expect(admob.plugin.showBanner).toHaveBeenCalledTimes(requested ? 1 : 0);
      expect(admob.plugin.prepareInterstitial).toHaveBeenCalledTimes(requested ? 1 : 0);
    });

    it('requests no ad while the consent question fails, and asks it again at the next request', async () => {
      admob.plugin.requestConsentInfo.mockRejectedValueOnce(new Error('Error making request: no connection'));
      const { client } = makeClient();
      await expect(client.prepareInterstitial(INTERSTITIAL)).rejects.toThrow();
      expect(admob.plugin.prepareInterstitial).not.toHaveBeenCalled();

      await client.showBanner(BANNER);
      expect(admob.plugin.requestConsentInfo).toHaveBeenCalledTimes(2);
      expect(admob.plugin.showBanner).toHaveBeenCalledOnce();
    });

    it('a plugin that cannot start is asked for no banner (its view group is then null) and no interstitial, until a later start works', async () => {
      admob.plugin.initialize.mockRejectedValue(new Error('The Google Mobile Ads SDK was not initialized'));
      const { client } = makeClient();
      expect([await settledOf(client.showBanner(BANNER)), await settledOf(client.prepareInterstitial(INTERSTITIAL))]).toEqual(['rejected', 'rejected']);
      expect(admob.plugin.requestConsentInfo).not.toHaveBeenCalled();
      expect(admob.plugin.showBanner).not.toHaveBeenCalled();
      expect(admob.plugin.prepareInterstitial).not.toHaveBeenCalled();

      admob.plugin.initialize.mockResolvedValue(undefined);
      await client.showBanner(BANNER);
      expect(admob.plugin.initialize).toHaveBeenCalledTimes(3);
      expect(admob.plugin.showBanner).toHaveBeenCalledOnce();
    });

    it.each<[PrivacyStatus, boolean]>([
      ['REQUIRED', true],
      ['NOT_REQUIRED', false],
      ['UNKNOWN', false],
    ])('tells its listeners, once, what consent allows: privacy options %s gives the entry: %s', async (privacy, required) => {
      admob.plugin.requestConsentInfo.mockResolvedValue(consentInfo(AdmobConsentStatus.OBTAINED, true, true, privacy));
      const { client } = makeClient();
      const told: AdConsent[] = [];
      client.onConsent((consent) => told.push(consent));
      await client.showBanner(BANNER);
      await client.prepareInterstitial(INTERSTITIAL);
      expect(told).toEqual([{ canRequestAds: true, privacyOptionsRequired: required }]);
    });

    it('the privacy options form opens through the plugin; the consent then found is told and ruled by', async () => {
      admob.plugin.requestConsentInfo.mockResolvedValue(consentInfo(AdmobConsentStatus.OBTAINED, true, true, 'REQUIRED'));
      const { client } = makeClient();
      const told: AdConsent[] = [];
      client.onConsent((consent) => told.push(consent));
      await client.prepareInterstitial(INTERSTITIAL);

      const form = deferred<undefined>();
      admob.plugin.showPrivacyOptionsForm.mockReturnValue(form.promise);
      admob.plugin.requestConsentInfo.mockResolvedValue(consentInfo(AdmobConsentStatus.REQUIRED, true, false, 'REQUIRED'));
      const shown = client.showPrivacyOptionsForm();
      expect(await settledOf(shown)).toBe('open');
      form.resolve(undefined);
      await shown;

      expect(told).toEqual([
        { canRequestAds: true, privacyOptionsRequired: true },
        { canRequestAds: false, privacyOptionsRequired: true },
      ]);
      await expect(client.prepareInterstitial(INTERSTITIAL)).rejects.toThrow(/consent/);
      expect(admob.plugin.prepareInterstitial).toHaveBeenCalledOnce();
    });

    it('a privacy options form that cannot open rejects and changes nothing', async () => {
      const { client } = makeClient();
      const told: AdConsent[] = [];
      client.onConsent((consent) => told.push(consent));
      await client.prepareInterstitial(INTERSTITIAL);
      admob.plugin.showPrivacyOptionsForm.mockRejectedValue(new Error('Error when show privacy form'));
      await expect(client.showPrivacyOptionsForm()).rejects.toThrow('privacy form');
      expect(told).toHaveLength(1);
      await client.prepareInterstitial(INTERSTITIAL);
      expect(admob.plugin.prepareInterstitial).toHaveBeenCalledTimes(2);
    });
  });

  describe('banner', () => {
    it('asks for a banner at the bottom with the unit and test setting handed to it', async () => {
      await makeClient().client.showBanner({ ...BANNER, isTesting: true });
      expect(admob.plugin.showBanner).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({ adId: BANNER.adId, isTesting: true, position: BannerAdPosition.BOTTOM_CENTER }),
      );
    });

    it.each([
      [false, 50, '50px'],
      [false, 0, '0px'],
      [true, 50, '0px'],
    ])('with overlap %s and a banner %i high, reserves %s at the bottom of the page', async (overlap, height, reserved) => {
      const { client, room } = makeClient();
      await client.showBanner({ ...BANNER, overlap });
      admob.emit(BannerAdPluginEvents.SizeChanged, { width: 320, height });
      expect(room.style.setProperty).toHaveBeenLastCalledWith('--ad-banner-height', reserved);
    });

    it('takes the banner and its room off while held, and puts both back after', async () => {
      const { client, room } = makeClient();
      await client.showBanner(BANNER);
      admob.emit(BannerAdPluginEvents.SizeChanged, { width: 320, height: 50 });
      await client.hideBanner();
      expect(admob.plugin.hideBanner).toHaveBeenCalledOnce();
      expect(room.style.setProperty).toHaveBeenLastCalledWith('--ad-banner-height', '0px');
      // a size report while hidden keeps the room off
      admob.emit(BannerAdPluginEvents.SizeChanged, { width: 320, height: 60 });
      expect(room.style.setProperty).toHaveBeenLastCalledWith('--ad-banner-height', '0px');

      await client.resumeBanner();
      expect(admob.plugin.resumeBanner).toHaveBeenCalledOnce();
      expect(room.style.setProperty).toHaveBeenLastCalledWith('--ad-banner-height', '60px');
    });

    it('hides a banner that comes up while it is to stay off', async () => {
      const { client } = makeClient();
      await client.hideBanner();
      await client.showBanner(BANNER);
      expect(admob.plugin.hideBanner).toHaveBeenCalledTimes(2);
      expect(admob.plugin.hideBanner.mock.invocationCallOrder[1]).toBeGreaterThan(admob.plugin.showBanner.mock.invocationCallOrder[0]);
    });
  });

  describe('the banner view the plugin keeps', () => {
    it('a second showBanner while one is up asks the plugin for none (it would never answer) and shows the banner again', async () => {
      const { client } = makeClient();
      await client.showBanner(BANNER);
      // a Home screen made anew after a reconnect asks again
      expect(await settledOf(client.showBanner(BANNER))).toBe('resolved');
      expect(admob.plugin.showBanner).toHaveBeenCalledOnce();
      expect(admob.plugin.resumeBanner).toHaveBeenCalledOnce();
    });

    it('asked for again while held, the banner stays hidden', async () => {
      const { client } = makeClient();
      await client.showBanner(BANNER);
      await client.hideBanner();
      expect(await settledOf(client.showBanner(BANNER))).toBe('resolved');
      expect(admob.plugin.showBanner).toHaveBeenCalledOnce();
      expect(admob.plugin.resumeBanner).not.toHaveBeenCalled();
    });

    it('asked for twice while consent is still open, the plugin is asked once and both calls end', async () => {
      const consent = deferred<AdmobConsentInfo>();
      admob.plugin.requestConsentInfo.mockReturnValue(consent.promise);
      const { client } = makeClient();
      const first = client.showBanner(BANNER);
      const second = client.showBanner(BANNER);
      consent.resolve(consentInfo(AdmobConsentStatus.NOT_REQUIRED, false));
      expect([await settledOf(first), await settledOf(second)]).toEqual(['resolved', 'resolved']);
      expect(admob.plugin.showBanner).toHaveBeenCalledOnce();
    });

    it('after a banner whose load failed (the plugin drops its view), the next request asks for a new banner', async () => {
      const { client, room } = makeClient();
      await client.showBanner(BANNER);
      admob.emit(BannerAdPluginEvents.SizeChanged, { width: 320, height: 50 });
      expect(room.classList.toggle).toHaveBeenLastCalledWith('ad-banner-room', true);
      failBannerLoad();
      expect(room.style.setProperty).toHaveBeenLastCalledWith('--ad-banner-height', '0px');
      expect(room.classList.toggle).toHaveBeenLastCalledWith('ad-banner-room', false);

      expect(await settledOf(client.showBanner(BANNER))).toBe('resolved');
      expect(admob.plugin.showBanner).toHaveBeenCalledTimes(2);
    });

    it('a banner request the plugin refused leaves the next one free to ask', async () => {
      admob.plugin.showBanner.mockRejectedValueOnce(new Error('Activity is null'));
      const { client } = makeClient();
      await expect(client.showBanner(BANNER)).rejects.toThrow();
      expect(await settledOf(client.showBanner(BANNER))).toBe('resolved');
      expect(admob.plugin.showBanner).toHaveBeenCalledTimes(2);
    });
  });

  describe('a show that fails', () => {
    it('the plugin accepts the show and then sends the show-failed event: failedToShow listeners hear it and nothing is ready', async () => {
      const { client } = makeClient();
      const heard: InterstitialEvent[] = [];
      for (const event of ['opened', 'closed', 'failedToShow'] as InterstitialEvent[]) client.onInterstitial(event, () => heard.push(event));
      await client.prepareInterstitial(INTERSTITIAL);
      admob.emit(Plugin.Loaded, { adUnitId: INTERSTITIAL.adId });

      await client.showInterstitial();
      // an expired ad, or one the plugin has shown before (it keeps the last ad after its dismissal)
      admob.emit(Plugin.FailedToShow, { code: 3, message: 'The ad has already been shown.' });
      expect(heard).toEqual(['failedToShow']);
      await expect(client.isInterstitialReady()).resolves.toBe(false);
    });

    it('a show with nothing prepared rejects, and the plugin calls it a failed load', async () => {
      const { client } = makeClient();
      const heard: InterstitialEvent[] = [];
      client.onInterstitial('failedToLoad', () => heard.push('failedToLoad'));
      await expect(client.showInterstitial()).rejects.toThrow(/not prepared/);
      expect(heard).toEqual(['failedToLoad']);
    });
  });
});
