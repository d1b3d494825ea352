/*
 * Checks which addresses a store launcher opens for an app listing, and in which order: the market
 * address built from the app id comes first, the store page it was created with is the fallback.
 * The launcher plugin is replaced by two mocks, one answering whether an address can be opened,
 * the other whether opening it completed. A case sets both before the call, and the addresses that
 * reached openUrl are compared in order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStoreLauncher } from '../../../src/platform/capacitor/store-launcher.ts';

const launcher = vi.hoisted(() => ({ canOpenUrl: vi.fn(), openUrl: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

const MARKET = 'market://details?id=com.example.marvessa';
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.example.marvessa';

function opensOnly(...urls: string[]): void {
  launcher.canOpenUrl.mockImplementation(({ url }: { url: string }) => Promise.resolve({ value: urls.includes(url) }));
  // Both mocks follow one list, so an address that may be opened also completes; the cases where
  // question and opening disagree set the mocks themselves.
  launcher.openUrl.mockImplementation(({ url }: { url: string }) => Promise.resolve({ completed: urls.includes(url) }));
}

describe('phone store launcher', () => {
  beforeEach(() => {
    vi.resetAllMocks();
  });

  it.each([
    ['a store app takes the listing', () => opensOnly(MARKET, STORE_PAGE), [MARKET]],
    ['no store app is installed', () => opensOnly(STORE_PAGE), [STORE_PAGE]],
    [
      'the store app claims the address but does not open',
      () => {
        launcher.canOpenUrl.mockResolvedValue({ value: true });
        // The market address passes the question but reports completed false, so the launcher must
        // look at that result and go on to the store page.
        launcher.openUrl.mockImplementation(({ url }: { url: string }) => Promise.resolve({ completed: url === STORE_PAGE }));
      },
      [MARKET, STORE_PAGE],
    ],
    [
      'asking about the store app fails',
      () => {
        // A rejected question counts as a no: the market address never reaches openUrl, and the
        // error does not reach the caller.
        launcher.canOpenUrl.mockRejectedValue(new Error('no package manager'));
        launcher.openUrl.mockResolvedValue({ completed: true });
      },
      [STORE_PAGE],
    ],
  ])('when %s, opens the right address', async (_case, arrange, opened) => {
    arrange();
    await createStoreLauncher(STORE_PAGE).openListing({ appId: 'com.example.marvessa' });
    expect(launcher.openUrl.mock.calls.map(([options]) => (options as { url: string }).url)).toEqual(opened);
  });

  it('rejects when not even the store page opens', async () => {
    // An empty list makes both mocks answer false for every address, so no fallback is left and
    // the call has to reject.
    opensOnly();
    await expect(createStoreLauncher(STORE_PAGE).openListing({ appId: 'com.example.marvessa' })).rejects.toThrow();
  });
});
