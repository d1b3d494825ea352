/*
 * Checks that the service worker is registered only in a production build, and only once the page
 * has loaded and the wait for the first screen has ended. The browser globals are stubbed before
 * each test. The stubs share two variables with the tests: readyState, which a test sets before
 * registering, and loadListener, which it calls to play the load event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerWebAssetCache } from '../../../src/platform/browser/web-asset-cache.ts';

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('registerWebAssetCache', () => {
  const register = vi.fn(() => Promise.resolve());
  let loadListener: (() => void) | undefined;
  let readyState: DocumentReadyState;

  beforeEach(() => {
    vi.stubEnv('PROD', true);
    loadListener = undefined;
    vi.stubGlobal('navigator', { serviceWorker: { register } });
    vi.stubGlobal('document', {
      // A getter, so that the stub, made before the test body runs, reports the value the test
      // sets afterwards.
      get readyState() {
        return readyState;
      },
    });
    vi.stubGlobal('window', { addEventListener: (type: string, listener: () => void) => type === 'load' && (loadListener = listener) });
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
    // Clears the recorded calls but keeps the resolving implementation, since one spy serves all
    // the tests here.
    register.mockClear();
  });

  it.each([
    { what: 'the page has loaded, then the first screen comes up', loadedFirst: true },
    { what: 'the first screen comes up while the page still loads', loadedFirst: false },
  ])('registers the worker only once both have happened: $what', async ({ loadedFirst }) => {
    readyState = loadedFirst ? 'complete' : 'interactive';
    let firstScreenIsUp = (): void => undefined;
    registerWebAssetCache(new Promise<void>((resolve) => (firstScreenIsUp = resolve)));
    await settle();
    if (!loadedFirst) {
      firstScreenIsUp();
      await settle();
      expect(register).not.toHaveBeenCalled();
      // Had no load listener been added, this call would do nothing and the final expectation
      // would fail.
      loadListener?.();
    } else {
      expect(register).not.toHaveBeenCalled();
      firstScreenIsUp();
    }
    await settle();
    expect(register).toHaveBeenCalledExactlyOnceWith('./sw.js', { scope: './' });
  });

  it('registers it all the same when the wait for the first screen fails', async () => {
    readyState = 'complete';
    registerWebAssetCache(Promise.reject(new Error('no first screen')));
    await settle();
    expect(register).toHaveBeenCalledOnce();
  });

  it('registers nothing in a development build', async () => {
    vi.stubEnv('PROD', false);
    readyState = 'complete';
    registerWebAssetCache(Promise.resolve());
    await settle();
    expect(register).not.toHaveBeenCalled();
  });
});
