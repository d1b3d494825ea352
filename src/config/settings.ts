/**
 * Build-time settings. Each one comes from a Vite environment variable
 * (see `.env` for the development defaults and README for release builds),
 * so nothing here is a secret written into the code.
 */
export interface Settings {
  /** Full address of the version service; a bare path is taken on the page's own origin. */
  versionServiceUrl: string;
  /** The 26-character text that identifies the app to the version service. */
  appToken: string;
  /** The app's application id in the store. */
  storeAppId: string;
  /** Web address of the app's store page, attached to every share. */
  storePageUrl: string;
  bannerAdUnitId: string;
  interstitialAdUnitId: string;
  /** Mailbox that receives uploaded poses. */
  uploadMailAddress: string;
  /** The installed app's own version, put in at build time. */
  appVersion: string;
}

function required(name: string, value: string | undefined): string {
  if (value === undefined || value === '') throw new Error(`Build setting ${name} is not set`);
  return value;
}

/** Resolves a bare path against the page's origin; full addresses pass unchanged. */
export function resolveServiceUrl(value: string, origin: string): string {
  return new URL(value, origin).toString();
}

export function readSettings(env: Record<string, string | undefined>, origin: string): Settings {
  return {
    versionServiceUrl: resolveServiceUrl(required('VITE_VERSION_SERVICE_URL', env.VITE_VERSION_SERVICE_URL), origin),
    appToken: required('VITE_APP_TOKEN', env.VITE_APP_TOKEN),
    storeAppId: required('VITE_STORE_APP_ID', env.VITE_STORE_APP_ID),
    storePageUrl: required('VITE_STORE_PAGE_URL', env.VITE_STORE_PAGE_URL),
    bannerAdUnitId: required('VITE_BANNER_AD_UNIT_ID', env.VITE_BANNER_AD_UNIT_ID),
    interstitialAdUnitId: required('VITE_INTERSTITIAL_AD_UNIT_ID', env.VITE_INTERSTITIAL_AD_UNIT_ID),
    uploadMailAddress: required('VITE_UPLOAD_MAIL_ADDRESS', env.VITE_UPLOAD_MAIL_ADDRESS),
    appVersion: required('VITE_APP_VERSION', env.VITE_APP_VERSION),
  };
}
