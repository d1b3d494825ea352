// Whatever the version service sends, the start-up ends in the state its rules
// give, and nothing throws. The expected state comes from the small model below,
// written apart from the app's own readers.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../src/platform/fake/index.ts';
import { createApp, range, settle, sortedValues, watchUnhandledRejections } from './harness.ts';

// fast-check prints the seed and the shrunk case on failure; FC_SEED replays another run
const SEED = Number(process.env.FC_SEED ?? 1706);
const unhandled = watchUnhandledRejections();

/** The reply rules, stated plainly. */
const rules = {
  isObject(value: unknown): value is Record<string, unknown> {
    // Arrays are typeof 'object' too and need their own test. Functions fall out by typeof, so a
    // function sent as a reply counts as no result.
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  },

  /** 0, false, a blank text, or a numeral whose digits are all zero (signed, with one point at most). */
  closedForMaintenance(flag: unknown): boolean {
    // Strict equality lets -0 through as zero, while null, NaN and a missing flag do not close the
    // app.
    if (flag === 0 || flag === false) return true;
    if (typeof flag !== 'string') return false;
    const text = flag.trim();
    if (text === '') return true;
    // One sign at most is removed: '+-0' keeps its '-' and fails the digit test below.
    const unsigned = text.startsWith('+') || text.startsWith('-') ? text.slice(1) : text;
    const parts = unsigned.split('.');
    // '0..0' splits into three parts and is refused; '0x0' and '0e0' are refused for their
    // letters.
    if (parts.length > 2 || !parts.every((part) => /^[0-9]*$/.test(part))) return false;
    // The text is never turned into a number, so 0. followed by 400 zeros and a 1 is not rounded
    // to zero. '.0' joins to '0' and closes, while a lone '.' joins to nothing and does not.
    const digits = parts.join('');
    return digits !== '' && /^0+$/.test(digits);
  },

  /** The picture count as a whole number, or undefined when it reads as no number. */
  pictureCount(value: unknown): number | undefined {
    let n: number;
    // Truncates toward zero: 150.9 gives 150 and -3.7 gives -3. NaN and the infinities pass
    // through and are turned away by the final range check.
    if (typeof value === 'number') n = Math.trunc(value);
    else if (typeof value === 'string') n = Number.parseInt(value);
    else return undefined;
    // parseInt gets no radix, so '0x1f' reads as 31, and it stops at the first character that does
    // not fit: '120 pics' gives 120 and '5e3' gives 5.
    return Number.isSafeInteger(n) ? n : undefined;
  },

  /** T−20 … T, exactly; none when the lowest of them is past the safe range, where numbers repeat. */
  latest(count: number | undefined): bigint[] {
    // The lowest id decides. A count of -SAFE + 20 reaches down to exactly -SAFE and gives 21 ids;
    // -SAFE + 19 would go one lower and gives none.
    if (count === undefined || !Number.isSafeInteger(count - 20)) return [];
    // BigInt keeps the steps exact next to the limit. A count of 90 gives 70 to 90 in ascending
    // order.
    return Array.from({ length: 21 }, (_, k) => BigInt(count) - 20n + BigInt(k));
  },

  offersUpdate(serviceVersion: unknown, installed: string): boolean {
    // Text is compared character by character, so '1.40' or ' 1.4' against an installed '1.4'
    // offers the update.
    if (typeof serviceVersion === 'string') return serviceVersion !== installed;
    // A number is compared by value, so 1.4 matches both '1.4' and '1.40'. The negated equality
    // makes NaN, which equals nothing, offer the update.
    if (typeof serviceVersion === 'number') return !(Number(installed) === serviceVersion);
    return true;
  },
};

// --- replies -------------------------------------------------------------

const oddValue = fc.oneof(
  fc.anything({
    withBigInt: true,
    withBoxedValues: true,
    withMap: true,
    withSet: true,
    withDate: true,
    withTypedArray: true,
    withNullPrototype: true,
    withSparseArray: true,
    maxDepth: 2,
  }),
  fc.constantFrom<unknown>(undefined, null, NaN, Infinity, -Infinity, -0, () => 1, Symbol('reply')),
);

