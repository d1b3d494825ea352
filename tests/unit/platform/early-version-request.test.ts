import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const side = vi.hoisted(() => ({ native: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => side.native } }));

describe('the early version request', () => {
  const fetch = vi.fn(() => new Promise<never>(() => undefined));
  beforeEach(() => {
    vi.resetModules();
    vi.stubGlobal('fetch', fetch);
    vi.stubGlobal('location', { href: 'http://127.0.0.1:8100/index.html' });
    // set by the build from package.json
    vi.stubEnv('VITE_APP_VERSION', '1.4.0');
  });
  afterEach(() => {
    vi.clearAllMocks();
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
  });

  it('goes out as the module is evaluated in a browser, to the built address with the built token', async () => {
    side.native = false;
    const { earlyVersionHttp } = await import('../../../src/platform/early-version-request.ts');
    expect(fetch).toHaveBeenCalledOnce();
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(new URL(import.meta.env.VITE_VERSION_SERVICE_URL, 'http://127.0.0.1:8100/').toString());
    expect(JSON.parse(String(init.body))).toEqual({ token: import.meta.env.VITE_APP_TOKEN });
    // the start-up's own request for the same thing is then answered by this one
    void earlyVersionHttp?.postJson(url, { token: import.meta.env.VITE_APP_TOKEN });
    expect(fetch).toHaveBeenCalledOnce();
  });

  it('sends nothing inside the phone app, whose requests take the native stack', async () => {
    side.native = true;
    const { earlyVersionHttp } = await import('../../../src/platform/early-version-request.ts');
    expect(earlyVersionHttp).toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
  });
});
