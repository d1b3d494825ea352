import { basename } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { TestRunner, type RunnerTestCase } from 'vitest';

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Closes the browser; when the test that opened the phone has failed, its page goes to test-results/ first. */
  close(): Promise<void>;
}

export interface PhoneOptions {
  offline?: boolean;
  serviceWorkers?: 'allow' | 'block';
  /** Gives the phone Chromium's fake camera, with the page's camera permission granted or not. */
  camera?: 'granted' | 'not granted';
  /** Another screen than the phone's 412 × 915 portrait: landscape, a tablet. */
  viewport?: { width: number; height: number };
}

/** A phone-sized Chromium page (412 × 915 unless told otherwise, touch), on the browser the runner found. */
export async function openPhone(options: PhoneOptions = {}): Promise<Phone> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests through `npm run test:e2e`');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(options.camera ? ['--use-fake-device-for-media-stream'] : [])],
  });
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    offline: options.offline ?? false,
    // blocked where a test must see and shape every request the page makes
    serviceWorkers: options.serviceWorkers ?? 'allow',
    permissions: options.camera === 'granted' ? ['camera'] : [],
  });
  const page = await context.newPage();
  const test = TestRunner.getCurrentTest<RunnerTestCase | undefined>();
  const shot = screenshotName(test);
  return {
    browser,
    context,
    page,
    // the tests close their phones in afterEach, which runs before onTestFailed: the page is still there only now
    async close() {
      if (test?.result?.state === 'fail') await page.screenshot({ path: shot }).catch(() => undefined);
      await browser.close();
    },
  };
}

const phonesOpened = new Map<string, number>();

/** test-results/<file>-<test>[-<n>].png: the second phone a test opens gets -2, and so on. */
function screenshotName(test: RunnerTestCase | undefined): string {
  const name = `${basename(test?.file?.name ?? 'browser', '.test.ts')}-${test?.name ?? 'no test'}`.replace(/\W+/g, '-');
  const count = (phonesOpened.get(name) ?? 0) + 1;
  phonesOpened.set(name, count);
  return `test-results/${name}${count > 1 ? `-${count}` : ''}.png`;
}
