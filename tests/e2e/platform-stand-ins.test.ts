// The browser platform in a real Chromium: the stand-in ads and sheets, the file
// adapters and the Ionic overlays, driven through a small page built from
// tests/e2e/platform-fixture under the same CSP (`script-src 'self'`) as the app.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Fixture } from './platform-fixture/main.ts';
import { useFixturePage } from './support/fixture-page.ts';
import { openPhone, type Phone } from './support/phone.ts';

/**
 * Type-only view of the page's `window`. The cast goes through `unknown` because `Window` declares
 * no `fixture`, and since types are erased it can be used inside `evaluate` callbacks, which run
 * in the page and cannot reach this module's values.
 */
type FixtureWindow = Window & { fixture: Fixture };

const fixturePage = useFixturePage(new URL('./platform-fixture/', import.meta.url));
/**
 * The current test's phone, set by `openFixture` and closed and cleared by the hook below. It
 * holds one handle, so a second `openFixture` in the same test would overwrite the first, which
 * the hook could then no longer close.
 */
let phone: Phone | undefined;

afterEach(async () => {
  if (phone !== undefined) {
    // whatever a test did, the page must never have broken its CSP
    const violations = await phone.page.evaluate(() => (window as unknown as FixtureWindow).fixture.cspViolations);
    // The violations have to be read before this, while the page still exists.
    await phone.close();
    phone = undefined;
    // Checked last: a failure here throws after the phone is closed and the variable reset, so the
    // next test does not inherit an open phone.
    expect(violations).toEqual([]);
  }
});

/** Opens the fixture page; `initScript` runs before the page's own scripts (to stub browser APIs). */
async function openFixture(query = '', initScript?: string): Promise<Page> {
  // Stored before the steps below, so that when navigation or the wait fails, the hook can still
  // close the phone.
  phone = await openPhone();
  // The copy-link test reads the clipboard back with `readText`, which would otherwise depend on a
  // permission prompt nobody answers.
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Must come before `goto`: an init script applies to documents loaded after it is added, so a
  // stub added later would miss this page.
  if (initScript !== undefined) await phone.page.addInitScript(initScript);
  await phone.page.goto(`${fixturePage.url}${query}`);
  // `fixture` may not exist yet while the page's script loads. The optional chain then gives
  // undefined, which counts as "not yet" and keeps the wait polling instead of throwing. Once
  // 'ready 2' is logged, tests can call the platform.
  await phone.page.waitForFunction(() => (window as unknown as FixtureWindow).fixture?.events.includes('ready 2'));
  return phone.page;
}

/**
 * Reads the state at this moment without waiting: undefined when nothing was tracked under `name`,
 * 'pending' while the call runs. The name is passed as an argument because the callback is
 * serialised into the page and cannot close over it.
 */
function outcome(page: Page, name: string): Promise<string | undefined> {
  return page.evaluate((key) => (window as unknown as FixtureWindow).fixture.outcomes[key], name);
}

/**
 * Waits for a tracked call to settle either way, so callers must compare the text to tell
 * 'resolved' from a string starting with 'rejected'. A call that stays pending, or a name that was
 * not tracked, ends in Playwright's timeout error.
 */
async function waitForOutcome(page: Page, name: string): Promise<string> {
  await page.waitForFunction((key) => {
    const value = (window as unknown as FixtureWindow).fixture.outcomes[key];
    return value !== undefined && value !== 'pending';
  }, name);
  // The empty string is there for the undefined that `outcome` allows; it equals neither
  // 'resolved' nor anything matching /^rejected/, so it cannot pass for a result.
  return (await outcome(page, name)) ?? '';
}

/**
 * Returns a serialised snapshot of the page's log; events added later do not appear in an array
 * already fetched.
 */
function events(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as FixtureWindow).fixture.events);
}

/**
 * Looks through the whole log, so an event that happened before the call counts and there is no
 * race with the action that caused it. For the same reason it cannot wait for a second occurrence
 * of an event already logged.
 */
