/*
 * Gathers the platform services into one object type, so code can take a single `Platform` or pick
 * out just the service it needs. The imports are type-only, so depending on this loads no service
 * code at run time. No field is optional: a new one must be supplied wherever a `Platform` is
 * built.
 */
import type { AdClient } from './ad-client.ts';
import type { AppLifecycle } from './app-lifecycle.ts';
import type { BackNavigation } from './back-navigation.ts';
import type { InstalledVersion } from './app-version.ts';
import type { Camera } from './camera.ts';
import type { EmailComposer } from './email-composer.ts';
import type { FileStorage } from './file-storage.ts';
import type { HttpClient } from './http.ts';
import type { KeyValueStore } from './key-value-store.ts';
import type { MediaScanner } from './media-scanner.ts';
import type { NetworkStatus } from './network.ts';
import type { Overlays } from './overlays.ts';
import type { PhotoPicker } from './photo-picker.ts';
import type { RandomSource } from './random.ts';
import type { Readiness } from './readiness.ts';
import type { SavedPictures } from './saved-pictures.ts';
import type { ShareSheet } from './share-sheet.ts';
import type { StoreLauncher } from './store-launcher.ts';
import type { SystemUi } from './system-ui.ts';
import type { Viewport } from './viewport.ts';

/** Every facility the app uses from the platform it runs on. */
export interface Platform {
  readiness: Readiness;
  http: HttpClient;
  /**
   * Writes finish asynchronously, so repeated saves under one key need queueing, as `GhostStore`
   * does.
   */
  store: KeyValueStore;
  random: RandomSource;
  network: NetworkStatus;
  systemUi: SystemUi;
  installedVersion: InstalledVersion;
  storeLauncher: StoreLauncher;
  shareSheet: ShareSheet;
  emailComposer: EmailComposer;
  files: FileStorage;
  mediaScanner: MediaScanner;
  photoPicker: PhotoPicker;
  ads: AdClient;
  overlays: Overlays;
  viewport: Viewport;
  savedPictures: SavedPictures;
  /**
   * Must stay the same object on every read: `CameraSession` records which session owns the camera
   * under this object's identity, and with a fresh wrapper each time a closing screen could stop
   * another's live picture.
   */
  camera: Camera;
  lifecycle: AppLifecycle;
  backNavigation: BackNavigation;
}
