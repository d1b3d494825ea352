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

export type InterstitialEvent = 'loaded' | 'opened' | 'closed' | 'failedToLoad';

/**
 * The ad network's client. The network answers no readiness question, so an
 * adapter keeps readiness itself from the load and show events.
 */
export interface AdClient {
  /** Configures and loads the banner. */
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
}
