/*
 * Gathers the browser versions of the app's facilities into one platform object, so the rest of
 * the app can work against a single set of services. The settings go to the installed version and
 * the store launcher. One layer watch is shared by the share sheet, the email composer and the ad
 * view, while the overlays are passed through as given. The camera's module is named only in a
 * dynamic import inside a callback, so loading this module does not load it. The option reader is
 * exported again here, so a caller can work out the ad options before building the platform.
 */
import type { Settings } from '../../config/settings.ts';
import type { LayerWatch } from '../layer-watch.ts';
import type { Overlays } from '../overlays.ts';
import type { Platform } from '../platform.ts';
import { createBrowserAppLifecycle } from './app-lifecycle.ts';
import { createBrowserBackNavigation } from './back-navigation.ts';
import { createBrowserInstalledVersion } from './app-version.ts';
import { createBrowserEmailComposer } from './email-composer.ts';
import { createBrowserFileStorage } from './file-storage.ts';
import { createBrowserHttp } from './http.ts';
import { createBrowserStore } from './key-value-store.ts';
import { createBrowserMediaScanner } from './media-scanner.ts';
import { createBrowserNetwork } from './network.ts';
import { createBrowserPhotoPicker } from './photo-picker.ts';
import { createBrowserRandom } from './random.ts';
import { createBrowserReadiness } from './readiness.ts';
import { createBrowserSavedPictures } from './saved-pictures.ts';
import { createBrowserShareSheet } from './share-sheet.ts';
import { createStandInAdView } from './stand-in-ad-view.ts';
import { createStandInAds, type StandInAdOptions } from './stand-in-ads.ts';
import { createBrowserStoreLauncher } from './store-launcher.ts';
import { createBrowserSystemUi } from './system-ui.ts';
import { createBrowserViewport } from './viewport.ts';
import { lazyCamera } from '../lazy-camera.ts';

export { readStandInAdOptions, type StandInAdOptions } from './stand-in-ads.ts';

/**
 * The platform of the web app: the browser's own facilities, and stand-ins where
 * it has none. `layers` is told of the sheets and ads the stand-ins draw.
 */
export function createBrowserPlatform(
  settings: Settings,
  parts: { overlays: Overlays; ads: StandInAdOptions; layers?: LayerWatch },
): Platform {
  // Nothing is cached, so a second call builds a second set with its own state: its own pending ad
  // loads, picture addresses and readiness listeners. Readiness reads the document during this
  // call, so a page must already exist.
  return {
    readiness: createBrowserReadiness(),
    http: createBrowserHttp(),
    store: createBrowserStore(),
    random: createBrowserRandom(),
    network: createBrowserNetwork(),
    systemUi: createBrowserSystemUi(),
    installedVersion: createBrowserInstalledVersion(settings),
    storeLauncher: createBrowserStoreLauncher(settings),
    shareSheet: createBrowserShareSheet(parts.layers),
    emailComposer: createBrowserEmailComposer(parts.layers),
    files: createBrowserFileStorage(),
    mediaScanner: createBrowserMediaScanner(),
    photoPicker: createBrowserPhotoPicker(),
    ads: createStandInAds(parts.ads, { view: createStandInAdView(parts.layers) }),
    overlays: parts.overlays,
    viewport: createBrowserViewport(),
    savedPictures: createBrowserSavedPictures(),
    camera: lazyCamera(() => import('./camera.ts').then(({ createBrowserCamera }) => createBrowserCamera())),
    lifecycle: createBrowserAppLifecycle(),
    backNavigation: createBrowserBackNavigation(),
  };
}
