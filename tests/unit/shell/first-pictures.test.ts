/*
 * Drives the fetch of the first pictures with a reply promise that the test controls, and records
 * each address asked for instead of loading it. Once the reply has settled, the recorded addresses
 * are compared with the lists that `firstLists` gives for the same result. Replies that bring no
 * pictures, and a reply still pending, must leave the record empty.
 */
import { describe, expect, it } from 'vitest';
import type { AppInfo } from '../../../src/catalogue/app-info.ts';
import { seededRandom } from '../../../src/platform/fake/index.ts';
import { fetchFirstPictures } from '../../../src/shell/first-pictures.ts';

const BASE = 'https://pictures.example/';
/**
 * A zero timer fires only after the promise callbacks already queued have run, so a settled reply
 * has been worked through by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Starts a fetch of the first pictures on `reply`, recording every address asked for. */
function start(reply: Promise<unknown>): { asked: string[]; firstLists: ReturnType<typeof fetchFirstPictures>['firstLists'] } {
  const asked: string[] = [];
  // The fixed seed makes the random draws the same on each run.
  const { firstLists } = fetchFirstPictures(reply, seededRandom(3), (src) => asked.push(src));
  return { asked, firstLists };
}

describe('first pictures', () => {
  it('asks for the strip’s first three and the grid’s first eight, at the positions and in the order the Home screen gets from the same lists', async () => {
    const result: AppInfo = { totalRecord: '500', totalDownload: BASE, flag: '1' };
    const { asked, firstLists } = start(Promise.resolve({ result }));
    await settle();

    // the start-up later makes its lists from the same result: it must get the ones the pictures came from
    const { latestPoses, poseData } = firstLists(result);
    // The counter restarts with each list: avoidCache runs 0 to 2 for the strip, then 0 to 7 for
    // the grid. `toEqual` on the array checks the order too, strip before grid.
    expect(asked).toEqual([
      ...latestPoses.slice(0, 3).map((id, k) => `${BASE}marvessa-${id}.webp?avoidCache=${k}`),
      ...poseData.slice(0, 8).map((id, k) => `${BASE}marvessa-${id}.webp?avoidCache=${k}`),
    ]);
    expect(latestPoses.every((id) => id >= 480 && id <= 500)).toBe(true);
    expect(poseData.slice(0, 8).every((id) => id >= 1 && id <= 30)).toBe(true);
  });

  // Each row holds a function, not a promise, so the rejected one is made only when its own test
  // runs and gets a handler at once.
  it.each<[string, () => Promise<unknown>]>([
    ['a maintenance reply', () => Promise.resolve({ result: { totalRecord: '500', totalDownload: BASE, flag: '0' } })],
    ['a reply without a result', () => Promise.resolve({ error: 'no' })],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('%s asks for none', async (_, reply) => {
    const { asked } = start(reply());
    await settle();
    expect(asked).toEqual([]);
  });

  it('asks for nothing before the reply is in', async () => {
    // The Promise constructor runs its callback at once, so `answer` is already the real resolver
    // when `start` returns.
    let answer: (value: unknown) => void = () => undefined;
    const { asked } = start(new Promise((resolve) => (answer = resolve)));
    await settle();
    expect(asked).toEqual([]);
    // This reply carries no flag, and pictures are still asked for.
    answer({ result: { totalRecord: '40', totalDownload: BASE } });
    await settle();
    // Three for the strip and eight for the grid make 11.
    expect(asked).toHaveLength(11);
  });
});
