/*
 * Drives AppRoot through start-up, the version reply, connection changes, side menu choices and
 * the Back button, on a fake platform whose calls are recorded and answered by hand. createApp
 * wires the services to a root; ready() lets the start-up run as far as its pending version
 * request, which answer() or failRequest() then settles, so ready() has to come before them. These
 * helpers flush promises before they return, so expectations see the settled state. The
 * root-screen tests also compare the real root with a small model over random runs of events.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { FakeMethod, flushPromises, OFFLINE, ONLINE, scriptedRandom, seededRandom } from '../../../src/platform/fake/index.ts';
import type { FakePlatformOptions } from '../../../src/platform/fake/index.ts';
import type { RandomSource } from '../../../src/platform/random.ts';
import type { AppInfo } from '../../../src/catalogue/app-info.ts';
import { makeFirstLists, oncePerReply } from '../../../src/catalogue/first-lists.ts';
import { shuffle } from '../../../src/catalogue/shuffle.ts';
import { LayerStack } from '../../../src/shell/layer-stack.ts';
import { AppRoot, type MenuControl } from '../../../src/shell/app-root.ts';
import type { RootScreen } from '../../../src/shell/root-navigation.ts';
import { BUCKET, createServices, SETTINGS } from '../catalogue/fixtures.ts';

class FakeMenu implements MenuControl {
  /** Stays pending unless told: a menu takes its time to slide shut. */
  readonly closes = new FakeMethod<void, unknown>('pending');
  close(): Promise<unknown> {
    return this.closes.invoke();
  }
}

/**
 * Both ends are included: range(80, 100) holds 21 numbers, which is the length of the latest
 * strip.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, k) => from + k);
/**
 * Copies first because sort works in place and would reorder the service's own list; the
 * comparison is numeric because the default one sorts as text and puts 10 before 2.
 */
const sorted = (list: number[]): number[] => [...list].sort((a, b) => a - b);

/**
 * The defaults make an open reply whose version equals the installed 1.4, so no update prompt
 * appears. Overrides are spread last, so even an explicit undefined replaces a default, which is
 * how the missing version is tested.
 */
const reply = (result: Record<string, unknown> = {}) => ({
  result: { flag: 1, version: '1.4', totalRecord: '100', totalDownload: BUCKET, ...result },
});

async function createApp<R extends RandomSource = RandomSource>(options: FakePlatformOptions<R> = {}) {
  const services = await createServices({ installedVersion: '1.4', ...options });
  const menu = new FakeMenu();
  const root = new AppRoot(services.fake.platform, services.poseService, services.ads, SETTINGS, menu);
  // Stands for the tab frame with the Home tab, index 0, selected; the Back tests put their own
  // selected in its place.
  const tabFrame = { select: vi.fn<(index: number) => void>(), selected: () => 0 };
  root.tabFrame = tabFrame;
  const { fake } = services;
  return {
    ...services,
    root,
    menu,
    tabFrame,
    /** The platform reports ready and the start-up runs up to the version request. */
    async ready() {
      fake.readiness.fire();
      await flushPromises();
    },
    async answer(value: unknown) {
      // Settles the newest request, so after a retry the answer goes to the retry and not to the
      // first request.
      fake.http.last.resolve(value);
      await flushPromises();
    },
    async failRequest() {
      fake.http.last.reject(new Error('offline'));
      await flushPromises();
    },
    async connectivity(connected: boolean) {
      fake.network.emit(connected ? ONLINE : OFFLINE);
      await flushPromises();
    },
  };
}

