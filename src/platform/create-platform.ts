import { Capacitor } from '@capacitor/core';
import type { Settings } from '../config/settings.ts';
import { createIonicOverlays } from './ionic/overlays.ts';
import type { Platform } from './platform.ts';

/**
 * The one place that picks the platform: the phone's plugins inside the
 * Android app, the browser's own facilities everywhere else. Each side is
 * loaded on demand, so the web bundle carries no phone adapters.
 */
export async function createPlatform(settings: Settings): Promise<Platform> {
  const overlays = createIonicOverlays();
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./capacitor/index.ts');
    return createCapacitorPlatform(settings, { overlays });
  }
  const [{ createBrowserPlatform }, { readStandInAdOptions }] = await Promise.all([
    import('./browser/index.ts'),
    import('./browser/stand-in-ads.ts'),
  ]);
  return createBrowserPlatform(settings, { overlays, ads: readStandInAdOptions(import.meta.env, location.search) });
}
