// What a build of the phone app needs from its build settings beyond what the
// web app needs: the web view's page lives at https://localhost, the phone
// itself, so an address that works in a browser may reach nothing there.

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0)$/i;

const HOW_TO_SET =
  'Give the version service\'s full address, e.g. VITE_VERSION_SERVICE_URL=https://service.example.com/versioncheck/index.php?p=appversion ' +
  'in .env.production.local or the environment of `npm run android:sync`; for a debug build against this machine, ' +
  'its address on the network (http://<this machine>:8100/versioncheck/index.php?p=appversion, with `npm start -- --host 0.0.0.0` running), ' +
  'or live reload (CAP_SERVER_URL), which serves the app and the service from this machine.';

export interface PhoneBuildSettings {
  /** VITE_VERSION_SERVICE_URL as the web build will read it. */
  versionServiceUrl: string | undefined;
  /** CAP_SERVER_URL: the web view loads the app from this server (live reload). */
  liveReloadUrl: string | undefined;
}

/** Why the phone app must not be built with these settings, or undefined when it may. */
export function phoneBuildProblem({ versionServiceUrl, liveReloadUrl }: PhoneBuildSettings): string | undefined {
  const address = versionServiceUrl?.trim() ?? '';
  if (address === '') return `VITE_VERSION_SERVICE_URL is not set. ${HOW_TO_SET}`;
  if (!URL.canParse(address)) {
    // with live reload the page, and so a bare path, is on the development server, which answers it
    if (liveReloadUrl?.trim()) return undefined;
    return `VITE_VERSION_SERVICE_URL is a path (${address}): on the phone it would resolve against https://localhost, the phone itself. ${HOW_TO_SET}`;
  }
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return `VITE_VERSION_SERVICE_URL must be an http or https address, not ${url.protocol}. ${HOW_TO_SET}`;
  }
  if (LOOPBACK.test(url.hostname)) {
    return `VITE_VERSION_SERVICE_URL names ${url.hostname}, which on the phone is the phone itself. ${HOW_TO_SET}`;
  }
  return undefined;
}
