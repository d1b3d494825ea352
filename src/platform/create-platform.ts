import { Capacitor } from '@capacitor/core';
import type { Settings } from '../config/settings.ts';
import { createBrowserPlatform } from './browser/index.ts';
import { readStandInAdOptions } from './browser/stand-in-ads.ts';
import { showTabIcon } from './browser/tab-icon.ts';
import { registerWebAssetCache } from './browser/web-asset-cache.ts';
import { createIonicOverlays } from './ionic/overlays.ts';
import type { HttpClient } from './http.ts';
import type { LayerWatch } from './layer-watch.ts';
import type { Platform } from './platform.ts';

/** What the platform's start waits for. */
export interface PlatformStart {
  /** Resolves once Ionic is set up: the overlays draw with it. */
  ionicReady?: () => Promise<unknown>;
  /** Resolves once the first screen is up: the offline cache's worker is registered then, and the tab icon shown. */
  firstScreenUp?: Promise<unknown>;
}

/**
 * The one place that picks the platform: the phone's plugins inside the
 * Android app, the browser's own facilities everywhere else. The phone side is
 * loaded on demand, so the web bundle carries no phone adapters; the browser
 * side comes with the app's own script, since loading it apart would hold the
 * start back by a round trip. `layers` is told of every overlay and sheet the
 * platform draws, so that Back and Escape can close the one on top.
 */
export async function createPlatform(settings: Settings, earlyHttp?: HttpClient, layers?: LayerWatch, start: PlatformStart = {}): Promise<Platform> {
  const overlays = createIonicOverlays(layers, start.ionicReady);
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./capacitor/index.ts');
    return createCapacitorPlatform(settings, { overlays });
  }
  registerWebAssetCache(start.firstScreenUp);
  if (start.firstScreenUp) showTabIcon(start.firstScreenUp);
  const platform = createBrowserPlatform(settings, { overlays, ads: readStandInAdOptions(import.meta.env, location.search), layers });
  // the client that already sent the version request, so the start-up takes its reply
  return earlyHttp ? { ...platform, http: earlyHttp } : platform;
}