describe('start-up', () => {
  it('begun at once where the platform is known to be ready, runs once: readiness later begins it no more', async () => {
    const app = await createApp();
    app.root.start();
    await flushPromises();
    expect(app.fake.http.calls).toHaveLength(1);
    expect(app.fake.network.listenerCount).toBe(1);

    // Start-up has two triggers, readiness and start(). Both are pulled again here, and the counts
    // must stay at one request and one network listener.
    await app.ready();
    app.root.start();
    await flushPromises();
    expect(app.fake.http.calls).toHaveLength(1);
    expect(app.fake.network.listenerCount).toBe(1);
    expect(app.fake.systemUi.calls).toEqual(['hideStatusBar', 'hideSplashScreen']);
  });

  it('does nothing before readiness, then hides the bars, watches the connection and asks for the app information once', async () => {
    const app = await createApp();
    const { fake } = app;
    expect(app.root.rootPage).toBe('TabsPage');
    // rootPage is the bound root and navCtrl.shown is what is on screen. They agree here but part
    // company once the maintenance screen is shown.
    expect(app.root.navCtrl.shown).toBe('TabsPage');
    expect(fake.http.calls).toEqual([]);
    expect(fake.network.listenerCount).toBe(0);

    await app.ready();
    expect(fake.systemUi.calls).toEqual(['hideStatusBar', 'hideSplashScreen']);
    expect(fake.network.listenerCount).toBe(1);
    expect(app.poseService.isAppLoading).toBe(true);
    expect(fake.http.calls).toHaveLength(1);
    expect(fake.http.last.options.url).toBe(SETTINGS.versionServiceUrl);
    expect(fake.http.last.options.body).toStrictEqual({ token: SETTINGS.appToken });
    // the ad service registered first, so the first interstitial is on its way before the request
    expect(fake.ads.calls.map((call) => call.method)).toEqual(['prepareInterstitial']);
  });

  it('an offline start shows the offline screen and still makes the request', async () => {
    const app = await createApp({ network: OFFLINE });
    await app.ready();
    expect(app.root.rootPage).toBe('InternetPage');
    expect(app.root.navCtrl.shown).toBe('InternetPage');
    expect(app.fake.http.calls).toHaveLength(1);
  });

  it('failures to read the connection or hide the bars do not stop the start-up', async () => {
    const app = await createApp();
    // Each of the three plugin calls is made to reject, so a single rejection that stopped the
    // chain would show as a missing version request.
    app.fake.network.statusCalls.respond({ error: new Error('no plugin') });
    app.fake.systemUi.statusBar.respond({ error: new Error('no status bar') });
    app.fake.systemUi.splashScreen.respond({ error: new Error('no splash') });
    await app.ready();
    expect(app.root.rootPage).toBe('TabsPage');
    expect(app.fake.http.calls).toHaveLength(1);
  });
});