async function waitForEvent(page: Page, event: string): Promise<void> {
  await page.waitForFunction((name) => (window as unknown as FixtureWindow).fixture.events.includes(name), event);
}

// every byte value, so any re-encoding or text decoding on the way would show
const ALL_BYTES = Buffer.from(Array.from({ length: 512 }, (_, i) => (i * 37) % 256));
// a 1 × 1 PNG
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.example.marvessa';

const BANNER = { adId: 'banner-unit', autoShow: true, isTesting: false, position: 'bottom', overlap: false } as const;
const INTERSTITIAL = { adId: 'interstitial-unit', autoShow: false, isTesting: false } as const;

describe('platform readiness', () => {
  it('fires once, listeners in registration order', async () => {
    const page = await openFixture();
    // Comparing the full filtered list checks count and order together: a repeated 'ready 1' would
    // make three entries and fail, as would 'ready 2' coming first.
    expect((await events(page)).filter((event) => event.startsWith('ready'))).toEqual(['ready 1', 'ready 2']);
  });
});

describe('stand-in ads', () => {
  it('the banner sits at the bottom, reserves its room, and a second one replaces the first', async () => {
    const page = await openFixture('?adDelay=0');
    // Each banner is awaited before the next is asked for, so the second call meets a banner
    // already on the page. The count of 1 further down then shows a replacement and not two
    // stacked banners.
    for (const name of ['banner 1', 'banner 2']) {
      await page.evaluate(
        ([key, options]) => {
          const { fixture } = window as unknown as FixtureWindow;
          fixture.track(key, () => fixture.platform.ads.showBanner(options));
        },
        [name, BANNER] as const,
      );
      expect(await waitForOutcome(page, name)).toBe('resolved');
    }
    const banner = page.getByRole('complementary', { name: 'Test ad banner' });
    await expect(banner.count()).resolves.toBe(1);
    expect(await banner.textContent()).toContain('Test ad');
    const box = await banner.boundingBox();
    // `boundingBox` gives null for an invisible element, and the guard lets that fail as a plain
    // mismatch. With a height of 50, a bottom of 915 means the banner's top edge is at y = 865.
    expect(box && { bottom: box.y + box.height, height: box.height, width: box.width }).toEqual({ bottom: 915, height: 50, width: 412 });
    // Reads the inline value on the root element, so it checks that the property was set there by
    // script; a default from a stylesheet would not show up.
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--ad-banner-height'))).toBe('50px');
  });

  it('an interstitial loads, shows above an Ionic alert, stops being ready, and closes from its button', async () => {
    const page = await openFixture('?adDelay=0');
    await page.evaluate((options) => {
      const { fixture } = window as unknown as FixtureWindow;
      // Neither call is awaited here, so the ad loads while the alert is coming up. The waits
      // after this block make sure both are there before the ad is shown.
      fixture.track('prepare', () => fixture.platform.ads.prepareInterstitial(options));
      fixture.track('alert', () => fixture.platform.overlays.alert({ header: 'Under the ad', message: '', buttons: [{ text: 'Ok', role: 'cancel' }] }));
    }, INTERSTITIAL);
    await waitForEvent(page, 'ad loaded');
    await page.getByRole('alertdialog', { name: 'Under the ad' }).waitFor();
    expect(await page.evaluate(() => (window as unknown as FixtureWindow).fixture.platform.ads.isInterstitialReady())).toBe(true);

    // The arrow returns the promise, so `evaluate` waits for it. It therefore has to resolve while
    // the ad is still open; if it settled only on closing, the test would hang here before
    // reaching the close button.
    await page.evaluate(() => (window as unknown as FixtureWindow).fixture.platform.ads.showInterstitial());
    const ad = page.getByRole('dialog', { name: 'Test ad' });
    await ad.waitFor();
    await waitForEvent(page, 'ad opened');
    // the ad covers everything, the Ionic alert included
    expect(await page.evaluate(() => document.elementFromPoint(206, 457)?.closest('.stand-in-interstitial') !== null)).toBe(true);
    // Showing uses up the loaded ad: readiness was true just before `showInterstitial` and is
    // false now, while the ad is still on screen.
    expect(await page.evaluate(() => (window as unknown as FixtureWindow).fixture.platform.ads.isInterstitialReady())).toBe(false);

    await page.getByRole('button', { name: 'Close ad' }).click();
    await waitForEvent(page, 'ad closed');
    // `count` does not wait, so the dialog must already be out of the document by the time 'ad
    // closed' is logged.
    expect(await ad.count()).toBe(0);
    expect((await events(page)).filter((event) => event.startsWith('ad '))).toEqual(['ad loaded', 'ad opened', 'ad closed']);
  });

  it('with the fill rate at 0 a load fails and there is nothing to show', async () => {
    const page = await openFixture('?adFill=0&adDelay=0');
    await page.evaluate((options) => {
      const { fixture } = window as unknown as FixtureWindow;
      fixture.track('prepare', () => fixture.platform.ads.prepareInterstitial(options));
    }, INTERSTITIAL);
    await waitForEvent(page, 'ad failedToLoad');
    // A failed load is reported twice, by the event and by the rejected promise, and a caller may
    // rely on either one.
    expect(await waitForOutcome(page, 'prepare')).toMatch(/^rejected/);
    await page.evaluate(() => {
      const { fixture } = window as unknown as FixtureWindow;
      // Tracked rather than returned from `evaluate`, because the expected rejection would
      // otherwise surface as an error thrown in the test.
      fixture.track('show', () => fixture.platform.ads.showInterstitial());
    });
    expect(await waitForOutcome(page, 'show')).toMatch(/^rejected/);
    expect(await page.locator('.stand-in-interstitial').count()).toBe(0);
  });
});

