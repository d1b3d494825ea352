// A page that builds the browser platform and lets the browser tests drive it.
import '@ionic/core/css/core.css';
import { initialize } from '@ionic/core/components';
import type { Settings } from '../../../src/config/settings.ts';
import { createBrowserPlatform } from '../../../src/platform/browser/index.ts';
import { readStandInAdOptions } from '../../../src/platform/browser/stand-in-ads.ts';
import { createIonicOverlays } from '../../../src/platform/ionic/overlays.ts';
import type { Platform } from '../../../src/platform/platform.ts';

/**
 * What a browser test drives through `window.fixture`: it starts platform calls by name, then
 * reads how they came out from the records here.
 */
export interface Fixture {
  platform: Platform;
  /** What each tracked call came to: "pending", "resolved" or "rejected: <message>". */
  outcomes: Record<string, string>;
  /** Values the tracked calls resolved with. */
  values: Record<string, unknown>;
  /** Everything the platform told the page, in order (readiness, network, ad events). */
  events: string[];
  /**
   * The same array the document listener below fills, so it also holds violations seen before the
   * fixture object existed.
   */
  cspViolations: string[];
  /**
   * Calls `run` at once and returns without waiting; the result lands under `name`, and reusing a
   * name overwrites its earlier outcome.
   */
  track(name: string, run: () => Promise<unknown>): void;
  /** Makes the next click on #tap start `run`, inside a real user gesture. */
  armTap(name: string, run: () => Promise<unknown>): void;
}

const cspViolations: string[] = [];
// Registered ahead of `initialize` and the platform's creation, so violations reported during
// those steps are recorded too.
document.addEventListener('securitypolicyviolation', (event) => cspViolations.push(`${event.violatedDirective} ${event.blockedURI}`));

initialize({ mode: 'md' });

const settings: Settings = {
  versionServiceUrl: '/versioncheck/index.php?p=appversion',
  appToken: 'fixture-token-000000000001',
  storeAppId: 'com.example.marvessa',
  storePageUrl: 'https://play.google.com/store/apps/details?id=com.example.marvessa',
  bannerAdUnitId: 'banner-unit',
  interstitialAdUnitId: 'interstitial-unit',
  uploadMailAddress: 'poses@example.com',
  appVersion: '1.4',
};

const platform = createBrowserPlatform(settings, {
  overlays: createIonicOverlays(),
  ads: readStandInAdOptions(import.meta.env, location.search),
});

/**
 * A single slot: arming again before the click replaces the waiting call.
 */
let armed: { name: string; run: () => Promise<unknown> } | undefined;
const fixture: Fixture = {
  platform,
  outcomes: {},
  values: {},
  events: [],
  cspViolations,
  track(name, run) {
    fixture.outcomes[name] = 'pending';
    run().then(
      (value) => {
        // Outcome and value are set in one synchronous step, so a poll that sees "resolved" finds
        // the value as well.
        fixture.outcomes[name] = 'resolved';
        fixture.values[name] = value;
      },
      (error: unknown) => {
        // An Error keeps its name: `new TypeError('bad')` gives "rejected: TypeError bad".
        fixture.outcomes[name] = `rejected: ${error instanceof Error ? `${error.name} ${error.message}` : String(error)}`;
      },
    );
  },
  armTap(name, run) {
    armed = { name, run };
  },
};

document.getElementById('tap')?.addEventListener('click', () => {
  if (armed === undefined) return;
  const { name, run } = armed;
  // Emptied before the call starts, so one arming serves one click and later clicks do nothing
  // until `armTap` runs again.
  armed = undefined;
  fixture.track(name, run);
});

platform.readiness.onReady(() => fixture.events.push('ready 1'));
platform.readiness.onReady(() => fixture.events.push('ready 2'));
platform.network.onChange((status) => fixture.events.push(`network ${status.connected} ${status.connectionType}`));
for (const event of ['loaded', 'opened', 'closed', 'failedToLoad'] as const) {
  platform.ads.onInterstitial(event, () => fixture.events.push(`ad ${event}`));
}

// Published last, so a test that waits for `window.fixture` finds the listeners above already in
// place.
(window as unknown as { fixture: Fixture }).fixture = fixture;
