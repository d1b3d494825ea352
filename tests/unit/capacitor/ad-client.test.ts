import {
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  InterstitialAdPluginEvents as Plugin,
  type AdmobConsentInfo,
} from '@capacitor-community/admob';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BannerOptions, InterstitialEvent, InterstitialOptions } from '../../../src/platform/ad-client.ts';
import { createAdMobClient } from '../../../src/platform/capacitor/ad-client.ts';
import { deferred, flushPromises } from '../../../src/platform/fake/deferred.ts';

const admob = vi.hoisted(() => {
  const listeners = new Map<string, ((info?: unknown) => void)[]>();
  return {
    listeners,
    emit(event: string, info?: unknown): void {
      for (const listener of listeners.get(event) ?? []) listener(info);
    },
    plugin: {
      initialize: vi.fn(),
      requestConsentInfo: vi.fn(),
      showConsentForm: vi.fn(),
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

const consentInfo = (status: AdmobConsentStatus, isConsentFormAvailable: boolean): AdmobConsentInfo => ({
  status,
  isConsentFormAvailable,
  canRequestAds: status !== AdmobConsentStatus.REQUIRED,
  privacyOptionsRequirementStatus: 'NOT_REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'],
});

function makeClient() {
  const room = { style: { setProperty: vi.fn() } };
  return { client: createAdMobClient(room), room };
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
    admob.plugin.showBanner.mockResolvedValue(undefined);
    admob.plugin.prepareInterstitial.mockResolvedValue({ adUnitId: INTERSTITIAL.adId });
    admob.plugin.showInterstitial.mockResolvedValue(undefined);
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
      [AdmobConsentStatus.REQUIRED, true, true],
      [AdmobConsentStatus.REQUIRED, false, false],
      [AdmobConsentStatus.OBTAINED, true, false],
      [AdmobConsentStatus.NOT_REQUIRED, true, false],
      [AdmobConsentStatus.UNKNOWN, false, false],
    ])('with status %s and a form available %s, shows the form: %s', async (status, available, shown) => {
      admob.plugin.requestConsentInfo.mockResolvedValue(consentInfo(status, available));
      await makeClient().client.prepareInterstitial(INTERSTITIAL);
      expect(admob.plugin.showConsentForm).toHaveBeenCalledTimes(shown ? 1 : 0);
      expect(admob.plugin.prepareInterstitial).toHaveBeenCalledOnce();
    });

    it.each([
      ['the consent question fails', () => admob.plugin.requestConsentInfo.mockRejectedValue(new Error('offline'))],
      [
        'the consent form fails',
        () => {
          admob.plugin.requestConsentInfo.mockResolvedValue(consentInfo(AdmobConsentStatus.REQUIRED, true));
          admob.plugin.showConsentForm.mockRejectedValue(new Error('form error'));
        },
      ],
      ['the plugin cannot start', () => admob.plugin.initialize.mockRejectedValue(new Error('no play services'))],
    ])('lets the ad requests go on when %s', async (_case, arrange) => {
      arrange();
      const { client } = makeClient();
      await client.showBanner(BANNER);
      await client.prepareInterstitial(INTERSTITIAL);
      expect(admob.plugin.showBanner).toHaveBeenCalledOnce();
      expect(admob.plugin.prepareInterstitial).toHaveBeenCalledOnce();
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
});