const blank = fc.stringMatching(/^[ \t\n\r\u00a0\ufeff\u2028\u3000]{0,3}$/);
/**
 * Builds texts up to `max` repeats long, to show that reading a huge field neither throws nor
 * changes the outcome.
 */
const longText = (unit: string, max = 200_000) => fc.integer({ min: 1, max }).map((n) => unit.repeat(n));

/**
 * Puts numerals that mean zero beside near misses, so both sides of the maintenance rule come up
 * often.
 */
const flag = fc.oneof(
  fc.constantFrom<unknown>(0, -0, 1, -1, true, false, null, '0', '00', '0.0', '0.', '.0', '-0', '+.0', '', ' ', 'false', 'true', '1', '0x0', '0e0', '.', '+', '0..0', '1e-400'),
  fc.tuple(blank, fc.constantFrom('', '+', '-'), fc.stringMatching(/^[0.]{0,4}[0-9]?[0.]{0,3}$/), blank).map((parts) => parts.join('')),
  // a numeral too small for a double is still not zero
  fc.integer({ min: 300, max: 400 }).map((n) => `0.${'0'.repeat(n)}1`),
  longText('0').map((zeros) => ` ${zeros} `),
  fc.double(),
  fc.string(),
  oddValue,
);

const SAFE = Number.MAX_SAFE_INTEGER;
/**
 * Crowds values around both ends of the safe range, where the lowest of the 21 ids crosses the
 * limit, and adds signed, hex and trailing-text forms for parseInt.
 */
const totalRecord = fc.oneof(
  fc.integer({ min: -50, max: 200 }),
  fc.constantFrom<unknown>(SAFE, SAFE - 1, SAFE + 1, -SAFE, -SAFE + 19, -SAFE + 20, -SAFE + 21, 2 ** 53, 1e21, -1e21, 1e-7, -1e-7, 150.9, -3.7, 0, -0, NaN, Infinity, -Infinity),
  fc.maxSafeInteger(),
  fc.double(),
  fc.tuple(blank, fc.constantFrom('', '+', '-'), fc.constantFrom('', '0x', '0X'), fc.stringMatching(/^[0-9a-fA-F]{0,18}$/), fc.constantFrom('', ' pics', '.5', 'e3', 'z')).map(
    (parts) => parts.join(''),
  ),
  fc.constantFrom('9007199254740991', '-9007199254740991', '9007199254740992', '0x1fffffffffffff', '0x20000000000000', '-0x1ffffffffffff0', 'many', '0x', '-'),
  longText('9'),
  longText(' ').map((spaces) => `${spaces}120`),
  fc.string(),
  oddValue,
);

const version = fc.oneof(fc.constantFrom<unknown>('1.4', ' 1.4', '1.40', '1.5', '', 1.4, 1.40, 14, 2, NaN, true, null), longText('1.', 5000), fc.string(), oddValue);
const totalDownload = fc.oneof(fc.constantFrom<unknown>('https://pictures.example.test/poses/', 'https://pictures.example.test/poses', ''), longText('h'), fc.string(), oddValue);

/**
 * The empty requiredKeys lets each named field be missing. The named fields are spread last, so a
 * random extra key of the same name cannot replace them.
 */
const result = fc
  .tuple(
    fc.record({ flag, version, totalRecord, totalDownload }, { requiredKeys: [] }),
    fc.dictionary(fc.string({ maxLength: 6 }), oddValue, { maxKeys: 3 }),
  )
  .map(([named, extra]) => ({ ...extra, ...named }));

type Outcome = { fails: unknown } | { reply: unknown };
/**
 * Eight parts in thirteen carry a result object with named fields, because random values alone
 * would seldom get past the first check.
 */
const outcome: fc.Arbitrary<Outcome> = fc.oneof(
  { weight: 1, arbitrary: fc.record({ fails: oddValue }) },
  { weight: 2, arbitrary: fc.record({ reply: oddValue }) },
  { weight: 2, arbitrary: fc.record({ reply: fc.record({ result: oddValue }) }) },
  { weight: 8, arbitrary: fc.record({ reply: fc.tuple(result, fc.dictionary(fc.string({ maxLength: 6 }), oddValue, { maxKeys: 2 })).map(([r, extra]) => ({ ...extra, result: r })) }) },
);

