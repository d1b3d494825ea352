import { reactive } from 'vue';
import type { AdClient } from '../platform/ad-client.ts';
import type { LoadingOverlay, Overlays } from '../platform/overlays.ts';
import type { RandomSource } from '../platform/random.ts';
import type { Readiness } from '../platform/readiness.ts';

/** The numbers of the random draw: 13 is left out on purpose. */
export const AD_CANDIDATES: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 14, 15, 16];
const TRIGGERS: ReadonlySet<number> = new Set([1, 5, 10, 15]);

export interface AdsDependencies {
  ads: AdClient;
  overlays: Overlays;
  readiness: Readiness;
  random: RandomSource;
  bannerAdUnitId: string;
  interstitialAdUnitId: string;
  /**
   * The banner and the first interstitial are asked for once this resolves (none: at once).
   * The app passes its first screen: asked for with it, their set-up ran between the Home
   * screen's first frame and the frame that draws its pictures.
   */
  startAfter?: Promise<unknown>;
}

const ignore = (): void => undefined;

/** Decides when ads appear: the banner, one interstitial kept loaded, and when it shows. */
export class AdsService {
  /** An interstitial was asked for and has not opened yet: the next one that loads shows at once. */
  isOpenAdRequest = false;
  /** The waiting overlay most recently opened. */
  loading: LoadingOverlay | undefined = undefined;
  /** Set while there is no connection: no ad could load, so no chance is drawn and no waiting overlay opens. */
  offline = false;
  /** Screens that want no ad over them right now (the camera during a shoot). */
  private holds = 0;
  /** Interstitials opened so far, so an ask can tell whether one opened after it was made. */
  private opened = 0;
  /**
   * Whether the ad network's policy asks for a way back to the privacy choices,
   * once the consent flow has said. Reactive on its own: the ad client's listener
   * holds the plain instance.
   */
  readonly consent = reactive({ privacyOptionsRequired: false });

  constructor(private readonly deps: AdsDependencies) {
    const { ads, readiness } = deps;
    ads.onInterstitial('closed', () => this.prepareInterstitialAdMOBS());
    ads.onInterstitial('loaded', () => {
      // a request left pending stays so, and is served by the next load after the hold
      if (this.isOpenAdRequest && !this.adsHeld) ads.showInterstitial().catch(ignore);
    });
    ads.onInterstitial('opened', () => {
      this.opened += 1;
      this.isOpenAdRequest = false;
      this.closeLoading();
    });
    ads.onInterstitial('failedToLoad', () => this.closeLoading());
    // a show that failed (an expired ad, one shown before) spent the ad: the cycle goes on
    // with the next, and the request ends here, or an ad failing in the background would load and fail again and again
    ads.onInterstitial('failedToShow', () => {
      this.isOpenAdRequest = false;
      this.closeLoading();
      this.prepareInterstitialAdMOBS();
    });
    ads.onConsent(({ privacyOptionsRequired }) => {
      this.consent.privacyOptionsRequired = privacyOptionsRequired;
    });
    readiness.onReady(() => this.afterStart(() => this.prepareInterstitialAdMOBS()));
  }

  /** Runs `task` now, or once `startAfter` has resolved. */
  private afterStart(task: () => void): void {
    const { startAfter } = this.deps;
    if (startAfter) void startAfter.catch(ignore).then(task);
    else task();
  }

  showAdmobBanner(): void {
    this.afterStart(() => {
      this.deps.ads
        .showBanner({ adId: this.deps.bannerAdUnitId, autoShow: true, isTesting: false, position: 'bottom', overlap: false })
        .catch(ignore);
    });
  }

  /** Whether some screen holds the ads off. */
  get adsHeld(): boolean {
    return this.holds > 0;
  }

  /** Takes the banner off and lets no interstitial show until every hold is released. */
  holdAds(): void {
    this.holds += 1;
    if (this.holds === 1) this.deps.ads.hideBanner().catch(ignore);
  }

  /** Ends one `holdAds`; the last one puts the banner back. */
  releaseAds(): void {
    if (this.holds === 0) return;
    this.holds -= 1;
    if (this.holds === 0) this.deps.ads.resumeBanner().catch(ignore);
  }

  prepareInterstitialAdMOBS(): void {
    this.deps.ads.prepareInterstitial({ adId: this.deps.interstitialAdUnitId, autoShow: false, isTesting: false }).catch(ignore);
  }

  /** Opens the "Please wait..." overlay; resolves once it shows. */
  async presentLoading(): Promise<LoadingOverlay> {
    const loading = await this.deps.overlays.createLoading({ message: 'Please wait...', cssClass: 'my-custom-class', duration: 2000 });
    this.loading = loading;
    await loading.present();
    return loading;
  }

  /** Shows an interstitial now, or as soon as one has loaded. */
  showInterstitial(): void {
    // nothing may cover a screen that holds the ads off, not even the waiting overlay
    if (this.offline || this.adsHeld) return;
    const openedAtAsk = this.opened;
    this.presentLoading()
      .then(async (loading) => {
        // an ad that opened while this overlay was on its way met this ask, as it met the asks made before it
        if (this.opened > openedAtAsk) {
          loading.dismiss().catch(ignore);
          return;
        }
        this.isOpenAdRequest = true;
        try {
          const ready = await this.deps.ads.isInterstitialReady();
          // the answer can come after an ad has already opened for this request: that ad was the one asked for
          if (ready && this.isOpenAdRequest && !this.adsHeld) this.deps.ads.showInterstitial().catch(ignore);
        } finally {
          loading.dismiss().catch(ignore);
        }
      })
      .catch(ignore);
  }

  /** Opens the ad network's privacy choices; says so when they cannot open, rather than doing nothing. */
  async showPrivacyChoices(): Promise<void> {
    try {
      await this.deps.ads.showPrivacyOptionsForm();
    } catch {
      await this.deps.overlays
        .alert({
          header: 'Privacy choices',
          message: 'They could not be opened just now. Please try again later.',
          buttons: [{ text: 'OK', role: 'cancel' }],
        })
        .catch(ignore);
    }
  }

  /** Gives the interstitial a chance of 4 in 15. */
  randomlyAdsShow(): boolean {
    if (this.offline) return true;
    const candidate = AD_CANDIDATES[Math.floor(this.deps.random.next() * AD_CANDIDATES.length)];
    if (TRIGGERS.has(candidate)) this.showInterstitial();
    return true;
  }

  private closeLoading(): void {
    this.loading?.dismiss().catch(ignore);
  }
}
