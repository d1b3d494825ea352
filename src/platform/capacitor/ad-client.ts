import {
  AdMob,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdmobConsentInfo,
} from '@capacitor-community/admob';
import { BANNER_HEIGHT_PROPERTY, BANNER_ROOM_CLASS, type AdClient, type AdConsent, type InterstitialEvent } from '../ad-client.ts';

/** The page element that keeps the app clear of the banner. */
export interface BannerRoom {
  style: { setProperty(name: string, value: string): void };
  classList: { toggle(name: string, force: boolean): unknown };
}

// the plugin sends the requirement as its enum's name
const consentOf = (info: Pick<AdmobConsentInfo, 'canRequestAds' | 'privacyOptionsRequirementStatus'>): AdConsent => ({
  canRequestAds: info.canRequestAds === true,
  privacyOptionsRequired: String(info.privacyOptionsRequirementStatus) === 'REQUIRED',
});

/**
 * Starts the plugin, then asks for consent where the ad network's policy asks
 * for it. Rejects when the plugin cannot start: it then has no view to put a
 * banner into, and a banner request would crash the app.
 */
async function startWithConsent(): Promise<AdConsent> {
  await AdMob.initialize();
  const info = await AdMob.requestConsentInfo();
  if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable === true) {
    // a form that cannot show leaves consent as the question found it
    return consentOf(await AdMob.showConsentForm().catch(() => info));
  }
  return consentOf(info);
}

export function createAdMobClient(room: BannerRoom = document.documentElement): AdClient {
  const consentListeners: ((consent: AdConsent) => void)[] = [];
  const tell = (consent: AdConsent): AdConsent => {
    for (const listener of consentListeners) listener(consent);
    return consent;
  };
  let started: Promise<AdConsent> | undefined;
  // a start that failed (the plugin, or the consent question without a connection) is tried again by the next request
  const start = (): Promise<AdConsent> =>
    (started ??= startWithConsent().then(tell, (error: unknown) => {
      started = undefined;
      throw error;
    }));
  const mayRequestAds = async (): Promise<void> => {
    if (!(await start()).canRequestAds) throw new Error('The user’s consent does not allow ad requests');
  };

  // the plugin answers no readiness question: the load and show events tell it
  let interstitialReady = false;
  const listeners = new Map<InterstitialEvent, (() => void)[]>();
  const emit = (event: InterstitialEvent): void => {
    for (const listener of listeners.get(event) ?? []) listener();
  };

  const on =
    (ready: boolean, event: InterstitialEvent) =>
    (): void => {
      interstitialReady = ready;
      emit(event);
    };
  void AdMob.addListener(InterstitialAdPluginEvents.Loaded, on(true, 'loaded'));
  void AdMob.addListener(InterstitialAdPluginEvents.Showed, on(false, 'opened'));
  void AdMob.addListener(InterstitialAdPluginEvents.Dismissed, on(false, 'closed'));
  void AdMob.addListener(InterstitialAdPluginEvents.FailedToLoad, on(false, 'failedToLoad'));
  // an ad that could not be shown is spent all the same
  void AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, on(false, 'failedToShow'));

  let reserveRoom = true;
  let bannerHeight = 0;
  let bannerHidden = false;
  const keepRoom = (): void => {
    const reserved = reserveRoom && !bannerHidden && bannerHeight > 0;
    room.style.setProperty(BANNER_HEIGHT_PROPERTY, reserved ? `${bannerHeight}px` : '0px');
    room.classList.toggle(BANNER_ROOM_CLASS, reserved);
  };
  void AdMob.addListener(BannerAdPluginEvents.SizeChanged, ({ height }) => {
    bannerHeight = height;
    keepRoom();
  });

  // The plugin keeps one banner view from its first showBanner until a load of
  // it fails; a showBanner while that view lives never resolves, so it is asked
  // for once and shown again instead.
  let bannerUp: Promise<void> | undefined;
  void AdMob.addListener(BannerAdPluginEvents.FailedToLoad, () => {
    bannerUp = undefined;
  });
  const putBannerUp = async (adId: string, isTesting: boolean): Promise<void> => {
    await mayRequestAds();
    // the plugin shows a banner as soon as it has loaded; it offers no other way
    await AdMob.showBanner({
      adId,
      isTesting,
      position: BannerAdPosition.BOTTOM_CENTER,
      adSize: BannerAdSize.ADAPTIVE_BANNER,
      margin: 0,
    });
  };

  return {
    async showBanner({ adId, isTesting, overlap }) {
      reserveRoom = !overlap;
      if (bannerUp) {
        await bannerUp;
        if (!bannerHidden) await AdMob.resumeBanner();
        return;
      }
      const asked = putBannerUp(adId, isTesting);
      bannerUp = asked;
      asked.catch(() => {
        if (bannerUp === asked) bannerUp = undefined;
      });
      await asked;
      // asked for while the banner was to stay off: it came up all the same
      if (bannerHidden) await AdMob.hideBanner();
    },

    async hideBanner() {
      bannerHidden = true;
      keepRoom();
      await AdMob.hideBanner();
    },

    async resumeBanner() {
      bannerHidden = false;
      keepRoom();
      await AdMob.resumeBanner();
    },

    async prepareInterstitial({ adId, isTesting, autoShow }) {
      interstitialReady = false;
      await mayRequestAds();
      // resolves once the ad has loaded, and rejects when it fails to
      await AdMob.prepareInterstitial({ adId, isTesting });
      if (autoShow) await AdMob.showInterstitial();
    },

    isInterstitialReady: () => Promise.resolve(interstitialReady),

    showInterstitial: () => AdMob.showInterstitial(),

    onInterstitial(event, listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },

    onConsent(listener) {
      consentListeners.push(listener);
    },

    async showPrivacyOptionsForm() {
      await AdMob.showPrivacyOptionsForm();
      // the choices just made may change what may be requested, and whether the entry is still needed
      const now = await AdMob.requestConsentInfo().then(consentOf, () => undefined);
      if (now !== undefined) started = Promise.resolve(tell(now));
    },
  };
}