// --- the run ---------------------------------------------------------------

async function startWith(step: Outcome, installed: string) {
  // Seeded and handed back, so the test can count the draws the start-up made.
  const random = seededRandom(7);
  const app = await createApp({ random, installedVersion: installed });
  // Readiness sends the request, so the settle must come before `last` is read. The second settle
  // lets the reply's handlers finish.
  app.fake.readiness.fire();
  await settle();
  const request = app.fake.http.last;
  if ('fails' in step) request.reject(step.fails);
  else request.resolve(step.reply);
  await settle();
  return { app, random };
}

describe('version replies of every shape', () => {
  it('the start-up ends as the rules say: maintenance, lists built, or nothing but the spinner cleared', async () => {
    await fc.assert(
      fc.asyncProperty(outcome, fc.constantFrom('1.4', '1.40', '2', ''), async (step, installed) => {
        unhandled.list.length = 0;
        const { app, random } = await startWith(step, installed);
        const { poseService, root, fake } = app;
        expect(unhandled.list).toEqual([]);

        // A failed request is treated like a reply without a result: both end in the state checked
        // just below.
        const reply = 'reply' in step ? step.reply : undefined;
        const got = rules.isObject(reply) ? reply.result : undefined;
        if (!rules.isObject(got)) {
          expect(poseService.poseData).toEqual([]);
          expect(poseService.latestPoses).toEqual([]);
          expect(poseService.isAppLoading).toBe(false);
          expect(poseService.appInfo).toEqual({});
          expect(root.navCtrl.shown).toBe('TabsPage');
          // The installed version is not even asked for when there is nothing to compare it with.
          expect(fake.installedVersion.calls).toEqual([]);
          return;
        }
        if (rules.closedForMaintenance(got.flag)) {
          expect(root.navCtrl.shown).toBe('UnderMaintenancePage');
          expect(root.rootPage).toBe('TabsPage');
          // The spinner stays on under maintenance, unlike in the branches before and after this
          // one.
          expect(poseService.isAppLoading).toBe(true);
          expect(poseService.poseData).toEqual([]);
          expect(poseService.latestPoses).toEqual([]);
          return;
        }

        expect(root.navCtrl.shown).toBe('TabsPage');
        expect(root.navCtrl.generation).toBe(0);
        expect(poseService.isAppLoading).toBe(false);
        // Identity, not equality: the app keeps the reply's own result object, extra fields
        // included.
        expect(poseService.appInfo).toBe(got);
        // Object.is also accepts NaN against NaN, and a missing field compares as undefined on
        // both sides.
        expect(Object.is(poseService.appInfo.bucketURL, got.totalDownload)).toBe(true);
        // An address that is not text gives an empty base, so the picture is then
        // 'marvessa-3.webp?avoidCache=2'.
        const base = typeof got.totalDownload === 'string' ? got.totalDownload : '';
        expect(poseService.poseImageUrl(3, 2)).toBe(`${base}marvessa-3.webp?avoidCache=2`);

        // The list is shuffled, so it is sorted first; this shows that ids 1 to 30 each appear
        // exactly once.
        expect(sortedValues(poseService.poseData)).toEqual(range(1, 30));
        const latest = rules.latest(rules.pictureCount(got.totalRecord));
        // exact arithmetic: a strip that lost precision would show here
        expect(poseService.latestPoses.map((id) => BigInt(id)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(latest);

        // The prompt also decides the draw count at the end: a count of 90 takes 30 + 21 = 51
        // draws with a prompt and 52 without.
        const prompts = rules.offersUpdate(got.version, installed);
        expect(fake.overlays.alerts.map((alert) => alert.options.header)).toEqual(prompts ? ['Update Available'] : []);
        // one draw per shuffled entry, and one more for the interstitial chance when no prompt opened
        expect(random.draws).toHaveLength(30 + latest.length + (prompts ? 0 : 1));
      }),
      { seed: SEED, numRuns: 1000 },
    );
  });
});
