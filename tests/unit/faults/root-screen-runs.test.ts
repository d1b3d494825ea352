// Runs of connectivity events, the readiness and version replies in random order,
// checked after every step against the root-screen table written out as a model.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { OFFLINE, ONLINE } from '../../../src/platform/fake/index.ts';
import type { RootScreen } from '../../../src/shell/root-navigation.ts';
import { BUCKET } from '../catalogue/fixtures.ts';
import { createApp, settle, watchUnhandledRejections, type App } from './harness.ts';

const SEED = Number(process.env.FC_SEED ?? 4711);
/**
 * Shared by all runs in the file, so checkRun empties it at its start.
 */
const unhandled = watchUnhandledRejections();

/**
 * The last four are answers to a version request and have no effect when none is out. The others
 * can come at any moment.
 */
type Step = 'ready' | 'connect' | 'disconnect' | 'open' | 'maintenance' | 'no result' | 'fail';

/**
 * Model and app are both reduced to this shape, so one toEqual compares the whole state and a
 * failure prints all the differing fields together.
 */
interface Observed {
  shown: RootScreen;
  /**
   * Differs from `shown` after a maintenance reply, which covers the root page without replacing
   * it.
   */
  rootPage: RootScreen;
  /** The step put a new instance of a screen on the navigation. */
  fresh: boolean;
  requests: number;
  spinner: boolean;
  poses: number;
}

/** The table: creation, readiness, connect, disconnect and the reply, nothing more. */
class RootModel {
  ready = false;
  connected: boolean;
  rootPage: RootScreen = 'TabsPage';
  shown: RootScreen = 'TabsPage';
  /**
   * At most one request is out at a time, so a flag is enough where the app side has a list of
   * pending calls.
   */
  requestOut = false;
  requests = 0;
  /**
   * Set by the first 'open' or 'maintenance' reply and never cleared; from then on no connect
   * sends another request.
   */
  handled = false;
  spinner = false;
  poses = 0;

  constructor(startsOnline: boolean) {
    this.connected = startsOnline;
  }

  /** Applies one step; true when a new screen instance appears. */
  apply(step: Step): boolean {
    let fresh = false;
    const bind = (screen: RootScreen): void => {
      // Compares with rootPage, not with `shown`. With maintenance showing over TabsPage, a
      // connect binds TabsPage again, which is no change, so maintenance stays up.
      if (this.rootPage === screen) return;
      this.rootPage = this.shown = screen;
      fresh = true;
    };
    const request = (): void => {
      this.requestOut = true;
      this.requests += 1;
    };
    switch (step) {
      case 'ready':
        // Readiness counts once; a repeat neither sends a second request nor brings the spinner
        // back.
        if (this.ready) break;
        this.ready = true;
        // Starting offline shows InternetPage, but the request still goes out and the spinner
        // still turns on.
        if (!this.connected) bind('InternetPage');
        this.spinner = true;
        request();
        break;
      case 'connect':
        this.connected = true;
        // Before readiness only the connection flag moves. The 'ready' step reads it later to
        // choose the first screen.
        if (!this.ready) break;
        bind('TabsPage');
        if (!this.handled && !this.requestOut) request();
        break;
      case 'disconnect':
        this.connected = false;
        if (!this.ready) break;
        bind('InternetPage');
        // The request stays out when the connection drops, so a reply arriving offline is still
        // applied.
        this.spinner = false;
        break;
      default:
        // Mirrors the optional calls in `perform`: a reply with nothing waiting for it changes
        // neither side.
        if (!this.requestOut) break;
        this.requestOut = false;
        if (step === 'open') {
          // No screen is bound here, so lists built while offline wait under InternetPage until
          // the next connect.
          this.handled = true;
          this.poses = 30;
          this.spinner = false;
        } else if (step === 'maintenance') {
          this.handled = true;
          // Only `shown` moves and the spinner is left as it was. This branch runs at most once,
          // because `handled` prevents a further request.
          this.shown = 'UnderMaintenancePage';
          fresh = true;
        } else {
          // Leaves `handled` false after 'no result' and 'fail', so the next connect asks again.
          this.spinner = false;
        }
    }
    return fresh;
  }

