import type { SystemUi } from '../system-ui.ts';

/** A page has no status bar or splash screen of its own to hide. */
export function createBrowserSystemUi(): SystemUi {
  return {
    hideStatusBar: () => Promise.resolve(),
    hideSplashScreen: () => Promise.resolve(),
  };
}
