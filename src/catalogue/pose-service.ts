import { markRaw } from 'vue';
import type { AdsService } from '../ads/ads-service.ts';
import type { Platform } from '../platform/platform.ts';
import type { Settings } from '../config/settings.ts';
import { type AppInfo, type PoseId } from './app-info.ts';
import { FavouritesStore } from './favourites-store.ts';
import { APP_SHARE_TEXT } from './share-text.ts';
import { shuffle } from './shuffle.ts';

export type PoseServicePlatform = Pick<
  Platform,
  'http' | 'store' | 'random' | 'files' | 'mediaScanner' | 'shareSheet' | 'storeLauncher' | 'overlays'
>;

export const DOWNLOAD_FOLDER = 'Marvessa';

const ignore = (): void => undefined;

/** The one shared service behind every screen: app information, pose lists, favourites and picture actions. */
export class PoseService {
  appInfo: AppInfo = {};
  poseData: PoseId[] = [];
  latestPoses: PoseId[] = [];
  myfavposes: PoseId[] = [];
  isAppLoading = false;
  /** Set once a version reply has been handled, so later Home screens do not wait for one. */
  versionReplyHandled = false;
  readonly appLogo: string;

  private readonly favourites: FavouritesStore;

  private constructor(
    private readonly platform: PoseServicePlatform,
    private readonly ads: AdsService,
    private readonly settings: Settings,
    appLogo: string,
  ) {
    this.appLogo = appLogo;
    this.favourites = markRaw(new FavouritesStore(platform.store));
  }

  /** Creates the service with the favourites already loaded, so no screen can change them before. */
  static async create(platform: PoseServicePlatform, ads: AdsService, settings: Settings, appLogo: string): Promise<PoseService> {
    const service = new PoseService(platform, ads, settings, appLogo);
    service.myfavposes = await service.favourites.load();
    return service;
  }

  getVersionDetails(): Promise<unknown> {
    return this.platform.http.postJson(this.settings.versionServiceUrl, { token: this.settings.appToken });
  }

  shuffle(list: PoseId[]): PoseId[] {
    return shuffle(list, this.platform.random);
  }

  poseImageUrl(id: PoseId, position: number): string {
    return `${this.bucketUrl()}marvessa-${id}.webp?avoidCache=${position}`;
  }

  poseShareUrl(id: PoseId): string {
    return `${this.bucketUrl()}marvessa-${id}.webp`;
  }

  isFavourite(id: PoseId): boolean {
    return this.myfavposes.includes(id);
  }

  /** Mode 2 removes `id`; any other mode adds it. */
  setFavourite(id: PoseId, mode: number): void {
    if (!Number.isSafeInteger(id)) return;
    if (mode === 2) {
      this.ads.showInterstitial();
      for (let at = this.myfavposes.indexOf(id); at !== -1; at = this.myfavposes.indexOf(id)) this.myfavposes.splice(at, 1);
    } else {
      this.ads.randomlyAdsShow();
      this.myfavposes.push(id);
    }
    void this.favourites.save(this.myfavposes);
  }

  /** Resolves once every favourites write queued so far has settled. */
  favouritesSaved(): Promise<void> {
    return this.favourites.settled();
  }

  downloadFile(id: PoseId): Promise<void> {
    const { files } = this.platform;
    return files
      .createDirectory({ root: files.externalRootDirectory(), name: DOWNLOAD_FOLDER, replace: false })
      .catch(ignore)
      .then(() => this.download(id));
  }

  async download(id: PoseId): Promise<void> {
    if (!Number.isSafeInteger(id)) return;
    const { files, mediaScanner, overlays } = this.platform;
    const target = `${files.externalRootDirectory()}${DOWNLOAD_FOLDER}/${id}.jpg`;
    try {
      await files.download({ url: this.poseShareUrl(id), target });
    } catch {
      return;
    }
    await overlays
      .alert({
        cssClass: 'toaster',
        header: 'Download successfully in Marvessa folder',
        message: '',
        buttons: [
          {
            text: 'Ok',
            role: 'cancel',
            cssClass: 'toaster-btn',
            handler: () => {
              mediaScanner.scanFile({ path: target }).catch(ignore);
              this.ads.showInterstitial();
            },
          },
        ],
      })
      .catch(ignore);
  }

  shareImage(id: PoseId): Promise<void> {
    return this.platform.shareSheet
      .share({ message: '', subject: '', file: this.poseShareUrl(id), url: this.settings.storePageUrl })
      .catch(ignore);
  }

  shareApp(): Promise<void> {
    return this.platform.shareSheet
      .share({ message: APP_SHARE_TEXT, subject: 'Marvessa', file: this.appLogo, url: this.settings.storePageUrl })
      .catch(ignore);
  }

  rateUs(): Promise<void> {
    return this.platform.storeLauncher.openListing({ appId: this.settings.storeAppId }).catch(ignore);
  }

  private bucketUrl(): string {
    const base = this.appInfo.bucketURL;
    return typeof base === 'string' ? base : '';
  }
}