describe('the version reply', () => {
  // All four values are loosely equal to 0. The text "0" is truthy in JavaScript, so a plain falsy
  // test would let that row through as open.
  it.each<[string, unknown]>([['0', 0], ['"0"', '0'], ['""', ''], ['false', false]])(
    'flag %s: maintenance screen through the navigation; nothing else happens',
    async (_, flag) => {
      const app = await createApp();
      await app.ready();
      const generation = app.root.navCtrl.generation;
      await app.answer(reply({ flag }));
      expect(app.root.navCtrl.shown).toBe('UnderMaintenancePage');
      // The generation rises by one for each new screen instance. The maintenance screen goes up
      // through the navigation while rootPage keeps its old value, and that gap decides what a
      // later connect does.
      expect(app.root.navCtrl.generation).toBe(generation + 1);
      expect(app.root.rootPage).toBe('TabsPage');
      // The spinner stays on here, unlike after an open reply or a failed request.
      expect(app.poseService.isAppLoading).toBe(true);
      expect(app.poseService.appInfo).toEqual({});
      expect(app.poseService.poseData).toEqual([]);
      expect(app.poseService.latestPoses).toEqual([]);
      expect(app.fake.installedVersion.calls).toEqual([]);
      expect(app.fake.overlays.alerts).toEqual([]);
      expect(app.fake.overlays.loadings).toEqual([]);
    },
  );

  // The strip runs from the total minus 20 up to the total: 100 gives 80 to 100, and 10 gives -10
  // to 10. A text counts by its leading number, so "150 pics" gives 130 to 150, and a text without
  // one gives an empty strip.
  it.each<[string, unknown, number[]]>([
    ['100', '100', range(80, 100)],
    ['10 (numbers below 1 too)', 10, range(-10, 10)],
    ['"150 pics"', '150 pics', range(130, 150)],
    ['letters only (no latest strip)', 'many', []],
  ])('totalRecord %s: first page 1 to 30 and the latest strip, both shuffled', async (_, totalRecord, latest) => {
    // A fixed seed makes the order repeatable; with real randomness the checks that the order
    // changed could fail by chance.
    const app = await createApp({ random: seededRandom(11) });
    await app.ready();
    await app.answer(reply({ totalRecord }));
    const { poseService } = app;
    expect(sorted(poseService.poseData)).toEqual(range(1, 30));
    expect(poseService.poseData).not.toEqual(range(1, 30));
    expect(sorted(poseService.latestPoses)).toEqual(latest);
    // An empty strip has no other order, so the check for a changed order is left out for it.
    if (latest.length > 1) expect(poseService.latestPoses).not.toEqual(latest);
    expect(poseService.isAppLoading).toBe(false);
  });

  it('shuffles the first page, then the latest strip, then draws for the interstitial chance', async () => {
    // 30 draws of 0 rotate the page by one; 21 draws close to 1 keep the strip's order; then one draw for the ad
    const random = scriptedRandom([...Array<number>(30).fill(0), ...Array<number>(21).fill(0.9999), 0.5]);
    const app = await createApp({ random });
    await app.ready();
    await app.answer(reply({ totalRecord: '100' }));
    expect(app.poseService.poseData).toEqual([...range(2, 30), 1]);
    expect(app.poseService.latestPoses).toEqual(range(80, 100));
    // The script holds 30 + 21 + 1 = 52 draws, and none may be left over. The order of use shows
    // in the lists: had the strip been shuffled first, it would have taken the zeros and come out
    // rotated in place of the page.
    expect(random.remaining).toBe(0);
  });

  it('keeps the reply whole as the app information, with the picture host as bucketURL', async () => {
    const app = await createApp();
    await app.ready();
    await app.answer(reply({ note: 'kept', totalDownload: 'https://cdn.example.test/p/' }));
    // The picture host appears twice because bucketURL is added beside totalDownload and does not
    // replace it; unknown fields such as note are kept.
    expect(app.poseService.appInfo).toEqual({
      flag: 1,
      version: '1.4',
      totalRecord: '100',
      totalDownload: 'https://cdn.example.test/p/',
      bucketURL: 'https://cdn.example.test/p/',
      note: 'kept',
    });
    expect(app.poseService.poseImageUrl(7, 0)).toBe('https://cdn.example.test/p/marvessa-7.webp?avoidCache=0');
  });

  it('builds the lists before the installed version answers', async () => {
    const app = await createApp();
    // Holds the version lookup open, so that whatever has happened before it is resolved below
    // cannot depend on it.
    app.fake.installedVersion.respond('pending');
    const randomlyAdsShow = vi.spyOn(app.ads, 'randomlyAdsShow');
    await app.ready();
    await app.answer(reply());
    expect(app.poseService.poseData).toHaveLength(30);
    expect(app.poseService.latestPoses).toHaveLength(21);
    expect(app.poseService.isAppLoading).toBe(false);
    // The choice between prompt and interstitial needs the installed version, so it alone waits
    // while the lists are already in place.
    expect(randomlyAdsShow).not.toHaveBeenCalled();
    app.fake.installedVersion.last.resolve({ version: '1.4' });
    await flushPromises();
    expect(randomlyAdsShow).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'ok'],
    ['an object without result', { status: 'ok' }],
    ['a null result', { result: null }],
    ['a text result', { result: '1.4' }],
    ['an array result', { result: [1] }],
  ])('a reply that is %s changes nothing but the spinner', async (_, value) => {
    const app = await createApp();
    await app.ready();
    await app.answer(value);
    expect(app.poseService.appInfo).toEqual({});
    expect(app.poseService.poseData).toEqual([]);
    // Left false, so that the next connect asks again; the spinner still stops, since this request
    // has ended. The array row matters because an array passes a bare typeof check for an object.
    expect(app.poseService.versionReplyHandled).toBe(false);
    expect(app.poseService.isAppLoading).toBe(false);
    expect(app.root.navCtrl.shown).toBe('TabsPage');
    expect(app.fake.installedVersion.calls).toEqual([]);
  });
});

