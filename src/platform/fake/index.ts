/*
 * Builds one fake for each platform service and returns the set twice: gathered under `platform`,
 * for the code being tested, and one by one with their concrete types, for the test. Both views
 * hold the same instances, so what a test scripts, emits or fires on a fake is what the code using
 * `platform` sees. The re-exports let a test take the helpers and fake classes from this one
 * module.
 */
import type { Platform } from '../platform.ts';
import type { RandomSource } from '../random.ts';
import type { ConnectionStatus } from '../network.ts';
import { FakeAdClient } from './ad-client.ts';
import { FakeAppLifecycle } from './app-lifecycle.ts';
import { FakeBackNavigation } from './back-navigation.ts';
import { FakeCamera } from './camera.ts';
import { FakeInstalledVersion } from './app-version.ts';
import { FakeEmailComposer } from './email-composer.ts';
import { FakeFileStorage } from './file-storage.ts';
import { FakeHttp } from './http.ts';
import { FakeMediaScanner } from './media-scanner.ts';
import { FakeNetwork } from './network.ts';
import { FakeOverlays } from './overlays.ts';
import { FakePhotoPicker } from './photo-picker.ts';
import { seededRandom } from './random.ts';
import { FakeReadiness } from './readiness.ts';
import { FakeSavedPictures } from './saved-pictures.ts';
import { FakeShareSheet } from './share-sheet.ts';
import { FakeStore } from './store.ts';
import { FakeStoreLauncher } from './store-launcher.ts';
import { FakeSystemUi } from './system-ui.ts';
import { FakeViewport } from './viewport.ts';

export { deferred, flushPromises, type Deferred } from './deferred.ts';
export { FakeMethod, type FakeCall, type Outcome } from './fake-method.ts';
export { seededRandom, scriptedRandom, type RecordingRandom } from './random.ts';
export { ONLINE, OFFLINE } from './network.ts';
export { FAKE_STORAGE_ROOT } from './file-storage.ts';
export { FAKE_PICTURE_BYTES, fakeSavedPicture } from './saved-pictures.ts';
export { FakeLoading, type FakeAlert, type FakeActionSheet } from './overlays.ts';
export type { FakeWrite } from './store.ts';
export type { FakeSighting } from './viewport.ts';
export {
  FakeAdClient,
  FakeAppLifecycle,
  FakeBackNavigation,
  FakeCamera,
  FakeEmailComposer,
  FakeFileStorage,
  FakeHttp,
  FakeInstalledVersion,
  FakeMediaScanner,
  FakeNetwork,
  FakeOverlays,
  FakePhotoPicker,
  FakeReadiness,
  FakeSavedPictures,
  FakeShareSheet,
  FakeStore,
  FakeStoreLauncher,
  FakeSystemUi,
  FakeViewport,
};

/**
 * `R` is inferred from `random`, so a test that passes `scriptedRandom([0.5])` can still read
 * `draws` and `remaining` on the result without a cast.
 */
export interface FakePlatformOptions<R extends RandomSource> {
  /** The random source; a seeded one (seed 1) when left out. */
  random?: R;
  /** Texts already in the store. */
  stored?: Record<string, string>;
  /** The connection at start; connected over wifi when left out. */
  network?: ConnectionStatus;
  /**
   * Passed on as it is, undefined included, to the `FakeInstalledVersion` constructor.
   */
  installedVersion?: string;
  /** Poses whose pictures are kept on the device already. */
  savedPictures?: readonly number[];
}

export interface FakePlatform<R extends RandomSource = RandomSource> {
  platform: Platform;
  /**
   * Listeners wait here until the test calls `fire()`, which throws when called a second time.
   */
  readiness: FakeReadiness;
  http: FakeHttp;
  store: FakeStore;
  /**
   * The very object passed in the options, not a copy, so its draws can be read from either
   * reference.
   */
  random: R;
  /**
   * Assigning `status` changes only what `getStatus` answers by default; `emit` also tells the
   * listeners.
   */
  network: FakeNetwork;
  systemUi: FakeSystemUi;
  installedVersion: FakeInstalledVersion;
  storeLauncher: FakeStoreLauncher;
  shareSheet: FakeShareSheet;
  emailComposer: FakeEmailComposer;
  files: FakeFileStorage;
  mediaScanner: FakeMediaScanner;
  photoPicker: FakePhotoPicker;
  ads: FakeAdClient;
  overlays: FakeOverlays;
  /**
   * `layOut` empties the waiting list, so a request with none of its elements shown is dropped
   * without a call and has to be made again.
   */
  viewport: FakeViewport;
  savedPictures: FakeSavedPictures;
  camera: FakeCamera;
  lifecycle: FakeAppLifecycle;
  backNavigation: FakeBackNavigation;
}

/** A platform made of fakes, each handed back too so a test can drive it and read its calls. */
export function createFakePlatform<R extends RandomSource = RandomSource>(options: FakePlatformOptions<R> = {}): FakePlatform<R> {
  // Every call makes new fakes, so recorded calls and listeners don't carry over between
  // platforms. Options left out arrive as undefined and trigger the constructors' defaults: an
  // empty store, a copy of `ONLINE` and no kept pictures.
  const fakes = {
    readiness: new FakeReadiness(),
    http: new FakeHttp(),
    store: new FakeStore(options.stored),
    random: options.random ?? (seededRandom(1) as RandomSource as R),
    network: new FakeNetwork(options.network),
    systemUi: new FakeSystemUi(),
    installedVersion: new FakeInstalledVersion(options.installedVersion),
    storeLauncher: new FakeStoreLauncher(),
    shareSheet: new FakeShareSheet(),
    emailComposer: new FakeEmailComposer(),
    files: new FakeFileStorage(),
    mediaScanner: new FakeMediaScanner(),
    photoPicker: new FakePhotoPicker(),
    ads: new FakeAdClient(),
    overlays: new FakeOverlays(),
    viewport: new FakeViewport(),
    savedPictures: new FakeSavedPictures(options.savedPictures),
    camera: new FakeCamera(),
    lifecycle: new FakeAppLifecycle(),
    backNavigation: new FakeBackNavigation(),
  };
  // The annotation makes the compiler reject this line when `Platform` requires a member that
  // `fakes` lacks. The spread is shallow: the services are shared, but replacing a property on
  // `platform` leaves the returned fake as it was.
  const platform: Platform = { ...fakes };
  return { platform, ...fakes };
}
