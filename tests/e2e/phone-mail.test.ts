// The phone's upload mail in a real Chromium with Ionic's own alerts: the mail
// composer answers the same for a sent and a cancelled mail, so once back the
// app asks, and thanks only for "I've sent it". Built from
// tests/e2e/phone-mail-fixture, where the composer plugin is a stand-in that
// comes back when the test says.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { MailFixture } from './phone-mail-fixture/main.ts';
import { useFixturePage } from './support/fixture-page.ts';
import { openPhone, type Phone } from './support/phone.ts';

type FixtureWindow = Window & { fixture: MailFixture };

const fixturePage = useFixturePage(new URL('./phone-mail-fixture/', import.meta.url), {
  'capacitor-email-composer': fileURLToPath(new URL('./phone-mail-fixture/mail-app.ts', import.meta.url)),
});
const THANKS = 'Your Photo Uploaded Successfully We Will Approve Shortly';
let phone: Phone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** Starts the upload of the picked photo and comes back from the mail app; resolves once the question shows. */
async function uploadAndComeBack(page: Page) {
  await page.evaluate(() => (window as unknown as FixtureWindow).fixture.startUpload());
  await page.waitForFunction(() => (window as unknown as FixtureWindow).fixture.mailApp.drafts.length > 0);
  // the mail app has the screen: nothing is asked yet
  expect(await page.getByRole('alertdialog').count()).toBe(0);
  await page.evaluate(() => (window as unknown as FixtureWindow).fixture.mailApp.comeBack());
  const question = page.getByRole('alertdialog', { name: 'Did you send it?' });
  await question.waitFor();
  return question;
}

const state = (page: Page) =>
  page.evaluate(() => {
    const { fixture } = window as unknown as FixtureWindow;
    return { upload: fixture.upload, uploadBtn: fixture.flow.uploadBtn };
  });

async function openFixture(): Promise<Page> {
  phone = await openPhone();
  const { page } = phone;
  await page.goto(fixturePage.url);
  await page.waitForFunction(() => (window as unknown as FixtureWindow).fixture !== undefined);
  return page;
}

describe('the upload mail on the phone', () => {
  it('once back from the mail app, asks "Did you send it?", and "I\'ve sent it" clears the photo and thanks', async () => {
    const page = await openFixture();
    const question = await uploadAndComeBack(page);
    const drafts = await page.evaluate(() => (window as unknown as FixtureWindow).fixture.mailApp.drafts);
    expect(drafts).toEqual([
      expect.objectContaining({
        to: ['poses@example.com'],
        attachments: [{ type: 'absolute', path: '/storage/emulated/0/Android/data/com.example.marvessa/files/Pictures/JPEG_20261224_010203_1.jpg' }],
      }),
    ]);
    // "Not sent" first: the cancel, as Ionic orders it
    expect(await question.getByRole('button').allInnerTexts()).toEqual(['NOT SENT', "I'VE SENT IT"]);
    expect(await state(page)).toEqual({ upload: 'pending', uploadBtn: true });

    await question.getByRole('button', { name: "I've sent it" }).click();
    await page.getByRole('alertdialog', { name: THANKS }).waitFor();
    await page.waitForFunction(() => (window as unknown as FixtureWindow).fixture.upload === 'ended');
    expect(await state(page)).toEqual({ upload: 'ended', uploadBtn: false });
  });

  it.each([
    ['"Not sent"', (page: Page) => page.getByRole('button', { name: 'Not sent' }).click()],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['a tap beside the question', (page: Page) => page.locator('ion-alert ion-backdrop').click({ position: { x: 206, y: 60 } })],
  ])('%s keeps the photo, thanks no one, and lets it go again', async (_case, close) => {
    const page = await openFixture();
    const question = await uploadAndComeBack(page);
    await close(page);
    await question.waitFor({ state: 'detached' });
    await page.waitForFunction(() => (window as unknown as FixtureWindow).fixture.upload === 'ended');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await state(page)).toEqual({ upload: 'ended', uploadBtn: true });

    await (await uploadAndComeBack(page)).getByRole('button', { name: "I've sent it" }).click();
    await page.getByRole('alertdialog', { name: THANKS }).waitFor();
    expect(await page.evaluate(() => (window as unknown as FixtureWindow).fixture.mailApp.drafts.length)).toBe(2);
  });
});