/** Replaces the Web Share API with one that records what it was handed, or answers as told. */
function stubWebShare(answer: 'share' | 'abort'): string {
  // Source text, since it runs in the page before any module. The answer is written in as a
  // literal, for example `if ("abort" === 'abort') throw`. The data is recorded before that throw,
  // so a cancelled share leaves a record too. File contents become plain number arrays so that
  // `evaluate` can carry them back to the test.
  return `
    window.sharedData = [];
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data) => Array.isArray(data.files) });
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data) => {
      const files = await Promise.all((data.files || []).map(async (file) => ({
        name: file.name, type: file.type, bytes: Array.from(new Uint8Array(await file.arrayBuffer())),
      })));
      window.sharedData.push({ title: data.title, text: data.text, url: data.url, files });
      if (${JSON.stringify(answer)} === 'abort') throw new DOMException('Share canceled', 'AbortError');
    } });`;
}

/**
 * An own property on `navigator` hides the inherited `share`, so the page sees a browser without
 * it. Tests that use this get the app's own sheets.
 */
const NO_WEB_SHARE = `Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });`;

interface SharedData {
  title?: string;
  text?: string;
  url?: string;
  files: { name: string; type: string; bytes: number[] }[];
}

/**
 * Needs a page opened with `stubWebShare`, which creates the array; on other pages the result is
 * undefined.
 */
function sharedData(page: Page): Promise<SharedData[]> {
  return page.evaluate(() => (window as unknown as { sharedData: SharedData[] }).sharedData);
}

