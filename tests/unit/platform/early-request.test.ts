/*
 * Checks that a request sent ahead of need answers the first caller who asks for the same address
 * and body, and that other callers go to the network. FakeHttp records the calls and leaves them
 * pending, so each test picks the order of replies and counts what was really sent. The last test
 * puts the early client under PoseService to show that both build the same request.
 */
import { describe, expect, it } from 'vitest';
import { PoseService } from '../../../src/catalogue/pose-service.ts';
import { EARLY_REPLY_LIFETIME_MS, sendEarly, versionRequest } from '../../../src/platform/early-request.ts';
import { createFakePlatform, FakeHttp, flushPromises } from '../../../src/platform/fake/index.ts';
import { createAds, LOGO, SETTINGS } from '../catalogue/fixtures.ts';

const REQUEST = { url: 'https://versions.example.test/v', body: { token: 'abc' } };

/**
 * Time starts at 1000 and moves only through advance, so a reply's age is exact and no test has to
 * wait.
 */
function clock(): { now: () => number; advance(ms: number): void } {
  let time = 1_000;
  return { now: () => time, advance: (ms) => (time += ms) };
}

describe('sendEarly', () => {
  it('sends the request at once and hands its reply to the first caller asking the same', async () => {
    const http = new FakeHttp();
    const client = sendEarly(http, REQUEST);
    // Checked before any postJson, since the request must leave without a caller.
    expect(http.calls.map((call) => call.options)).toEqual([REQUEST]);

    const reply = client.postJson(REQUEST.url, { token: 'abc' });
    http.last.resolve({ result: 'early' });
    await expect(reply).resolves.toEqual({ result: 'early' });
    expect(http.calls).toHaveLength(1);
  });

  // Each case differs from REQUEST in one part only, and such a miss must not use up the early
  // reply.
  it.each([
    ['another address', (client: ReturnType<typeof sendEarly>) => client.postJson('https://versions.example.test/w', REQUEST.body)],
    ['another body', (client: ReturnType<typeof sendEarly>) => client.postJson(REQUEST.url, { token: 'abd' })],
  ])('sends %s as asked and keeps the early reply for the request it answers', async (_case, ask) => {
    const http = new FakeHttp();
    const client = sendEarly(http, REQUEST);
    const other = ask(client);
    // The early request is calls[0] and the other one came second, so last is the other one here.
    http.last.resolve('other reply');
    await expect(other).resolves.toBe('other reply');

    const reply = client.postJson(REQUEST.url, REQUEST.body);
    http.calls[0].resolve('early reply');
    await expect(reply).resolves.toBe('early reply');
    expect(http.calls).toHaveLength(2);
  });

  // Both cases end with one call made and no early reply to give, so the next request has to be
  // the second call.
  it.each([
    ['asked a second time', async (client: ReturnType<typeof sendEarly>, http: FakeHttp) => {
      const first = client.postJson(REQUEST.url, REQUEST.body);
      http.calls[0].resolve('early reply');
      await first;
    }],
    ['asked after the early reply grew old', (_client: ReturnType<typeof sendEarly>, http: FakeHttp, time: ReturnType<typeof clock>) => {
      http.calls[0].resolve('stale reply');
      // One millisecond past the lifetime is enough to make the reply too old.
      time.advance(EARLY_REPLY_LIFETIME_MS + 1);
    }],
  ])('sends the request anew when %s', async (_case, before) => {
    const http = new FakeHttp();
    const time = clock();
    const client = sendEarly(http, REQUEST, time.now);
    await before(client, http, time);

    const reply = client.postJson(REQUEST.url, REQUEST.body);
    expect(http.calls).toHaveLength(2);
    http.last.resolve('fresh reply');
    await expect(reply).resolves.toBe('fresh reply');
  });

  it('hands a failed early attempt to the first caller, as its own request failing', async () => {
    const http = new FakeHttp();
    const client = sendEarly(http, REQUEST);
    http.calls[0].reject(new TypeError('Failed to fetch'));
    // The rejection runs its course while nobody has asked yet; left unhandled, it would fail the
    // test run.
    await flushPromises();

    await expect(client.postJson(REQUEST.url, REQUEST.body)).rejects.toThrow('Failed to fetch');
    // The failure is handed over and not retried, so the count stays at one.
    expect(http.calls).toHaveLength(1);
  });

  it("answers the catalogue's own version request, so the start-up sends none of its own", async () => {
    const fake = createFakePlatform();
    // Only http is replaced, and fake.http stays beneath it to count what goes out.
    const platform = { ...fake.platform, http: sendEarly(fake.http, versionRequest(SETTINGS)) };
    const service = await PoseService.create(platform, createAds(fake), SETTINGS, LOGO);

    const reply = service.getVersionDetails();
    fake.http.last.resolve({ result: { totalRecord: 5 } });
    await expect(reply).resolves.toEqual({ result: { totalRecord: 5 } });
    expect(fake.http.calls).toHaveLength(1);
  });
});
