/*
 * Shared set-up for the catalogue tests: fixed settings, a logo, a picture base address, and
 * builders that put the real ads and pose services on top of a fake platform. The fake is returned
 * along with the services, so a test can steer the platform and read what reached it.
 */
import { AdsService, type AdsDependencies } from '../../../src/ads/ads-service.ts';
import { PoseService } from '../../../src/catalogue/pose-service.ts';
import type { Settings } from '../../../src/config/settings.ts';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../../../src/platform/fake/index.ts';
import type { RandomSource } from '../../../src/platform/random.ts';

export const SETTINGS: Settings = {
  versionServiceUrl: 'https://versions.example.test/versioncheck/index.php?p=appversion',
  appToken: 'abcdefghijklmnopqrstuvwxyz',
  storeAppId: 'com.example.marvessa',
  storePageUrl: 'https://play.example.test/store/apps/details?id=com.example.marvessa',
  bannerAdUnitId: 'ca-app-pub-0000000000000000/1111111111',
  interstitialAdUnitId: 'ca-app-pub-0000000000000000/2222222222',
  uploadMailAddress: 'poses@example.test',
  appVersion: '1.4',
};

export const LOGO = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Ends in a slash because the picture name is appended directly, giving for example
 * .../poses/marvessa-42.webp.
 */
export const BUCKET = 'https://pictures.example.test/poses/';

/**
 * Only startAfter can be passed in; left out, the service gets no such key and uses its own
 * behaviour.
 */
export function createAds<R extends RandomSource>(fake: FakePlatform<R>, more: Pick<AdsDependencies, 'startAfter'> = {}): AdsService {
  return new AdsService({
    ads: fake.ads,
    overlays: fake.overlays,
    readiness: fake.readiness,
    random: fake.random,
    bannerAdUnitId: SETTINGS.bannerAdUnitId,
    interstitialAdUnitId: SETTINGS.interstitialAdUnitId,
    ...more,
  });
}

/** The two services over fakes, made in the app's order: ads first, then the catalogue. */
export async function createServices<R extends RandomSource = RandomSource>(options: FakePlatformOptions<R> = {}) {
  const fake = createFakePlatform(options);
  const ads = createAds(fake);
  // The pose service gets the same ads object that is returned, which lets tests spy on it.
  // Creation is awaited because the stored favourites are read first.
  const poseService = await PoseService.create(fake.platform, ads, SETTINGS, LOGO);
  return { fake, ads, poseService };
}
