import {
  AdMob,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import type { AdClient, InterstitialEvent } from '../ad-client.ts';

/** The page element whose `--ad-banner-height` keeps the app clear of the banner. */
export interface BannerRoom {
  style: { setProperty(name: string, value: string): void };
}

/**
 * Consent comes before any ad request, where the ad network's policy asks for
 * it; a consent flow that fails leaves the decision to the ad network and lets
 * the app go on.
 */
async function initialiseWithConsent(): Promise<void> {
  await AdMob.initialize();
  try {
    const info = await AdMob.requestConsentInfo();
    if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable === true) {
      await AdMob.showConsentForm();
    }
  } catch {
    // ads then run without the form: the app must not wait on it
  }
}

export function createAdMobClient(room: BannerRoom = document.documentElement): AdClient {
  let started: Promise<void> | undefined;
  // a failed start still lets the ad request go and fail on its own
  const consented = (): Promise<void> => (started ??= initialiseWithConsent().catch(() => undefined));

  // the plugin answers no readiness question: the load and show events tell it
  let interstitialReady = false;
  const listeners = new Map<InterstitialEvent, (() => void)[]>();
  const emit = (event: InterstitialEvent): void => {
    for (const listener of listeners.get(event) ?? []) listener();
  };

  const on =
    (ready: boolean, event?: InterstitialEvent) =>
    (): void => {
      interstitialReady = ready;
      if (event !== undefined) emit(event);
    };
  void AdMob.addListener(InterstitialAdPluginEvents.Loaded, on(true, 'loaded'));
  void AdMob.addListener(InterstitialAdPluginEvents.Showed, on(false, 'opened'));
  void AdMob.addListener(InterstitialAdPluginEvents.Dismissed, on(false, 'closed'));
  void AdMob.addListener(InterstitialAdPluginEvents.FailedToLoad, on(false, 'failedToLoad'));
  // an ad that could not be shown is spent all the same
  void AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, on(false));

  let reserveRoom = true;
  let bannerHeight = 0;
  let bannerHidden = false;
  const keepRoom = (): void => room.style.setProperty('--ad-banner-height', reserveRoom && !bannerHidden ? `${bannerHeight}px` : '0px');
  void AdMob.addListener(BannerAdPluginEvents.SizeChanged, ({ height }) => {
    bannerHeight = height;
    keepRoom();
  });

  return {
    async showBanner({ adId, isTesting, overlap }) {
      // the plugin shows a banner as soon as it has loaded; it offers no other way
      reserveRoom = !overlap;
      await consented();
      await AdMob.showBanner({
        adId,
        isTesting,
        position: BannerAdPosition.BOTTOM_CENTER,
        adSize: BannerAdSize.ADAPTIVE_BANNER,
        margin: 0,
      });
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
      await consented();
      // resolves once the ad has loaded, and rejects when it fails to
      await AdMob.prepareInterstitial({ adId, isTesting });
      if (autoShow) await AdMob.showInterstitial();
    },

    isInterstitialReady: () => Promise.resolve(interstitialReady),

    showInterstitial: () => AdMob.showInterstitial(),

    onInterstitial(event, listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
  };
}
