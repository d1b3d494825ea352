import type { AdClient, AdConsent, InterstitialEvent } from '../ad-client.ts';

/** How the stand-in ad network behaves: share of loads that fill, and how long a load takes. */
export interface StandInAdOptions {
  /** Chance in [0, 1] that a load brings an ad. */
  fillRate: number;
  /** Time a load takes, in milliseconds. */
  loadDelayMs: number;
  /** The consent flow asks for a way back to the privacy choices, as it does in the EEA. */
  privacyOptionsRequired?: boolean;
}

export const DEFAULT_STAND_IN_AD_OPTIONS: StandInAdOptions = { fillRate: 1, loadDelayMs: 800 };
const MAX_LOAD_DELAY_MS = 60_000;

function parseNumber(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * Reads the stand-in network's options from the build settings
 * (VITE_TEST_AD_FILL_RATE, VITE_TEST_AD_LOAD_DELAY_MS), each overridden by the
 * page's query (`adFill`, `adDelay`) so a browser test can make loads fail or
 * come late. Unreadable values give the default; readable ones are clamped.
 * `adPrivacy=required` (or VITE_TEST_AD_PRIVACY=required) makes consent ask for
 * the privacy choices entry.
 */
export function readStandInAdOptions(env: Record<string, unknown>, search: string): StandInAdOptions {
  const query = new URLSearchParams(search);
  const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
  const pick = (queryName: string, envName: string): number | undefined =>
    parseNumber(query.get(queryName)) ?? parseNumber(text(env[envName]));
  const fill = pick('adFill', 'VITE_TEST_AD_FILL_RATE');
  const delay = pick('adDelay', 'VITE_TEST_AD_LOAD_DELAY_MS');
  const privacy = query.get('adPrivacy') ?? text(env.VITE_TEST_AD_PRIVACY);
  return {
    fillRate: fill === undefined ? DEFAULT_STAND_IN_AD_OPTIONS.fillRate : clamp(fill, 0, 1),
    loadDelayMs: delay === undefined ? DEFAULT_STAND_IN_AD_OPTIONS.loadDelayMs : Math.round(clamp(delay, 0, MAX_LOAD_DELAY_MS)),
    ...(privacy === 'required' ? { privacyOptionsRequired: true } : {}),
  };
}

/** What the stand-in ads draw; the DOM one lives in stand-in-ad-view.ts. */
export interface StandInAdView {
  /** Puts up the banner strip, replacing one already up; `reserveRoom` keeps the app clear of it. */
  showBanner(options: { reserveRoom: boolean }): void;
  /** Takes the banner strip and its room off, or puts them back. */
  setBannerHidden(hidden: boolean): void;
  /** Covers the screen with the ad; `onClose` runs when the user closes it. */
  showInterstitial(onClose: () => void): void;
  /** Shows the stand-in of the network's privacy options form; `onClose` runs when the user closes it. */
  showPrivacyOptions(onClose: () => void): void;
}

export interface StandInAdDependencies {
  view: StandInAdView;
  /** The network's own draws: not the app's random source, so ads never shift the app's draws. */
  random?: () => number;
}

/**
 * A stand-in ad network for the browser, where AdMob does not run. Loads take
 * `loadDelayMs` and fill with chance `fillRate`; readiness is kept here from the
 * load and show events, as the app's ad client contract asks.
 */
interface PendingLoad {
  timer: ReturnType<typeof setTimeout>;
  reject(error: Error): void;
}

export function createStandInAds(options: StandInAdOptions, { view, random = Math.random }: StandInAdDependencies): AdClient {
  const listeners = new Map<InterstitialEvent, (() => void)[]>();
  let ready = false;
  let showing = false;
  let interstitialLoad: PendingLoad | undefined;
  let bannerLoad: PendingLoad | undefined;
  let bannerHidden = false;
  const consentListeners: ((consent: AdConsent) => void)[] = [];
  let consentTold = false;
  // as on the phone, the first ad request runs the consent flow, which here always allows ads
  const askConsent = (): void => {
    if (consentTold) return;
    consentTold = true;
    const consent: AdConsent = { canRequestAds: true, privacyOptionsRequired: options.privacyOptionsRequired === true };
    queueMicrotask(() => {
      for (const listener of [...consentListeners]) listener(consent);
    });
  };

  // events reach the app as their own turn, as a real network's do
  const emit = (event: InterstitialEvent): void => {
    queueMicrotask(() => {
      for (const listener of [...(listeners.get(event) ?? [])]) listener();
    });
  };

  /** One load: after the delay it fills (or not), then settles. A newer load of the same kind replaces it. */
  const load = (previous: PendingLoad | undefined, keep: (pending: PendingLoad) => void, onFilled: () => void, onUnfilled: () => void): Promise<void> => {
    if (previous !== undefined) {
      clearTimeout(previous.timer);
      previous.reject(new Error('Load replaced by a newer one'));
    }
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (random() < options.fillRate) {
          onFilled();
          resolve();
        } else {
          onUnfilled();
          reject(new Error('No ad to show: the stand-in network did not fill'));
        }
      }, options.loadDelayMs);
      keep({ timer, reject });
    });
  };

  const show = (): Promise<void> => {
    if (!ready || showing) return Promise.reject(new Error('No interstitial is ready'));
    ready = false;
    showing = true;
    view.showInterstitial(() => {
      showing = false;
      emit('closed');
    });
    emit('opened');
    return Promise.resolve();
  };

  return {
    showBanner({ autoShow, overlap }) {
      askConsent();
      return load(
        bannerLoad,
        (pending) => (bannerLoad = pending),
        () => {
          bannerLoad = undefined;
          if (!autoShow) return;
          view.showBanner({ reserveRoom: !overlap });
          if (bannerHidden) view.setBannerHidden(true);
        },
        () => (bannerLoad = undefined),
      );
    },

    hideBanner() {
      bannerHidden = true;
      view.setBannerHidden(true);
      return Promise.resolve();
    },

    resumeBanner() {
      bannerHidden = false;
      view.setBannerHidden(false);
      return Promise.resolve();
    },

    prepareInterstitial({ autoShow }) {
      // a new load replaces whatever ad was waiting
      ready = false;
      askConsent();
      return load(
        interstitialLoad,
        (pending) => (interstitialLoad = pending),
        () => {
          interstitialLoad = undefined;
          ready = true;
          emit('loaded');
          if (autoShow) void show().catch(() => undefined);
        },
        () => {
          interstitialLoad = undefined;
          emit('failedToLoad');
        },
      );
    },

    isInterstitialReady: () => Promise.resolve(ready),

    showInterstitial: show,

    onInterstitial(event, listener) {
      const list = listeners.get(event) ?? [];
      list.push(listener);
      listeners.set(event, list);
    },

    onConsent(listener) {
      consentListeners.push(listener);
    },

    showPrivacyOptionsForm: () => new Promise<void>((resolve) => view.showPrivacyOptions(resolve)),
  };
}
