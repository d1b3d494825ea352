import { markRaw, reactive, toRaw } from 'vue';
import type { AdsService } from '../ads/ads-service.ts';
import { StorageFault } from '../platform/file-storage.ts';
import type { Platform } from '../platform/platform.ts';
import type { Settings } from '../config/settings.ts';
import { readWholeNumber, type AppInfo, type PoseId } from './app-info.ts';
import { FavouritesStore, type FavouriteChange } from './favourites-store.ts';
import { addNextPage, nextPage } from './paging.ts';
import { pictureBase, poseImageAddress, posePictureAddress } from './pose-address.ts';
import { SavedPoses } from './saved-poses.ts';
import { APP_SHARE_TEXT } from './share-text.ts';
import { shuffle } from './shuffle.ts';

export type PoseServicePlatform = Pick<
  Platform,
  'http' | 'store' | 'random' | 'files' | 'mediaScanner' | 'shareSheet' | 'storeLauncher' | 'overlays' | 'savedPictures'
>;

export const DOWNLOAD_FOLDER = 'Marvessa';

const ignore = (): void => undefined;

/** The one shared service behind every screen: app information, pose lists, favourites and picture actions. */
export class PoseService {
  appInfo: AppInfo = {};
  poseData: PoseId[] = [];
  latestPoses: PoseId[] = [];
  // reactive on its own: changes made elsewhere reach it from listeners that hold the plain instance
  myfavposes: PoseId[] = reactive([]);
  isAppLoading = false;
  /** Set once a version reply has been handled, so later Home screens do not wait for one. */
  versionReplyHandled = false;
  /** Set while the last version request has ended without a usable reply and no other is on its way. */
  versionRequestFailed = false;
  /** The logo as a data address; empty until it has loaded, since it stays out of the start-up script. */
  appLogo = '';

  /** The favourites' pictures kept on the device. */
  readonly savedPoses: SavedPoses;

  private readonly favourites: FavouritesStore;
  private loadLogo: () => Promise<string> = () => Promise.resolve(this.appLogo);

  private constructor(
    private readonly platform: PoseServicePlatform,
    private readonly ads: AdsService,
    private readonly settings: Settings,
    logo: string | (() => Promise<string>),
  ) {
    if (typeof logo === 'string') this.appLogo = logo;
    else this.loadLogo = logo;
    this.favourites = markRaw(new FavouritesStore(platform.store));
    this.savedPoses = markRaw(
      new SavedPoses({
        pictures: platform.savedPictures,
        favourites: () => this.myfavposes,
        storedFavourites: () => this.favourites.latest(),
        pictureAddress: (id) => (pictureBase(this.appInfo.bucketURL) === '' ? undefined : this.poseShareUrl(id)),
      }),
    );
    this.favourites.onOutsideChange((list) => {
      this.showFavourites(list);
      this.savedPoses.favouritesChanged();
    });
  }

  /** Creates the service with the favourites already loaded, so no screen can change them before. */
  /** `logo` is the data address itself, or a loader for it that runs on the first share of the app. */
  static async create(
    platform: PoseServicePlatform,
    ads: AdsService,
    settings: Settings,
    logo: string | (() => Promise<string>),
  ): Promise<PoseService> {
    const service = new PoseService(platform, ads, settings, logo);
    service.showFavourites(await service.favourites.load());
    return service;
  }

  getVersionDetails(): Promise<unknown> {
    return this.platform.http.postJson(this.settings.versionServiceUrl, { token: this.settings.appToken });
  }

  shuffle(list: PoseId[]): PoseId[] {
    return shuffle(list, this.platform.random);
  }

  /**
   * One paging step of the all-poses list: the next page, shuffled, after every pose
   * loaded so far. The Home screen's infinite scroll and the viewer paging on both take
   * this one, so the pages come in the same order wherever they were asked for.
   */
  addNextPage(): PoseId[] {
    return addNextPage(this);
  }

  /** Whether a paging step would add to `list`: only the all-poses list pages on, up to the picture count. */
  pagesOn(list: readonly PoseId[]): boolean {
    return toRaw(list) === toRaw(this.poseData) && nextPage(this.appInfo.totalRecord, list.length).length > 0;
  }

