import type { Settings } from '../../config/settings.ts';
import type { StoreLauncher } from '../store-launcher.ts';

/** The store page of `appId`: the configured page, with its id swapped when another app is asked for. */
export function storeListingUrl(storePageUrl: string, appId: string): string {
  const url = new URL(storePageUrl);
  url.searchParams.set('id', appId);
  return url.toString();
}

export function createBrowserStoreLauncher(settings: Pick<Settings, 'storePageUrl'>): StoreLauncher {
  return {
    openListing({ appId }) {
      window.open(storeListingUrl(settings.storePageUrl, appId), '_blank', 'noopener');
      return Promise.resolve();
    },
  };
}
