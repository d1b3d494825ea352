import type { AdClient, AdConsent, BannerOptions, InterstitialEvent, InterstitialOptions } from '../ad-client.ts';
import { FakeMethod, resolved } from './fake-method.ts';

type AdMethod =
  | 'showBanner'
  | 'hideBanner'
  | 'resumeBanner'
  | 'prepareInterstitial'
  | 'isInterstitialReady'
  | 'showInterstitial'
  | 'showPrivacyOptionsForm';

/**
 * An ad client whose events the test emits (`ads.emit('loaded')`). Readiness
 * follows the events as a real adapter keeps it: ready after 'loaded', not
 * after 'opened'. Showing rejects when nothing is ready; it does not emit
 * 'opened' by itself, so a test chooses when the ad opens.
 */
export class FakeAdClient implements AdClient {
  /** Every call in order, with its options. */
  readonly calls: { method: AdMethod; options?: BannerOptions | InterstitialOptions }[] = [];
  readonly banners = new FakeMethod<BannerOptions, void>(resolved);
  readonly prepares = new FakeMethod<InterstitialOptions, void>(resolved);
  readonly readyChecks = new FakeMethod<void, boolean>(() => ({ value: this.loaded }));
  readonly shows = new FakeMethod<void, void>(() =>
    this.loaded ? resolved : { error: new Error('No interstitial is ready') },
  );
  readonly privacyForms = new FakeMethod<void, void>(resolved);
  /** Whether an interstitial has loaded and not been shown, as the emitted events say. */
  loaded = false;
  private readonly listeners = new Map<InterstitialEvent, (() => void)[]>();
  private readonly consentListeners: ((consent: AdConsent) => void)[] = [];

  showBanner(options: BannerOptions): Promise<void> {
    this.calls.push({ method: 'showBanner', options });
    return this.banners.invoke(options);
  }

  /** Whether the banner is taken off, as the last hide or resume left it. */
  bannerHidden = false;

  hideBanner(): Promise<void> {
    this.calls.push({ method: 'hideBanner' });
    this.bannerHidden = true;
    return Promise.resolve();
  }

  resumeBanner(): Promise<void> {
    this.calls.push({ method: 'resumeBanner' });
    this.bannerHidden = false;
    return Promise.resolve();
  }

  prepareInterstitial(options: InterstitialOptions): Promise<void> {
    this.calls.push({ method: 'prepareInterstitial', options });
    return this.prepares.invoke(options);
  }

  isInterstitialReady(): Promise<boolean> {
    this.calls.push({ method: 'isInterstitialReady' });
    return this.readyChecks.invoke();
  }

  showInterstitial(): Promise<void> {
    this.calls.push({ method: 'showInterstitial' });
    return this.shows.invoke();
  }

  onInterstitial(event: InterstitialEvent, listener: () => void): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
  }

  onConsent(listener: (consent: AdConsent) => void): void {
    this.consentListeners.push(listener);
  }

  /** Tells the consent listeners what consent now allows, as the consent flow would. */
  tellConsent(consent: AdConsent): void {
    for (const listener of [...this.consentListeners]) listener(consent);
  }

  showPrivacyOptionsForm(): Promise<void> {
    this.calls.push({ method: 'showPrivacyOptionsForm' });
    return this.privacyForms.invoke();
  }

  listenerCount(event: InterstitialEvent): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  /** Sends an ad event to its listeners, in registration order. */
  emit(event: InterstitialEvent): void {
    if (event === 'loaded') this.loaded = true;
    if (event === 'opened' || event === 'failedToShow') this.loaded = false;
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener();
  }
}