  observed(fresh: boolean): Observed {
    return { shown: this.shown, rootPage: this.rootPage, fresh, requests: this.requests, spinner: this.spinner, poses: this.poses };
  }
}

const replyFor = (step: 'open' | 'maintenance' | 'no result'): unknown =>
  step === 'no result' ? { status: 'ok' } : { result: { flag: step === 'open' ? 1 : 0, version: '1.4', totalRecord: 90, totalDownload: BUCKET } };

/**
 * Settles after acting, so the app's promise callbacks have run before the caller looks at its
 * state.
 */
async function perform(app: App, step: Step): Promise<void> {
  const { fake } = app;
  const out = fake.http.pending[0];
  switch (step) {
    case 'ready':
      // The guard turns a repeated 'ready' into a no-op here, matching the early exit in the
      // model.
      if (!fake.readiness.fired) fake.readiness.fire();
      break;
    case 'connect':
    case 'disconnect':
      fake.network.emit(step === 'connect' ? ONLINE : OFFLINE);
      break;
    case 'fail':
      out?.reject(new Error('connection reset'));
      break;
    default:
      out?.resolve(replyFor(step));
  }
  await settle();
}

function observe(app: App, generationBefore: number): Observed {
  const { root, poseService, fake } = app;
  return {
    shown: root.navCtrl.shown,
    rootPage: root.rootPage,
    fresh: root.navCtrl.generation !== generationBefore,
    requests: fake.http.calls.length,
    spinner: poseService.isAppLoading,
    poses: poseService.poseData.length,
  };
}

async function checkRun(startsOnline: boolean, steps: Step[]): Promise<void> {
  unhandled.list.length = 0;
  const app = await createApp({ network: startsOnline ? ONLINE : OFFLINE });
  const model = new RootModel(startsOnline);
  for (const [at, step] of steps.entries()) {
    // Read before the step, because a new screen instance shows only as a change in this number.
    const before = app.root.navCtrl.generation;
    await perform(app, step);
    const fresh = model.apply(step);
    expect(observe(app, before), `after step ${at} (${step}) of ${steps.join(', ')}`).toEqual(model.observed(fresh));
    // one watcher, however often the screens change: no event is handled twice
    expect(app.fake.network.listenerCount).toBe(model.ready ? 1 : 0);
  }
  expect(unhandled.list).toEqual([]);
}

describe('the root screen over random runs', () => {
  // In the third run rootPage is InternetPage under maintenance, so connect binds TabsPage and
  // maintenance goes; in the fourth it is TabsPage already, so maintenance stays. The last run
  // sends three requests: at readiness, at the first connect and at the connect after the failure.
  // The second connect finds one still out, and the final one comes after a handled reply.
  it.each<[string, boolean, Step[]]>([
    ['events before readiness only move the connection', true, ['disconnect', 'connect', 'disconnect', 'ready', 'connect', 'open']],
    ['a reply that lands while offline builds the lists under the offline screen', true, ['ready', 'disconnect', 'open', 'connect']],
    ['maintenance while offline is left at the next connect', false, ['ready', 'maintenance', 'connect', 'disconnect', 'connect']],
    ['maintenance while online stays through a connect', true, ['ready', 'maintenance', 'connect', 'connect']],
    ['replies without a result are asked again, one request at a time', true, ['ready', 'no result', 'connect', 'connect', 'fail', 'disconnect', 'connect', 'open', 'disconnect', 'connect']],
  ])('%s', async (_, startsOnline, steps) => {
    await checkRun(startsOnline, steps);
  });

  it('matches the table after every step of any run', async () => {
    // readiness too lands anywhere in the run, or never
    const step = fc.constantFrom<Step>('ready', 'connect', 'disconnect', 'open', 'maintenance', 'no result', 'fail');
    await fc.assert(
      fc.asyncProperty(fc.boolean(), fc.array(step, { maxLength: 30, size: 'max' }), async (startsOnline, steps) => {
        await checkRun(startsOnline, steps);
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});
