// The built start page's own script: it sends the version request as the page
// is parsed, before any of the page's files have come in; the start takes that
// exchange, and the content policy allows that one script by its hash.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inlineScriptHashes } from '../../server/inline-scripts.ts';
import { useLocalServices } from './support/local-services.ts';

const services = useLocalServices({ totalRecord: 100 });

const isVersionService = (url: URL): boolean => url.pathname === '/versioncheck/index.php';
const isPageScript = (url: URL): boolean => /\/assets\/[^/]*\.js$/.test(url.pathname);
const latestStrip = (page: Page) => page.getByRole('list', { name: 'Latest poses' });

declare global {
  interface Window {
    violations?: string[];
  }
}

/** Before any script of the page: notes every content-policy refusal. */
const noteViolations = (page: Page): Promise<unknown> =>
  page.addInitScript(() => {
    window.violations = [];
    document.addEventListener('securitypolicyviolation', (event) => window.violations?.push(`${event.violatedDirective} ${event.blockedURI}`));
  });

const violations = (page: Page): Promise<string[]> => page.evaluate(() => window.violations ?? []);

/** The script sources a policy allows. */
const scriptSources = (policy: string): string[] =>
  /(?:^|;)\s*script-src\s+([^;]*)/.exec(policy)?.[1]?.trim().split(/\s+/) ?? [];

describe('the start page', () => {
  it('sends the version request before its scripts are in, and the start takes it: one request in all, nothing refused', async () => {
    const { page } = await services.openPhone({ serviceWorkers: 'block' });
    await noteViolations(page);
    const versionRequests: Request[] = [];
    page.on('request', (request) => {
      if (isVersionService(new URL(request.url()))) versionRequests.push(request);
    });
    let release = (): void => undefined;
    const scriptsHeld = new Promise<void>((resolve) => (release = resolve));
    await page.route(isPageScript, async (route) => {
      await scriptsHeld;
      await route.continue().catch(() => undefined);
    });
    await page.goto(`${services.url}?adFill=0`, { waitUntil: 'commit' });

    await expect.poll(() => versionRequests.length, { message: 'no version request while the scripts were held' }).toBe(1);
    expect(versionRequests[0]?.postData()).toBe(JSON.stringify({ token: import.meta.env.VITE_APP_TOKEN }));
    release();
    await latestStrip(page).waitFor();
    expect(versionRequests).toHaveLength(1);
    expect(await violations(page)).toEqual([]);
  });

  it("allows the page's one inline script by its hash, in the page's policy and in the server's, and nothing wider", async () => {
    const reply = await fetch(services.url);
    const html = await reply.text();
    const hashes = inlineScriptHashes(html);
    expect(hashes).toHaveLength(1);
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1]?.replaceAll('&#39;', "'") ?? '';
    for (const policy of [meta, reply.headers.get('content-security-policy') ?? '']) {
      expect(scriptSources(policy)).toEqual(["'self'", ...hashes]);
    }
  });

  it('refuses a start script that is not the one built; the start then sends its own request and shows the poses', async () => {
    const { page } = await services.openPhone({ serviceWorkers: 'block' });
    await noteViolations(page);
    // the same page, its inline script one character off
    await page.route((url) => url.pathname === '/', async (route) => {
      const original = await route.fetch();
      const body = (await original.text()).replace('credentials', 'credentials ');
      await route.fulfill({ response: original, body });
    });
    const versionRequests: string[] = [];
    page.on('request', (request) => {
      if (isVersionService(new URL(request.url()))) versionRequests.push(request.url());
    });
    await page.goto(`${services.url}?adFill=0`);
    await latestStrip(page).waitFor();

    // refused by both policies, the page's and the server's, and nothing else
    expect(new Set(await violations(page))).toEqual(new Set(['script-src-elem inline']));
    expect(versionRequests).toHaveLength(1);
  });
});
