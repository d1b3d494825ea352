// The composition: builds the platform, creates the services in their order,
// and mounts the root screen (main.ts loads this once the start preview is up).
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { createApp, markRaw, reactive, watch } from 'vue';
import { AdsService } from './ads/ads-service.ts';
import { PoseService } from './catalogue/pose-service.ts';
import { buildViewerAhead } from './screens/modal/open-viewer.ts';
import { readSettings } from './config/settings.ts';
import { createPlatform } from './platform/create-platform.ts';
import type { EarlyHttpClient } from './platform/early-request.ts';
import { AppRoot } from './shell/app-root.ts';
import AppRootView from './shell/AppRoot.vue';
import { ionicMenu } from './shell/ionic-menu.ts';
import { setUpIonic, setUpIonicLater } from './shell/ionic.ts';
import { FIRST_SCREEN_WAIT_MS, FirstScreen } from './shell/first-screen.ts';
import { ADS_SERVICE, APP_ROOT, FIRST_SCREEN, LAYER_STACK, PLATFORM, POSE_SERVICE, SETTINGS } from './shell/injection.ts';
import { LayerStack } from './shell/layer-stack.ts';
import { watchModalLayers } from './shell/modal-host.ts';
import { frameDrawn, framesDrawn } from './shell/frames.ts';
import type { PreviewedStart } from './shell/previewed-start.ts';

// The logo travels only with a share of the app, so it loads on the first one.
const loadAppLogo = (): Promise<string> => import('./assets/logo.png?inline').then((module) => module.default);

/**
 * Longest wait, where the version reply is in already, for the start-up to take
 * it before the screens are first built: they are then built once, with the
 * poses, with no spinner frame and no second build. (A reply still on its way
 * after the start script's wait finds the screens built and waiting.)
 */
const FIRST_BUILD_WAIT_MS = 120;

/**
 * Frames drawn once the first screen's pictures are in before the work it does not
 * show begins (Ionic's chunks, the offline cache's worker): the Home screen's frame
 * with its pictures and the one after it come first, and so does a tap's answer.
 */
const FRAMES_BEFORE_LATER_WORK = 2;

/** Resolves in a task of its own, behind whatever is queued now. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Resolves once `condition` holds. */
function until(condition: () => boolean): Promise<void> {
  if (condition()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = watch(condition, (now) => {
      if (!now) return;
      stop();
      resolve();
    });
  });
}

/** Resolves once the start-up's version request has ended, or after `ms`. */
function replyOrTimeout(poseService: PoseService, ms: number): Promise<void> {
  const ended = (): boolean => poseService.versionReplyHandled || poseService.versionRequestFailed;
  if (ended()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const timer = setTimeout(done, ms);
    const stop = watch(ended, (now) => {
      if (now) done();
    });
  });
}

/** Runs `task` when the page is next idle (at most a second later). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 0);
}

/** Takes the start preview off once the Home screen has drawn the same pictures, or once there is no point waiting. */
function handOver(preview: PreviewedStart, firstScreen: FirstScreen, appRoot: AppRoot): void {
  firstScreen.underPreview = true;
  const drawnElsewhere = (): boolean => firstScreen.settled || firstScreen.done || appRoot.navCtrl.shown !== 'TabsPage';
  const takeOff = (): void => {
    stop();
    // the pictures have loaded: they reach the screen with the next frame drawn
    void frameDrawn()
      .then(() => preview.remove())
      .then(() => {
        firstScreen.underPreview = false;
        // on the Home screen now, or on whatever screen came in its place (then it is dropped)
        preview.replayLostTap();
      });
  };
  const stop = watch(drawnElsewhere, (drawn) => {
    if (drawn) takeOff();
  });
  if (drawnElsewhere()) takeOff();
}

/**
 * `earlyHttp` has sent the version request already (in a browser; the phone app
 * sends it from the start-up), and `replyIn` says whether its reply (or failure)
 * is in; `preview` is the start preview, where one is up.
 */