describe('share sheet', () => {
  it('hands the fetched picture, subject, message and link to the Web Share API', async () => {
    const page = await openFixture('', stubWebShare('share'));
    // Registered after the page has loaded but before the share starts, which is early enough to
    // catch its fetch. The body is PNG data labelled image/webp, so converting the picture to
    // match its label would change the bytes and fail the comparison.
    await page.route('**/pictures/marvessa-17.webp', (route) => route.fulfill({ body: PIXEL_PNG, contentType: 'image/webp' }));
    await page.evaluate((url) => {
      const { fixture } = window as unknown as FixtureWindow;
      fixture.track('share', () =>
        fixture.platform.shareSheet.share({ message: 'Look', subject: 'Marvessa', file: `${location.origin}/pictures/marvessa-17.webp`, url }),
      );
    }, STORE_PAGE);
    expect(await waitForOutcome(page, 'share')).toBe('resolved');
    expect(await sharedData(page)).toEqual([
      { title: 'Marvessa', text: 'Look', url: STORE_PAGE, files: [{ name: 'marvessa-17.webp', type: 'image/webp', bytes: [...PIXEL_PNG] }] },
    ]);
  });

  it('decodes an inline logo into marvessa.png; a cancelled system share rejects and shows nothing of ours', async () => {
    const page = await openFixture('', stubWebShare('abort'));
    await page.evaluate(
      ([url, logo]) => {
        const { fixture } = window as unknown as FixtureWindow;
        fixture.track('share', () => fixture.platform.shareSheet.share({ message: '', subject: '', file: logo, url }));
      },
      [STORE_PAGE, `data:image/png;base64,${PIXEL_PNG.toString('base64')}`] as const,
    );
    expect(await waitForOutcome(page, 'share')).toMatch(/^rejected: AbortError/);
    // Present although the share was cancelled, because the stub records first and throws
    // afterwards.
    const [data] = await sharedData(page);
    expect(data.files.map(({ name, bytes }) => ({ name, bytes }))).toEqual([{ name: 'marvessa.png', bytes: [...PIXEL_PNG] }]);
    // The empty subject and message must reach the API as undefined; passing '' through would fail
    // this comparison.
    expect([data.title, data.text]).toEqual([undefined, undefined]);
    expect(await page.locator('.stand-in-share-sheet').count()).toBe(0);
  });

  it('without Web Share, our sheet shows the share and copies the link', async () => {
    const page = await openFixture('', NO_WEB_SHARE);
    await page.evaluate((url) => {
      const { fixture } = window as unknown as FixtureWindow;
      // `armTap` only prepares the call and the click on `#tap` starts it, so it runs inside a
      // real user gesture. Browsers tie some actions, such as opening a file chooser, to a
      // gesture. `track`, by contrast, is used where no tap is needed.
      fixture.armTap('share', () => fixture.platform.shareSheet.share({ message: '\n*Marvessa* \n\nGreat', subject: 'Marvessa', file: '', url }));
    }, STORE_PAGE);
    await page.click('#tap');
    // The sheet is named after the subject. With an empty subject, as in the next test, its name
    // is 'Share'.
    const sheet = page.getByRole('dialog', { name: 'Marvessa' });
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('*Marvessa*');
    expect(await sheet.getByRole('link', { name: STORE_PAGE }).count()).toBe(1);
    expect(await outcome(page, 'share')).toBe('pending');

    await sheet.getByRole('button', { name: 'Copy link' }).click();
    await sheet.getByRole('status').filter({ hasText: 'Link copied' }).waitFor();
    // Copying settles the share while the sheet is still open; 'Done' then only has to take the
    // sheet away.
    expect(await waitForOutcome(page, 'share')).toBe('resolved');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(STORE_PAGE);
    await sheet.getByRole('button', { name: 'Done' }).click();
    expect(await sheet.count()).toBe(0);
  });

  it('closing our sheet without copying rejects', async () => {
    const page = await openFixture('', NO_WEB_SHARE);
    await page.evaluate((url) => {
      const { fixture } = window as unknown as FixtureWindow;
      fixture.armTap('share', () => fixture.platform.shareSheet.share({ message: '', subject: '', file: '', url }));
    }, STORE_PAGE);
    await page.click('#tap');
    await page.getByRole('dialog', { name: 'Share' }).getByRole('button', { name: 'Close' }).click();
    expect(await waitForOutcome(page, 'share')).toMatch(/^rejected/);
  });
});

