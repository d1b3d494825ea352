import { AppLauncher } from '@capacitor/app-launcher';
import type { StoreLauncher } from '../store-launcher.ts';

async function opened(url: string): Promise<boolean> {
  try {
    return (await AppLauncher.canOpenUrl({ url })).value && (await AppLauncher.openUrl({ url })).completed;
  } catch {
    return false;
  }
}

/** The store app's listing; its web page when no store app takes the address. */
export function createStoreLauncher(storePageUrl: string): StoreLauncher {
  return {
    async openListing({ appId }) {
      if (await opened(`market://details?id=${encodeURIComponent(appId)}`)) return;
      const { completed } = await AppLauncher.openUrl({ url: storePageUrl });
      if (!completed) throw new Error(`Nothing opened ${storePageUrl}`);
    },
  };
}