describe('update prompt or interstitial chance', () => {
  // Any difference prompts, whether the service's version is higher, lower or missing; there is no
  // ordering of versions. The number 1.4 matches the text 1.4, so the comparison is not strict
  // about type.
  it.each<[string, unknown, string, boolean]>([
    ['the same version', '1.4', '1.4', false],
    ['a newer version', '1.5', '1.4', true],
    ['an older version', '1.3', '1.4', true],
    ['a missing version', undefined, '1.4', true],
    ['the same version sent as a number', 1.4, '1.4', false],
    ['another version sent as a number', 2, '1.4', true],
  ])('%s (service %j, installed %j)', async (_, version, installed, prompts) => {
    const app = await createApp({ installedVersion: installed });
    const randomlyAdsShow = vi.spyOn(app.ads, 'randomlyAdsShow');
    await app.ready();
    await app.answer(reply({ version }));
    expect(app.fake.overlays.alerts).toHaveLength(prompts ? 1 : 0);
    // The two outcomes exclude each other: with a prompt no interstitial chance is taken, and
    // without one it is taken exactly once.
    expect(randomlyAdsShow).toHaveBeenCalledTimes(prompts ? 0 : 1);
  });

  it('the prompt offers Cancel and Update; Update opens the store listing', async () => {
    const app = await createApp();
    await app.ready();
    await app.answer(reply({ version: '1.5' }));
    const [alert] = app.fake.overlays.alerts;
    expect(alert.options).toEqual({
      cssClass: 'toaster',
      header: 'Update Available',
      message: 'Do you want to Update Version?',
      buttons: [
        { text: 'Cancel', role: 'cancel', cssClass: 'toaster-btn' },
        { text: 'Update', cssClass: 'toaster-btn', handler: expect.any(Function) },
      ],
    });
    expect(app.fake.storeLauncher.calls).toEqual([]);
    // The empty list just before and the single launch after show that the store opens from the
    // button's handler and not when the prompt appears.
    app.fake.overlays.chooseButton(0, 'Update');
    expect(app.fake.storeLauncher.calls.map((call) => call.options)).toEqual([{ appId: SETTINGS.storeAppId }]);
  });

  it('Cancel opens nothing', async () => {
    const app = await createApp();
    await app.ready();
    await app.answer(reply({ version: '1.5' }));
    app.fake.overlays.chooseButton(0, 'Cancel');
    expect(app.fake.storeLauncher.calls).toEqual([]);
  });

  it('when the installed version cannot be read: no prompt and no chance, lists built all the same', async () => {
    const app = await createApp();
    app.fake.installedVersion.respond({ error: new Error('no app plugin') });
    const randomlyAdsShow = vi.spyOn(app.ads, 'randomlyAdsShow');
    await app.ready();
    // 1.5 differs from the installed 1.4, so a readable version would have brought up the prompt.
    // With the lookup failing there is nothing to compare, and neither branch runs.
    await app.answer(reply({ version: '1.5' }));
    expect(app.fake.overlays.alerts).toEqual([]);
    expect(randomlyAdsShow).not.toHaveBeenCalled();
    expect(app.poseService.poseData).toHaveLength(30);
  });
});