export async function startApp(earlyHttp: EarlyHttpClient | undefined, preview: PreviewedStart | undefined, replyIn: boolean): Promise<void> {
  const settings = readSettings(import.meta.env, location.href);
  // Ionic may load once the first screen is up, or at once where that screen draws its components (below)
  let allowIonic = (): void => undefined;
  const ionicAllowed = new Promise<void>((resolve) => (allowIonic = resolve));
  const firstScreen = reactive(new FirstScreen(whenIdle)) as FirstScreen;
  const firstScreenUp = until(() => firstScreen.settled || firstScreen.done).then(() => framesDrawn(FRAMES_BEFORE_LATER_WORK));
  // the platform's sheets and overlays join the viewer, camera and menu on one stack that Back closes from the top
  const layers = markRaw(new LayerStack());
  const platform = markRaw(
    await createPlatform(settings, earlyHttp, layers, {
      // an overlay asked for during the start (the ad chance's wait) comes once Ionic may load
      ionicReady: () => ionicAllowed.then(() => setUpIonic()),
      // in a task after Ionic's fetch, not in the same one
      firstScreenUp: firstScreenUp.then(nextTask),
    }),
  );
  watchModalLayers(layers);

  const ads = reactive(
    new AdsService({
      ads: platform.ads,
      overlays: platform.overlays,
      readiness: platform.readiness,
      random: platform.random,
      bannerAdUnitId: settings.bannerAdUnitId,
      interstitialAdUnitId: settings.interstitialAdUnitId,
      startAfter: firstScreenUp,
    }),
  ) as AdsService;
  const poseService = reactive(await PoseService.create(platform, ads, settings, loadAppLogo)) as PoseService;
  const appRoot = reactive(new AppRoot(platform, poseService, ads, settings, ionicMenu, preview?.firstLists)) as AppRoot;
  // a photo taken while Android had closed the app reaches the Upload screen, as one sent for review does
  platform.photoPicker.onRestored(({ path }) => appRoot.sendForReview({ path, src: platform.photoPicker.convertFileSrc(path) }));
  layers.listen(platform.backNavigation, () => appRoot.backToHome());
  if (earlyHttp) {
    // A start script runs once the page is parsed, which is all a browser's readiness waits
    // for: the start-up begins now, not a task later (a timer set while the page loads
    // waits behind every picture coming in).
    appRoot.start();
    if (replyIn) await replyOrTimeout(poseService, FIRST_BUILD_WAIT_MS);
  }
  setTimeout(() => firstScreen.giveUpWaiting(), FIRST_SCREEN_WAIT_MS);
  if (preview) handOver(preview, firstScreen, appRoot);

  // Home with its poses draws no Ionic component, so Ionic comes after it. Any other first
  // screen (Home's spinner or its empty state, offline, maintenance) is drawn with Ionic's
  // components from its first frame, unless the reply that makes it Home with its poses comes first.
  const ionicDrawn = (): boolean => appRoot.navCtrl.shown !== 'TabsPage' || poseService.isAppLoading || !poseService.versionReplyHandled;
  const ionicNow = (): Promise<unknown> => {
    allowIonic();
    return setUpIonic().catch(() => undefined);
  };
  // a reply still on its way gets the first build's wait first: its Ionic fetch would
  // otherwise go out ahead of Home's pictures, and share a slow network with them
  if (ionicDrawn() && earlyHttp && !replyIn) await replyOrTimeout(poseService, FIRST_BUILD_WAIT_MS);
  if (ionicDrawn()) await Promise.race([ionicNow(), until(() => !ionicDrawn())]);
  // fetched once Home's pictures are in, so the other tabs' controls are there as soon as before
  else void firstScreenUp.then(ionicNow);
  watch(ionicDrawn, (drawn) => {
    if (drawn) void ionicNow();
  });

  createApp(AppRootView)
    .provide(PLATFORM, platform)
    .provide(SETTINGS, settings)
    .provide(ADS_SERVICE, ads)
    .provide(POSE_SERVICE, poseService)
    .provide(APP_ROOT, appRoot)
    .provide(FIRST_SCREEN, firstScreen)
    .provide(LAYER_STACK, layers)
    .mount('#app');

  // The components no first screen draws come after it (or when the menu is first asked for).
  const setUpRest = (): void => void setUpIonicLater().catch(() => undefined);
  // the offline and maintenance screens wait for no pictures: the menu's swipe works there from the start
  watch(
    () => appRoot.navCtrl.shown,
    (shown) => {
      if (shown !== 'TabsPage') setUpRest();
    },
  );
  watch(
    () => firstScreen.done,
    () => {
      setUpRest();
      // the favourites' pictures are kept for offline use once the first screen has its own
      void poseService.savedPoses.load();
      poseService.savedPoses.start();
      // The viewer's style sheet is best added while the document is small: added
      // thousands of poses later, it restyles every card (most of a second on a phone).
      // Built now too, put away, its first opening mounts nothing.
      void buildViewerAhead(poseService.poseData);
    },
    { once: true },
  );
}