  /** How many poses `list` holds once every page is in: the picture count while more can come. */
  listTotal(list: readonly PoseId[]): number {
    return this.pagesOn(list) ? readWholeNumber(this.appInfo.totalRecord) : list.length;
  }

  poseImageUrl(id: PoseId, position: number): string {
    return poseImageAddress(pictureBase(this.appInfo.bucketURL), id, position);
  }

  poseShareUrl(id: PoseId): string {
    return posePictureAddress(pictureBase(this.appInfo.bucketURL), id);
  }

  isFavourite(id: PoseId): boolean {
    return this.myfavposes.includes(id);
  }

  /** Mode 2 removes `id`; any other mode adds it. */
  setFavourite(id: PoseId, mode: number): void {
    if (!Number.isSafeInteger(id)) return;
    let change: FavouriteChange;
    if (mode === 2) {
      this.ads.showInterstitial();
      change = { remove: id };
    } else {
      this.ads.randomlyAdsShow();
      change = { add: id };
    }
    this.showFavourites(this.favourites.change(change));
    this.savedPoses.favouritesChanged();
  }

  /** The kept copy's address of a favourite's picture, where there is one; else the host's, as `poseImageUrl`. */
  savedPictureUrl(id: PoseId, position: number): string {
    return this.savedPoses.pictureOf(id)?.src ?? this.poseImageUrl(id, position);
  }

  /** The bytes a download or share of `id` takes: the kept copy where there is one, else the host's. */
  private pictureFile(id: PoseId): string {
    return this.savedPoses.pictureOf(id)?.file ?? this.poseShareUrl(id);
  }

  // in place: a viewer opened on the list keeps the same array
  private showFavourites(list: readonly PoseId[]): void {
    this.myfavposes.splice(0, this.myfavposes.length, ...list);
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
      await files.download({ url: this.pictureFile(id), target });
    } catch (error) {
      this.tellStorageFault(error, 'Could not save the picture');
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

  /**
   * Saves a photo taken in the app (a file address) into the app's folder as
   * `name`, as downloads are saved, and adds it to the gallery. Resolves with
   * whether it was saved; a name that is not a plain ".jpg" file name is refused.
   */
  async savePhoto(path: string, name: string): Promise<boolean> {
    if (!/^[\w-]+\.jpg$/.test(name)) return false;
    const { files, mediaScanner } = this.platform;
    const root = files.externalRootDirectory();
    await files.createDirectory({ root, name: DOWNLOAD_FOLDER, replace: false }).catch(ignore);
    const target = `${root}${DOWNLOAD_FOLDER}/${name}`;
    try {
      await files.download({ url: path, target });
    } catch {
      return false;
    }
    mediaScanner.scanFile({ path: target }).catch(ignore);
    return true;
  }

  shareImage(id: PoseId): Promise<void> {
    return this.platform.shareSheet
      .share({ message: '', subject: '', file: this.pictureFile(id), url: this.settings.storePageUrl })
      .catch((error: unknown) => this.tellStorageFault(error, 'Could not share the picture'));
  }

  shareApp(): Promise<void> {
    const share = (logo: string): Promise<void> =>
      this.platform.shareSheet.share({ message: APP_SHARE_TEXT, subject: 'Marvessa', file: logo, url: this.settings.storePageUrl });
    const failed = (error: unknown): void => this.tellStorageFault(error, 'Could not share the app');
    if (this.appLogo !== '') return share(this.appLogo).catch(failed);
    return this.loadLogo()
      .then((logo) => {
        this.appLogo = logo;
        return share(logo);
      })
      .catch(failed);
  }

  /**
   * A picture the host did not give passes quietly, as does a share the user
   * closed; the phone failing to store the file is said, since trying again
   * fails the same way until the user frees some space.
   */
  private tellStorageFault(error: unknown, header: string): void {
    if (!(error instanceof StorageFault)) return;
    this.platform.overlays
      .alert({
        cssClass: 'toaster',
        header,
        message: 'The phone could not store the file. Free some space and try again.',
        buttons: [{ text: 'Ok', role: 'cancel', cssClass: 'toaster-btn' }],
      })
      .catch(ignore);
  }

  rateUs(): Promise<void> {
    return this.platform.storeLauncher.openListing({ appId: this.settings.storeAppId }).catch(ignore);
  }
}