describe('without a usable reply', () => {
  it.each<[string, (app: Awaited<ReturnType<typeof createApp>>) => Promise<void>]>([
    ['a failed request', (app) => app.failRequest()],
    ['a reply without result', (app) => app.answer({})],
  ])('%s clears the spinner, and the request is made again at the next connect until a reply is handled', async (_, spoil) => {
    const app = await createApp();
    await app.ready();
    await spoil(app);
    expect(app.poseService.isAppLoading).toBe(false);
    expect(app.fake.http.calls).toHaveLength(1);

    // Going offline sends nothing; it is the connect that follows which repeats the request.
    await app.connectivity(false);
    expect(app.fake.http.calls).toHaveLength(1);
    await app.connectivity(true);
    expect(app.fake.http.calls).toHaveLength(2);
    expect(app.fake.http.last.options.body).toStrictEqual({ token: SETTINGS.appToken });

    // A second failure and reconnect show that the retry is not limited to one: the count goes
    // from 2 to 3.
    await app.failRequest();
    await app.connectivity(false);
    await app.connectivity(true);
    expect(app.fake.http.calls).toHaveLength(3);

    await app.answer(reply());
    expect(app.poseService.versionReplyHandled).toBe(true);
    expect(app.poseService.poseData).toHaveLength(30);
    // Once a reply has been handled, the same offline and online round leaves the count at 3.
    await app.connectivity(false);
    await app.connectivity(true);
    expect(app.fake.http.calls).toHaveLength(3);
  });

  it('a connect while the request is still out makes no second request', async () => {
    const app = await createApp();
    await app.ready();
    await app.connectivity(false);
    // The first request is neither answered nor failed at this point. Sending another could bring
    // two replies, and the lists would then be built twice.
    await app.connectivity(true);
    expect(app.fake.http.calls).toHaveLength(1);
  });

  it('an offline start is mended by the reconnect', async () => {
    const app = await createApp({ network: OFFLINE });
    await app.ready();
    await app.failRequest();
    // The connect does two things: it swaps the offline screen for the tab frame and, since the
    // first request failed, sends a new one, which the answer below settles.
    await app.connectivity(true);
    expect(app.root.navCtrl.shown).toBe('TabsPage');
    await app.answer(reply());
    expect(app.poseService.poseData).toHaveLength(30);
    expect(app.poseService.isAppLoading).toBe(false);
  });

  it('a handled reply is the only one: the lists are built once', async () => {
    const app = await createApp();
    await app.ready();
    await app.answer(reply());
    const { poseData, latestPoses } = app.poseService;
    await app.connectivity(false);
    await app.connectivity(true);
    expect(app.fake.http.calls).toHaveLength(1);
    // toBe asks for the very same array, so a rebuild would be noticed even if it came out in the
    // same order.
    expect(app.poseService.poseData).toBe(poseData);
    expect(app.poseService.latestPoses).toEqual(latestPoses);
    expect(app.poseService.latestPoses).toHaveLength(21);
  });
});

describe('a start-up that shares its list maker', () => {
  it('shows the lists that were made for the same reply before it handled it, as a start preview makes them', async () => {
    const services = await createServices({ installedVersion: '1.4' });
    const made: AppInfo[] = [];
    // One generator serves every build and moves on with each draw, so building a second time
    // would give a different order from the previewed one.
    const random = seededRandom(3);
    const firstLists = oncePerReply((result) => {
      made.push(result);
      return makeFirstLists(result, (list) => shuffle(list, random));
    });
    const root = new AppRoot(services.fake.platform, services.poseService, services.ads, SETTINGS, new FakeMenu(), firstLists);
    const answer = reply();
    // The lists are made before the root sees any reply. The same answer object is delivered
    // afterwards, so the root's own call gets the lists already made, and made records a single
    // build.
    const previewed = firstLists(answer.result);

    services.fake.readiness.fire();
    await flushPromises();
    services.fake.http.last.resolve(answer);
    await flushPromises();

    expect(root.poseService.poseData).toEqual(previewed.poseData);
    expect(root.poseService.latestPoses).toEqual(previewed.latestPoses);
    expect(made).toHaveLength(1);
  });
});

