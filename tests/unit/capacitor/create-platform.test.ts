/*
 * Checks which platform factory `createPlatform` calls for a given native flag, and with what
 * arguments. The mocks share one `sides` object: each test sets `native`, runs the helper, then
 * reads the spies and, in the browser case, the `loaded` list. This depends on `beforeEach`
 * registering the platform mocks before the helper imports the module under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Settings } from '../../../src/config/settings.ts';

/**
 * Hoisted because the `vi.mock` calls below are moved above ordinary declarations, and their
 * factories refer to this object.
 */
const sides = vi.hoisted(() => ({
  native: false,
  loaded: [] as string[],
  overlays: { alert: 'ionic overlays' },
  phone: { createCapacitorPlatform: vi.fn(() => ({ side: 'phone' })) },
  browser: { createBrowserPlatform: vi.fn((): object => ({ side: 'browser', http: 'browser http' })) },
  standIn: { readStandInAdOptions: vi.fn(() => ({ fillRate: 0, loadDelayMs: 5 })) },
}));

// Reads the flag at call time, so a test can flip it after the mock is registered.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => sides.native } }));
vi.mock('../../../src/platform/ionic/overlays.ts', () => ({ createIonicOverlays: () => sides.overlays }));
vi.mock('../../../src/platform/browser/stand-in-ads.ts', () => sides.standIn);

const settings = { storeAppId: 'com.example.marvessa', versionServiceUrl: 'https://versions.example.test/v', appToken: 'token' } as Settings;

const earlyHttp = { postJson: vi.fn() };

async function createPlatform(): Promise<unknown> {
  // Imported here rather than at the top: `vi.doMock` is not hoisted and only affects imports that
  // come after it.
  const { createPlatform: create } = await import('../../../src/platform/create-platform.ts');
  return create(settings, earlyHttp);
}

describe('createPlatform', () => {
  beforeEach(() => {
    vi.resetModules();
    sides.loaded.length = 0;
    // a fresh factory runs when its module is first imported: that tells which side was loaded at all
    vi.doMock('../../../src/platform/capacitor/index.ts', () => {
      sides.loaded.push('phone');
      return sides.phone;
    });
    vi.doMock('../../../src/platform/browser/index.ts', () => {
      sides.loaded.push('browser');
      return sides.browser;
    });
    vi.stubGlobal('location', { search: '?adFill=0&adDelay=5' });
  });
  afterEach(() => {
    // Clears the recorded calls but keeps the implementations given to `vi.fn`, so the
    // exactly-once and not-called checks count one test only.
    vi.clearAllMocks();
    vi.unstubAllGlobals();
  });

  it('inside the Android app builds the phone platform with the shared overlays, and never builds the browser one', async () => {
    sides.native = true;
    await expect(createPlatform()).resolves.toEqual({ side: 'phone' });
    expect(sides.phone.createCapacitorPlatform).toHaveBeenCalledExactlyOnceWith(settings, { overlays: sides.overlays });
    expect(sides.browser.createBrowserPlatform).not.toHaveBeenCalled();
    expect(sides.standIn.readStandInAdOptions).not.toHaveBeenCalled();
  });

  it("in a browser builds the browser platform with the shared overlays and the stand-in ads read from the build and the page's query", async () => {
    sides.native = false;
    // the client that already sent the version request replaces the browser's own
    await expect(createPlatform()).resolves.toMatchObject({ side: 'browser', http: earlyHttp });
    expect(sides.standIn.readStandInAdOptions).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ MODE: 'test' }), '?adFill=0&adDelay=5');
    expect(sides.browser.createBrowserPlatform).toHaveBeenCalledExactlyOnceWith(settings, {
      overlays: sides.overlays,
      ads: { fillRate: 0, loadDelayMs: 5 },
    });
    // Stricter than a call check: the phone module was not even imported, since its mock factory
    // would have pushed 'phone'.
    expect(sides.loaded).toEqual(['browser']);
  });
});
