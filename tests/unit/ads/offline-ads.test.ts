// With no connection no ad can load: the ad policy rests, so the offline
// screen's saved poses open, are favourited and removed with no draw and no
// "Please wait..." overlay, and it takes up again when the connection returns.
import { describe, expect, it } from 'vitest';
import { flushPromises, OFFLINE, ONLINE, seededRandom } from '../../../src/platform/fake/index.ts';
import { createApp, type App } from '../faults/harness.ts';

const actions: [string, (app: App) => void][] = [
  ['the viewer opening', (app) => app.ads.randomlyAdsShow()],
  ['a favourite added', (app) => app.poseService.setFavourite(4, 1)],
  ['a favourite removed', (app) => app.poseService.setFavourite(4, 2)],
  ['a download confirmed', (app) => app.ads.showInterstitial()],
];

/** Draws that always win the chance: an overlay follows every action that asks for an ad at all. */
const alwaysDraw = (): ReturnType<typeof seededRandom> => {
  const random = seededRandom(3);
  return { ...random, next: () => (random.next(), 0) };
};

describe('ads with no connection', () => {
  it.each(actions)('%s while offline opens no overlay and draws nothing', async (_, act) => {
    const app = await createApp({ network: OFFLINE, random: alwaysDraw() });
    app.fake.readiness.fire();
    await flushPromises();
    expect(app.root.rootPage).toBe('InternetPage');
    act(app);
    await flushPromises();
    expect(app.fake.overlays.loadings).toEqual([]);
    expect(app.ads.isOpenAdRequest).toBe(false);
  });

  it.each(actions)('%s once the connection is back asks as before', async (_, act) => {
    const app = await createApp({ network: OFFLINE, random: alwaysDraw() });
    app.fake.readiness.fire();
    await flushPromises();
    app.fake.network.emit(ONLINE);
    act(app);
    await flushPromises();
    expect(app.fake.overlays.loadings.map((loading) => loading.options.message)).toEqual(['Please wait...']);
  });

  it('rests from a disconnect in the middle of the run', async () => {
    const app = await createApp({ random: alwaysDraw() });
    app.fake.readiness.fire();
    await flushPromises();
    app.fake.network.emit(OFFLINE);
    app.poseService.setFavourite(8, 2);
    app.ads.randomlyAdsShow();
    await flushPromises();
    expect(app.fake.overlays.loadings).toEqual([]);
  });
});