describe('the spinner', () => {
  // The two flags are independent: a maintenance reply counts as handled and yet keeps the
  // spinner, while a failed request is unhandled and stops it.
  it.each<[string, boolean, boolean, (app: Awaited<ReturnType<typeof createApp>>) => Promise<void>]>([
    ['an open reply', true, false, (app) => app.answer(reply())],
    ['a maintenance reply', true, true, (app) => app.answer(reply({ flag: 0 }))],
    ['a failed request', false, false, (app) => app.failRequest()],
  ])('after %s: reply handled %s, spinner %s', async (_, handled, spinning, event) => {
    const app = await createApp();
    expect(app.poseService.versionReplyHandled).toBe(false);
    await app.ready();
    await event(app);
    expect(app.poseService.versionReplyHandled).toBe(handled);
    expect(app.poseService.isAppLoading).toBe(spinning);
  });

  it('a failed request is marked as such until the next one goes out, so a Home screen made meanwhile shows no spinner', async () => {
    const app = await createApp();
    await app.ready();
    expect(app.poseService.versionRequestFailed).toBe(false);
    await app.failRequest();
    expect(app.poseService.versionRequestFailed).toBe(true);
    await app.connectivity(false);
    await app.connectivity(true);
    expect(app.fake.http.calls).toHaveLength(2);
    // The mark is cleared when the new request goes out, not when it is answered: the second
    // request is still pending here.
    expect(app.poseService.versionRequestFailed).toBe(false);
  });

  it('a disconnect clears it; a connect does not set it', async () => {
    const app = await createApp();
    await app.ready();
    // The version request is still out, so the spinner was on until now. The connect below sends
    // nothing new, which leaves no reason to turn it on again.
    await app.connectivity(false);
    expect(app.poseService.isAppLoading).toBe(false);
    await app.connectivity(true);
    expect(app.poseService.isAppLoading).toBe(false);
  });
});

