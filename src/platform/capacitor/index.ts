/*
 * Assembles the object through which the rest of the app reaches the phone. `createPlatform` loads
 * this module on demand inside the native app and passes in the overlays it has already built,
 * which are handed to the e-mail composer and also exposed as they are. Small facilities are
 * wrapped inline over their plugins, while larger ones come from the adapter factories beside this
 * module. Of the settings, only the store page address is read here.
 */
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import type { Settings } from '../../config/settings.ts';
// the web view lays the page out as a browser does
import { createBrowserViewport } from '../browser/viewport.ts';
import type { Overlays } from '../overlays.ts';
import type { Platform } from '../platform.ts';
import { createAdMobClient } from './ad-client.ts';
import { createCapacitorAppLifecycle } from './app-lifecycle.ts';
import { createCapacitorBackNavigation } from './back-navigation.ts';
import { createCapacitorCamera } from './camera.ts';
import { createEmailComposer } from './email-composer.ts';
import { createGalleryStorage } from './gallery.ts';
import { createNativeHttp } from './http.ts';
import { createPhotoPicker } from './photo-picker.ts';
import { createWebViewReadiness } from './readiness.ts';
import { createPhoneSavedPictures } from './saved-pictures.ts';
import { createShareSheet } from './share-sheet.ts';
import { createStoreLauncher } from './store-launcher.ts';

/** The platform of the Android app: each facility through its Capacitor plugin. */
export function createCapacitorPlatform(settings: Settings, { overlays }: { overlays: Overlays }): Platform {
  // Called once and split below, so that `files` and `mediaScanner` come from the same gallery
  // object.
  const gallery = createGalleryStorage();
  return {
    readiness: createWebViewReadiness(),
    http: createNativeHttp(),
    store: {
      get: ({ key }) => Preferences.get({ key }),
      set: ({ key, value }) => Preferences.set({ key, value }),
      // one copy of the app runs on the phone: nothing else changes its preferences
      onChange: () => undefined,
    },
    random: { next: () => Math.random() },
    network: {
      async getStatus() {
        // Picks out the two fields by name, so anything else the plugin reports stays behind this
        // boundary; `onChange` hands on the same shape.
        const { connected, connectionType } = await Network.getStatus();
        return { connected, connectionType };
      },
      onChange(listener) {
        // `addListener` answers with a promise of a removal handle, which is dropped here: callers
        // get no way to unsubscribe, so register once per app run.
        void Network.addListener('networkStatusChange', ({ connected, connectionType }) => listener({ connected, connectionType }));
      },
    },
    systemUi: {
      hideStatusBar: () => StatusBar.hide(),
      hideSplashScreen: () => SplashScreen.hide(),
    },
    installedVersion: {
      async getInfo() {
        return { version: (await App.getInfo()).version };
      },
    },
    storeLauncher: createStoreLauncher(settings.storePageUrl),
    shareSheet: createShareSheet(),
    emailComposer: createEmailComposer(overlays),
    files: gallery.files,
    mediaScanner: gallery.mediaScanner,
    photoPicker: createPhotoPicker(),
    ads: createAdMobClient(),
    overlays,
    viewport: createBrowserViewport(),
    savedPictures: createPhoneSavedPictures(),
    camera: createCapacitorCamera(),
    lifecycle: createCapacitorAppLifecycle(),
    backNavigation: createCapacitorBackNavigation(),
  };
}
