import { reactive } from 'vue';
import type { AdsService } from '../ads/ads-service.ts';
import { flagReadsAsZero, replyResult, versionDiffers } from '../catalogue/app-info.ts';
import { makeFirstLists, type FirstListMaker } from '../catalogue/first-lists.ts';
import type { PoseService } from '../catalogue/pose-service.ts';
import type { Settings } from '../config/settings.ts';
import type { Platform } from '../platform/platform.ts';
import { RootNavigation, type RootScreen } from './root-navigation.ts';

export type AppRootPlatform = Pick<Platform, 'readiness' | 'network' | 'systemUi' | 'installedVersion' | 'storeLauncher' | 'overlays'>;

/** The side menu, as the root needs it. */
export interface MenuControl {
  close(): Promise<unknown>;
}

/** The tab frame currently shown, as the root needs it. */
export interface TabFrame {
  select(index: number): void;
  /** The index of the tab shown. */
  selected(): number;
}

const MENU_TABS: ReadonlyMap<string, number> = new Map([
  ['homePage', 0],
  ['favouritePage', 1],
  ['uploadPage', 2],
]);
const UPLOAD_TAB = MENU_TABS.get('uploadPage')!;
const ignore = (): void => undefined;

/** The app's root: which screen shows, the start-up sequence, the update prompt and the menu's actions. */
export class AppRoot {
  // Reactive on its own: the start-up runs from listeners that hold the plain instance.
  readonly navCtrl = reactive(new RootNavigation('TabsPage'));
  private frame: TabFrame | undefined = undefined;
  /** A photo on its way to the Upload screen, which takes it over when it next draws. */
  photoForReview: { path: string; src: string } | undefined = undefined;
  private currentRoot: RootScreen = 'TabsPage';
  private versionRequestInFlight = false;

  constructor(
    private readonly platform: AppRootPlatform,
    readonly poseService: PoseService,
    readonly ads: AdsService,
    private readonly settings: Pick<Settings, 'storeAppId'>,
    private readonly menu: MenuControl,
    /** Makes the first pose lists from a handled reply; the start-up may share one maker with the start preview. */
    private readonly firstLists: FirstListMaker = (result) => makeFirstLists(result, (list) => poseService.shuffle(list)),
  ) {
    platform.readiness.onReady(() => this.start());
  }

  /** The tab frame on screen, registered by the frame itself while it lives. */
  get tabFrame(): TabFrame | undefined {
    return this.frame;
  }

  // a photo that came back with the app's restart waits for the first frame to show it
  set tabFrame(frame: TabFrame | undefined) {
    this.frame = frame;
    if (frame && this.photoForReview) frame.select(UPLOAD_TAB);
  }

  /** The screen the root navigation is bound to: a new value shows a new instance of it. */
  get rootPage(): RootScreen {
    return this.currentRoot;
  }

  set rootPage(screen: RootScreen) {
    if (screen === this.currentRoot) return;
    this.currentRoot = screen;
    this.navCtrl.setRoot(screen);
  }

  private started = false;