/** Makes a picked photo in the page: an object address over known bytes. */
function photoAddress(page: Page): Promise<string> {
  // The buffer crosses into the page as a plain number array and is rebuilt there. An object
  // address belongs to the document that made it, so call this after `openFixture` and use the
  // address in that same page.
  return page.evaluate((bytes) => URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/png' })), [...PIXEL_PNG]);
}

const MAIL = { to: ['poses@example.com'], cc: [], bcc: [], subject: 'Marvessa', body: 'Please upload my pose' };

/**
 * Arms the composer and taps, but does not wait for it to settle; callers wait for the sheet or
 * for the 'mail' outcome. The attachment address must exist beforehand, as it is fixed when the
 * call is armed.
 */
async function armMail(page: Page, attachment: string): Promise<void> {
  await page.evaluate(
    ([options, address]) => {
      const { fixture } = window as unknown as FixtureWindow;
      fixture.armTap('mail', () => fixture.platform.emailComposer.open({ ...options, attachments: [address] }));
    },
    [MAIL, attachment] as const,
  );
  await page.click('#tap');
}

describe('e-mail composer', () => {
  it.each([
    { answer: 'share' as const, result: /^resolved$/ },
    { answer: 'abort' as const, result: /^rejected: AbortError/ },
  ])('with Web Share of files, shares the photo with address and subject ($answer)', async ({ answer, result }) => {
    const page = await openFixture('', stubWebShare(answer));
    await armMail(page, await photoAddress(page));
    expect(await waitForOutcome(page, 'mail')).toMatch(result);
    // Web Share has no field for a recipient, so the address travels as the first line of the
    // text. `toEqual` ignores undefined properties, which is why the record's unset `url` needs no
    // mention. Both answers expect the same record, since the stub stores it before it aborts.
    expect(await sharedData(page)).toEqual([
      {
        title: 'Marvessa',
        text: 'To: poses@example.com\n\nPlease upload my pose',
        files: [{ name: 'marvessa-photo.png', type: 'image/png', bytes: [...PIXEL_PNG] }],
      },
    ]);
    expect(await page.locator('.stand-in-compose-sheet').count()).toBe(0);
  });

  it('otherwise our compose sheet saves the photo, opens mail, and succeeds only on "I\'ve sent it"', async () => {
    const page = await openFixture('', NO_WEB_SHARE);
    await armMail(page, await photoAddress(page));
    const sheet = page.getByRole('dialog', { name: 'New e-mail' });
    await sheet.waitFor();
    for (const text of ['poses@example.com', 'Marvessa', 'Please upload my pose']) expect(await sheet.textContent()).toContain(text);
    expect(await sheet.getByRole('img', { name: /Attached photo/ }).count()).toBe(1);

    // Listening starts before the click, because a download that began between the click and a
    // later `waitForEvent` would be missed.
    const download = page.waitForEvent('download');
    await sheet.getByRole('button', { name: 'Open mail app' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('marvessa-photo.png');
    expect(readFileSync(await saved.path())).toEqual(PIXEL_PNG);
    // Opening the mail app proves nothing about sending, so the call must still be open here; the
    // next button is what resolves it.
    expect(await outcome(page, 'mail')).toBe('pending');

    await sheet.getByRole('button', { name: "I've sent it" }).click();
    expect(await waitForOutcome(page, 'mail')).toBe('resolved');
    expect(await sheet.count()).toBe(0);
  });

  // Giving up must reject at each stage, including after the photo was saved and mail opened, so
  // that a caller does not take an opened mail app for a sent message.
  it.each([
    { step: 'before opening mail', openMail: false, control: 'Cancel' },
    { step: 'after opening mail', openMail: true, control: 'Cancel' },
    { step: 'after opening mail', openMail: true, control: 'Close' },
  ])('"$control" $step rejects', async ({ openMail, control }) => {
    const page = await openFixture('', NO_WEB_SHARE);
    await armMail(page, await photoAddress(page));
    const sheet = page.getByRole('dialog', { name: 'New e-mail' });
    if (openMail) {
      const download = page.waitForEvent('download');
      await sheet.getByRole('button', { name: 'Open mail app' }).click();
      await download;
    }
    // Without `exact`, Playwright matches names as case-insensitive substrings, so another button
    // whose name contains the word could match as well.
    await sheet.getByRole('button', { name: control, exact: true }).click();
    expect(await waitForOutcome(page, 'mail')).toMatch(/^rejected/);
    expect(await sheet.count()).toBe(0);
  });
});

describe('file storage', () => {
  it('saves the served bytes unchanged under the target\'s last segment', async () => {
    const page = await openFixture();
    await page.route('**/pictures/marvessa-42.webp', (route) => route.fulfill({ body: ALL_BYTES, contentType: 'image/webp' }));
    const download = page.waitForEvent('download');
    await page.evaluate(() => {
      const { fixture } = window as unknown as FixtureWindow;
      const { files } = fixture.platform;
      // The address ends in marvessa-42.webp and the target in 42.jpg, so the two cannot be
      // confused: the expected name 42.jpg can only come from the target. `location.origin` is
      // read in the page, where the routed address has to match.
      fixture.track('download', () =>
        files.download({ url: `${location.origin}/pictures/marvessa-42.webp`, target: `${files.externalRootDirectory()}Marvessa/42.jpg` }),
      );
    });
    const saved = await download;
    expect(await waitForOutcome(page, 'download')).toBe('resolved');
    expect(saved.suggestedFilename()).toBe('42.jpg');
    expect(readFileSync(await saved.path())).toEqual(ALL_BYTES);
  });

  // An error status still delivers a complete response, one of these even with a body, so without
  // a status check that body could be saved as if it were the picture.
  it.each([
    { problem: 'a missing picture', fulfil: { status: 404, body: 'no such picture' } },
    { problem: 'a server error', fulfil: { status: 503, body: '' } },
  ])('rejects on $problem and saves nothing', async ({ fulfil }) => {
    const page = await openFixture();
    let downloads = 0;
    // Attached before the request is made, so a download started at any point up to the rejection
    // is counted.
    page.on('download', () => (downloads += 1));
    await page.route('**/pictures/**', (route) => route.fulfill(fulfil));
    await page.evaluate(() => {
      const { fixture } = window as unknown as FixtureWindow;
      fixture.track('download', () => fixture.platform.files.download({ url: `${location.origin}/pictures/x.webp`, target: 'downloads/Marvessa/1.jpg' }));
    });
    expect(await waitForOutcome(page, 'download')).toMatch(/^rejected/);
    expect(downloads).toBe(0);
  });

  it('rejects when the network fails', async () => {
    const page = await openFixture();
    // Here no response arrives at all, unlike the error statuses above, so the failure comes from
    // the request itself and not from a status.
    await page.route('**/pictures/**', (route) => route.abort('internetdisconnected'));
    await page.evaluate(() => {
      const { fixture } = window as unknown as FixtureWindow;
      fixture.track('download', () => fixture.platform.files.download({ url: `${location.origin}/pictures/x.webp`, target: 'downloads/Marvessa/1.jpg' }));
    });
    expect(await waitForOutcome(page, 'download')).toMatch(/^rejected/);
  });
});

describe('photo picker', () => {
  // A `capture` of null means the attribute is absent, as `getAttribute` reports it; the photos
  // source must not ask for the camera.
  it.each([
    { source: 'camera' as const, capture: 'environment' },
    { source: 'photos' as const, capture: null },
  ])('from $source: a picture input, and the pick comes back as a loadable object address', async ({ source, capture }) => {
    const page = await openFixture();
    await page.evaluate((from) => {
      const { fixture } = window as unknown as FixtureWindow;
      fixture.armTap('pick', () =>
        fixture.platform.photoPicker.getPhoto({ quality: 100, resultType: 'uri', encoding: 'jpeg', mediaType: 'picture', source: from, width: 800, height: 800 }),
      );
    }, source);
    const chooser = page.waitForEvent('filechooser');
    await page.click('#tap');
    const fileChooser = await chooser;
    expect(await fileChooser.element().evaluate((input) => ['accept', 'capture'].map((name) => (input as HTMLInputElement).getAttribute(name)))).toEqual(['image/*', capture]);
    await fileChooser.setFiles({ name: 'pose.png', mimeType: 'image/png', buffer: PIXEL_PNG });
    expect(await waitForOutcome(page, 'pick')).toBe('resolved');
    const bytes = await page.evaluate(async () => {
      const { fixture } = window as unknown as FixtureWindow;
      const { path } = fixture.values.pick as { path: string };
      const src = fixture.platform.photoPicker.convertFileSrc(path);
      // Fetching the address shows that it still works after the pick has resolved; an object
      // address revoked too early would make the fetch fail. The path must also pass through
      // `convertFileSrc` unchanged.
      return { sameAddress: src === path, isObjectAddress: src.startsWith('blob:'), bytes: [...new Uint8Array(await (await fetch(src)).arrayBuffer())] };
    });
    expect(bytes).toEqual({ sameAddress: true, isObjectAddress: true, bytes: [...PIXEL_PNG] });
  });

  it('rejects when the user cancels the chooser', async () => {
    const page = await openFixture();
    await page.evaluate(() => {
      const { fixture } = window as unknown as FixtureWindow;
      fixture.armTap('pick', () =>
        fixture.platform.photoPicker.getPhoto({ quality: 100, resultType: 'uri', encoding: 'jpeg', mediaType: 'picture', source: 'photos', width: 800, height: 800 }),
      );
    });
    const chooser = page.waitForEvent('filechooser');
    await page.click('#tap');
    // Playwright cannot press the chooser's own Cancel: send the event the browser sends then
    await (await chooser).element().evaluate((input) => input.dispatchEvent(new Event('cancel')));
    expect(await waitForOutcome(page, 'pick')).toMatch(/^rejected/);
  });
});

describe('network status', () => {
  it('follows the browser going offline and back', async () => {
    const page = await openFixture();
    const status = (): Promise<unknown> => page.evaluate(() => (window as unknown as FixtureWindow).fixture.platform.network.getStatus());
    expect(await status()).toMatchObject({ connected: true });
    await phone!.context.setOffline(true);
    // The event marks the point where the page has noticed the switch; asking for the status
    // straight after `setOffline` could still get the old answer.
    await waitForEvent(page, 'network false none');
    expect(await status()).toEqual({ connected: false, connectionType: 'none' });
    await phone!.context.setOffline(false);
    // Only the start of the event is matched, and only `connected` is compared below, because the
    // connection type reported once back online depends on the browser.
    await page.waitForFunction(() => (window as unknown as FixtureWindow).fixture.events.some((event) => event.startsWith('network true')));
    expect(await status()).toMatchObject({ connected: true });
  });
});

describe('Ionic overlays', () => {
  it('an alert button runs its handler and closes the alert', async () => {
    const page = await openFixture();
    await page.evaluate(() => {
      const { fixture } = window as unknown as FixtureWindow;
      fixture.track('alert', () =>
        fixture.platform.overlays.alert({
          cssClass: 'toaster',
          header: 'Download successfully in Marvessa folder',
          message: '',
          buttons: [{ text: 'Ok', role: 'cancel', cssClass: 'toaster-btn', handler: () => fixture.events.push('ok chosen') }],
        }),
      );
    });
    const alert = page.getByRole('alertdialog', { name: 'Download successfully in Marvessa folder' });
    await alert.waitFor();
    // The promise resolves once the alert is up, not when a button is chosen: this passes before
    // 'Ok' is clicked.
    expect(await waitForOutcome(page, 'alert')).toBe('resolved');
    expect(await page.locator('ion-alert.toaster button.toaster-btn').count()).toBe(1);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await waitForEvent(page, 'ok chosen');
    // Closing takes an animation, so the element may outlive the handler; this waits until it has
    // left the document.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
  });

  it('an action sheet button runs its handler', async () => {
    const page = await openFixture();
    await page.evaluate(() => {
      const { fixture } = window as unknown as FixtureWindow;
      void fixture.platform.overlays.actionSheet({
        header: 'Choose Your Photo',
        buttons: [
          { text: 'Camera', handler: () => fixture.events.push('camera') },
          { text: 'Gallary', handler: () => fixture.events.push('gallary') },
        ],
      });
    });
    await page.getByRole('button', { name: 'Gallary' }).click();
    await waitForEvent(page, 'gallary');
    // Waiting for 'gallary' first gives the check a fixed point: the tap has been handled, and the
    // other button's handler did not run with it.
    expect(await events(page)).not.toContain('camera');
  });

  it('a loading closes on dismiss, twice is harmless, and one dismissed before it shows never appears', async () => {
    const page = await openFixture();
    const result = await page.evaluate(async () => {
      const { overlays } = (window as unknown as FixtureWindow).fixture.platform;
      const options = { message: 'Please wait...', cssClass: 'my-custom-class', duration: 2000 };
      const shown = await overlays.createLoading(options);
      await shown.present();
      const whileOpen = document.querySelectorAll('ion-loading.my-custom-class').length;
      await shown.dismiss();
      await shown.dismiss();
      // Covers work that finishes before its loading is presented: `dismiss` comes first, and the
      // later `present` must do nothing, or the loading would appear with nobody left to close it.
      const early = await overlays.createLoading(options);
      await early.dismiss();
      await early.present();
      // Counts every loading, whatever its class, so 0 covers both the early one and the first,
      // which must be gone once its `dismiss` has resolved.
      return { whileOpen, afterEarly: document.querySelectorAll('ion-loading').length };
    });
    // the first one has left after its closing animation; the early one was never put up
    expect(result).toEqual({ whileOpen: 1, afterEarly: 0 });
  });

  it('a kept handle lets go of its overlay once it has closed, by dismiss or by its own duration', async () => {
    const page = await openFixture();
    await page.evaluate(async () => {
      const { overlays } = (window as unknown as FixtureWindow).fixture.platform;
      // Kept on `window` to last between `evaluate` calls. The handles are held strongly and the
      // elements only through `WeakRef`, so if an element survives collection, something else is
      // holding it, such as its handle.
      const kept = window as unknown as { handles: unknown[]; elements: WeakRef<Element>[] };
      kept.handles = [];
      kept.elements = [];
      // Index 0 gets 2000 ms and is dismissed by hand; index 1 gets 50 ms and runs out by itself.
      // Together they cover both ways of closing.
      for (const duration of [2000, 50]) {
        const handle = await overlays.createLoading({ message: 'Please wait...', cssClass: 'my-custom-class', duration });
        await handle.present();
        kept.handles.push(handle);
        kept.elements.push(new WeakRef(document.querySelector('ion-loading:last-of-type') as Element));
      }
      // the short one closes by itself; the other is dismissed
      await (kept.handles[0] as { dismiss(): Promise<void> }).dismiss();
    });
    // Both overlays must have left the document before collection, since an element still attached
    // is reachable and would look like a leak.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // A page cannot force garbage collection itself, so the request goes through Chromium's
    // DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    // Elements cannot be sent back to the test, so each reference is reduced to a boolean: true if
    // its element is still in memory.
    const alive = await page.evaluate(() => (window as unknown as { elements: WeakRef<Element>[] }).elements.map((ref) => ref.deref() !== undefined));
    expect(alive).toEqual([false, false]);
  });
});