describe('the root screen', () => {
  type Step = 'disconnect' | 'connect' | 'maintenance' | 'open' | 'fail';
  // What can be observed after one step. The real root and the model both produce lists of these,
  // so the two runs can be compared whole.
  interface Seen {
    rootPage: RootScreen;
    shown: RootScreen;
    /** Whether the step put a new instance on screen. */
    fresh: boolean;
    requests: number;
  }

  /** What the root should do, written plainly. */
  class Model {
    rootPage: RootScreen = 'TabsPage';
    shown: RootScreen = 'TabsPage';
    /**
     * The model begins where ready() ends, with the first request sent and unanswered, and that
     * holds for an offline start too.
     */
    requestOut = true;
    requests = 1;
    handled = false;

    constructor(offline: boolean) {
      if (offline) this.rootPage = this.shown = 'InternetPage';
    }

    step(step: Step): boolean {
      // Acts like a property binding: it compares with the last bound value, not with what is on
      // screen. After maintenance over the tab frame, a connect binds TabsPage again, nothing
      // changes and the maintenance screen stays. After maintenance over the offline screen, the
      // bound value does change and the tab frame replaces it.
      const bind = (screen: RootScreen): boolean => {
        if (this.rootPage === screen) return false;
        this.rootPage = this.shown = screen;
        return true;
      };
      switch (step) {
        case 'disconnect':
          return bind('InternetPage');
        case 'connect': {
          const fresh = bind('TabsPage');
          // A connect asks again only when no reply has been handled and no request is under way,
          // whether or not it changed the screen.
          if (!this.handled && !this.requestOut) {
            this.requestOut = true;
            this.requests += 1;
          }
          return fresh;
        }
        default: {
          // Without a request out there is nothing to settle, so the step changes nothing. The run
          // function skips such steps on the real root in the same way.
          if (!this.requestOut) return false;
          this.requestOut = false;
          if (step === 'fail') return false;
          this.handled = true;
          if (step === 'open') return false;
          // Only shown is set. Setting rootPage as well would make the next connect bring back the
          // tab frame, which the real root does not do.
          this.shown = 'UnderMaintenancePage';
          return true;
        }
      }
    }
  }

  async function run(offline: boolean, steps: Step[]): Promise<Seen[]> {
    const app = await createApp({ network: offline ? OFFLINE : ONLINE });
    await app.ready();
    const seen: Seen[] = [];
    for (const step of steps) {
      const generation = app.root.navCtrl.generation;
      // Read before the step, since random runs contain replies and failures with no request
      // waiting for them. Those steps do nothing but are still recorded, which keeps both lists
      // equally long.
      const out = app.fake.http.pending.length > 0;
      if (step === 'disconnect' || step === 'connect') await app.connectivity(step === 'connect');
      else if (out && step === 'fail') await app.failRequest();
      else if (out) await app.answer(reply({ flag: step === 'maintenance' ? 0 : 1 }));
      seen.push({
        rootPage: app.root.rootPage,
        shown: app.root.navCtrl.shown,
        fresh: app.root.navCtrl.generation !== generation,
        requests: app.fake.http.calls.length,
      });
    }
    return seen;
  }

  function expected(offline: boolean, steps: Step[]): Seen[] {
    const model = new Model(offline);
    return steps.map((step) => {
      // The step has to run before the object is built, because the other fields read the state it
      // leaves behind. One model is carried through the whole map, so the order of steps matters.
      const fresh = model.step(step);
      return { rootPage: model.rootPage, shown: model.shown, fresh, requests: model.requests };
    });
  }

  // The last column gives the screens by hand, so these rows do not rest on the model alone: a
  // mistake shared by the model and the root would still show.
  it.each<[string, boolean, Step[], RootScreen[]]>([
    ['ready online', false, [], []],
    ['disconnect', false, ['disconnect'], ['InternetPage']],
    ['disconnect twice keeps the same offline screen', false, ['disconnect', 'disconnect'], ['InternetPage', 'InternetPage']],
    ['disconnect, connect', false, ['disconnect', 'connect'], ['InternetPage', 'TabsPage']],
    ['a connect while the tab frame shows keeps it', false, ['connect'], ['TabsPage']],
    ['maintenance', false, ['maintenance'], ['UnderMaintenancePage']],
    ['maintenance, then a connect keeps it', false, ['maintenance', 'connect'], ['UnderMaintenancePage', 'UnderMaintenancePage']],
    ['maintenance, disconnect, connect', false, ['maintenance', 'disconnect', 'connect'], ['UnderMaintenancePage', 'InternetPage', 'TabsPage']],
    ['maintenance while offline, then a connect', true, ['maintenance', 'connect'], ['UnderMaintenancePage', 'TabsPage']],
    ['offline start, connect', true, ['connect'], ['TabsPage']],
  ])('%s', async (_, offline, steps, screens) => {
    const seen = await run(offline, steps);
    expect(seen.map((entry) => entry.shown)).toEqual(screens);
    expect(seen).toEqual(expected(offline, steps));
  });

  it('follows the plain rules over any run of events', async () => {
    // Tries 150 random runs of up to 12 steps, from online and offline starts. When one fails,
    // fast-check shrinks it to a shorter run that still fails, which is a good candidate for a new
    // row in the table above.
    await fc.assert(
      fc.asyncProperty(
        fc.boolean(),
        fc.array(fc.constantFrom<Step>('disconnect', 'connect', 'maintenance', 'open', 'fail'), { maxLength: 12 }),
        async (offline, steps) => {
          expect(await run(offline, steps)).toEqual(expected(offline, steps));
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('the side menu', () => {
  const tabs: [string, number][] = [['homePage', 0], ['favouritePage', 1], ['uploadPage', 2]];

  it.each(tabs)('%s closes the menu and selects tab %i', async (name, index) => {
    const app = await createApp();
    app.root.openPage(name);
    expect(app.menu.closes.calls).toHaveLength(1);
    // The menu's close is still pending and nothing has been flushed, so the tab must have been
    // selected at once, without waiting for the menu.
    expect(app.tabFrame.select.mock.calls).toEqual([[index]]);
  });

  it.each<[string, (app: Awaited<ReturnType<typeof createApp>>) => Promise<void>]>([
    ['the offline screen', (app) => app.connectivity(false)],
    ['the maintenance screen', (app) => app.answer(reply({ flag: 0 }))],
  ])('with %s shown, the tab items only close the menu', async (_, reach) => {
    const app = await createApp();
    await app.ready();
    await reach(app);
    // The root still holds its tabFrame object here, so it is the screen being shown that must
    // hold the selection back. Three names give three menu closes and no selection.
    for (const [name] of tabs) app.root.openPage(name);
    expect(app.menu.closes.calls).toHaveLength(3);
    expect(app.tabFrame.select).not.toHaveBeenCalled();
  });

  it('"rateUs" closes the menu and opens the store at once, not after the menu has shut', async () => {
    const app = await createApp();
    app.root.openPage('rateUs');
    expect(app.menu.closes.calls).toHaveLength(1);
    // The close is still unsettled when the store launch is checked on the next line, which proves
    // that the launch does not wait for it.
    expect(app.menu.closes.pending).toHaveLength(1);
    expect(app.fake.storeLauncher.calls.map((call) => call.options)).toEqual([{ appId: SETTINGS.storeAppId }]);
  });

  it('"shareApp" shares the app and leaves the menu open', async () => {
    const app = await createApp();
    app.root.openPage('shareApp');
    expect(app.menu.closes.calls).toEqual([]);
    expect(app.fake.shareSheet.calls).toHaveLength(1);
    expect(app.fake.shareSheet.last.options.subject).toBe('Marvessa');
  });

  it('"privacyChoices" closes the menu and opens the ad network\'s privacy options', async () => {
    const app = await createApp();
    app.root.openPage('privacyChoices');
    expect(app.menu.closes.calls).toHaveLength(1);
    expect(app.fake.ads.privacyForms.calls).toHaveLength(1);
  });

  // Several of these names exist on every plain object through its prototype, so looking the name
  // up in an object literal without an own-key check would find something for them. HomePage
  // differs from a valid name by its capital letter only.
  it.each(['', 'settings', 'HomePage', 'toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'an unknown name (%j) does nothing',
    async (name) => {
      const app = await createApp();
      app.root.openPage(name);
      expect(app.menu.closes.calls).toEqual([]);
      expect(app.tabFrame.select).not.toHaveBeenCalled();
      expect(app.fake.storeLauncher.calls).toEqual([]);
      expect(app.fake.shareSheet.calls).toEqual([]);
    },
  );

  it('a failing menu close is quiet', async () => {
    const app = await createApp();
    app.menu.closes.respond({ error: new Error('no menu') });
    app.root.openPage('favouritePage');
    app.root.openPage('rateUs');
    // Gives both rejected closes time to surface; vitest reports a rejection that nobody handles
    // as an error of the run.
    await flushPromises();
    expect(app.tabFrame.select).toHaveBeenCalledWith(1);
  });
});

describe("the phone's Back with nothing open", () => {
  async function pressBack(reach: (app: Awaited<ReturnType<typeof createApp>>) => Promise<void>, tab: number) {
    const app = await createApp();
    await app.ready();
    await app.answer(reply());
    await reach(app);
    // Set only after the app has reached its screen, so the chosen tab matters for the Back press
    // alone and not for the start-up.
    app.tabFrame.selected = () => tab;
    const stack = new LayerStack();
    // The stack has no layers, so the press falls through to backToHome, which either selects Home
    // or lets the app be left.
    stack.listen(app.fake.backNavigation, () => app.root.backToHome());
    app.fake.backNavigation.press('button');
    return { selects: app.tabFrame.select.mock.calls, leaves: app.fake.backNavigation.leaves.calls.length };
  }
  const stay = async (): Promise<void> => undefined;

  // Each row expects exactly one of the two effects: a selection of tab 0, or one leave. The
  // offline row has tab 1 selected and still leaves, so the screen shown counts before the tab
  // does.
  it.each<[string, (app: Awaited<ReturnType<typeof createApp>>) => Promise<void>, number, { selects: number[][]; leaves: number }]>([
    ['on the Upload tab returns to Home', stay, 2, { selects: [[0]], leaves: 0 }],
    ['on the Favourite tab returns to Home', stay, 1, { selects: [[0]], leaves: 0 }],
    ['on the Home tab leaves the app', stay, 0, { selects: [], leaves: 1 }],
    // no tab frame: there is no Home to go to
    ['on the offline screen leaves the app', (app) => app.connectivity(false), 1, { selects: [], leaves: 1 }],
  ])('%s', async (_, reach, tab, expected) => {
    expect(await pressBack(reach, tab)).toEqual(expected);
  });
});

