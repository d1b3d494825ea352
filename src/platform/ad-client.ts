export interface BannerOptions {
  adId: string;
  /** Show as soon as it has loaded. */
  autoShow: boolean;
  isTesting: boolean;
  position: 'bottom';
  /** Reserve the banner's room instead of covering the app. */
  overlap: boolean;
}

export interface InterstitialOptions {
  adId: string;
  autoShow: boolean;
  isTesting: boolean;
}

/** 'failedToShow': a show was accepted but the ad never opened (expired, shown before); that ad is spent. */
export type InterstitialEvent = 'loaded' | 'opened' | 'closed' | 'failedToLoad' | 'failedToShow';

/** What the user's consent to the ad network allows, as the consent flow left it. */
export interface AdConsent {
  /** Ads may be requested; when false the client refuses every ad request. */
  canRequestAds: boolean;
  /** The ad network's policy asks for a way to reopen the privacy choices (`showPrivacyOptionsForm`). */
  privacyOptionsRequired: boolean;
}

/**
 * The ad network's client. The network answers no readiness question, so an
 * adapter keeps readiness itself from the load and show events.
 */
export interface AdClient {
  /** Configures and loads the banner; a banner already up stays and is shown again, unless taken off by `hideBanner`. */
  showBanner(options: BannerOptions): Promise<void>;
  /** Takes the banner off the screen (and its room off the page) until `resumeBanner`; a banner loading meanwhile stays off too. */
  hideBanner(): Promise<void>;
  /** Puts a banner taken off by `hideBanner` back. */
  resumeBanner(): Promise<void>;
  /** Configures and loads the next interstitial. */
  prepareInterstitial(options: InterstitialOptions): Promise<void>;
  /** Resolves with whether an interstitial has loaded and not been shown. */
  isInterstitialReady(): Promise<boolean>;
  showInterstitial(): Promise<void>;
  onInterstitial(event: InterstitialEvent, listener: () => void): void;
  /**
   * Tells `listener` what consent allows each time the client learns it: once
   * the consent flow that the first ad request starts has ended, and again after
   * the privacy options form.
   */
  onConsent(listener: (consent: AdConsent) => void): void;
  /** Opens the ad network's privacy options form; resolves once the user has closed it, rejects when it cannot open. */
  showPrivacyOptionsForm(): Promise<void>;
}

/**
 * How an adapter keeps the app clear of its banner: the banner's own height in
 * this property of the page's root, and this class on the root while the room
 * is kept (the theme then clears the bottom inset too, which the banner sits
 * above).
 */
export const BANNER_HEIGHT_PROPERTY = '--ad-banner-height';
export const BANNER_ROOM_CLASS = 'ad-banner-room';