  /**
   * Begins the start-up now, where the caller knows the platform is ready already;
   * otherwise it begins when the platform reports ready. It runs once either way.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.startup();
  }

  async startup(): Promise<void> {
    const { network, systemUi } = this.platform;
    const status = await network.getStatus().catch(() => undefined);
    if (status?.connectionType === 'none') {
      this.rootPage = 'InternetPage';
      this.followConnection(false);
    }
    systemUi.hideStatusBar().catch(ignore);
    systemUi.hideSplashScreen().catch(ignore);
    this.listenConnection();
    this.poseService.isAppLoading = true;
    this.requestVersion();
  }

  listenConnection(): void {
    this.platform.network.onChange(({ connected }) => {
      this.followConnection(connected);
      if (connected) {
        this.rootPage = 'TabsPage';
        // A start-up without a usable reply tries again once the connection is back.
        if (!this.poseService.versionReplyHandled) this.requestVersion();
      } else {
        this.rootPage = 'InternetPage';
        this.poseService.isAppLoading = false;
      }
    });
  }

  // Offline, the ad policy rests and the favourites' pictures wait to be saved.
  private followConnection(connected: boolean): void {
    this.ads.offline = !connected;
    this.poseService.savedPoses.setConnected(connected);
  }

  openPage(name: string): void {
    // a Map, so that names such as "toString" are not taken for tabs
    const tab = MENU_TABS.get(name);
    if (tab !== undefined) {
      this.menu.close().catch(ignore);
      if (this.navCtrl.shown === 'TabsPage') this.tabFrame?.select(tab);
    } else if (name === 'rateUs') {
      this.menu.close().catch(ignore);
      void this.poseService.rateUs();
    } else if (name === 'shareApp') {
      void this.poseService.shareApp();
    } else if (name === 'privacyChoices') {
      this.menu.close().catch(ignore);
      void this.ads.showPrivacyChoices();
    }
  }

  /** The phone's Back with nothing open: from another tab back to Home. Answers whether it went there. */
  backToHome(): boolean {
    const frame = this.navCtrl.shown === 'TabsPage' ? this.tabFrame : undefined;
    const home = MENU_TABS.get('homePage')!;
    if (!frame || frame.selected() === home) return false;
    frame.select(home);
    return true;
  }

  /** Shows the Upload screen with `photo` picked, ready for its "Upload". */
  sendForReview(photo: { path: string; src: string }): void {
    this.photoForReview = { path: photo.path, src: photo.src };
    this.tabFrame?.select(UPLOAD_TAB);
  }

  /** The photo waiting for the Upload screen, handed over once. */
  takePhotoForReview(): { path: string; src: string } | undefined {
    const photo = this.photoForReview;
    this.photoForReview = undefined;
    return photo;
  }

  private requestVersion(): void {
    if (this.versionRequestInFlight || this.poseService.versionReplyHandled) return;
    this.versionRequestInFlight = true;
    this.poseService.versionRequestFailed = false;
    this.poseService
      .getVersionDetails()
      .then(
        (reply) => this.handleReply(reply),
        () => this.handleNoReply(),
      )
      .finally(() => {
        this.versionRequestInFlight = false;
      });
  }

  // Without a reply the spinner would otherwise stay up for the rest of the run.
  private handleNoReply(): void {
    this.poseService.versionRequestFailed = true;
    this.poseService.isAppLoading = false;
  }

  private handleReply(reply: unknown): void {
    if (this.poseService.versionReplyHandled) return;
    const result = replyResult(reply);
    if (!result) {
      this.handleNoReply();
      return;
    }
    this.poseService.versionReplyHandled = true;
    if (flagReadsAsZero(result.flag)) {
      this.navCtrl.setRoot('UnderMaintenancePage');
      return;
    }
    result.bucketURL = result.totalDownload;
    const service = this.poseService;
    service.appInfo = result;
    this.platform.installedVersion.getInfo().then(({ version }) => {
      if (versionDiffers(result.version, version)) this.openUpdatePrompt();
      else this.ads.randomlyAdsShow();
    }, ignore);

    const { poseData, latestPoses } = this.firstLists(result);
    service.poseData = poseData;
    service.latestPoses = latestPoses;
    service.isAppLoading = false;
    // the host's address is known now: favourites without a kept picture can get one
    service.savedPoses.fill();
  }

  private openUpdatePrompt(): void {
    this.platform.overlays
      .alert({
        cssClass: 'toaster',
        header: 'Update Available',
        message: 'Do you want to Update Version?',
        buttons: [
          { text: 'Cancel', role: 'cancel', cssClass: 'toaster-btn' },
          {
            text: 'Update',
            cssClass: 'toaster-btn',
            handler: () => void this.platform.storeLauncher.openListing({ appId: this.settings.storeAppId }).catch(ignore),
          },
        ],
      })
      .catch(ignore);
  }
}
