/*
 * Runs `inOrder` and `Budget` against work of varying duration and checks order, limits and
 * clean-up. A seeded helper makes items finish out of order and some fail, recording starts and
 * peak concurrency for the assertions. The look-ahead and budget cases use hand-made work instead,
 * so that the started items or the order of grants can be stated exactly.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../src/platform/fake/random.ts';
import { Budget, inOrder, type Outcome } from './work-queue.ts';

/** Work that finishes in an order the seed chooses, recording how many ran at once. */
function shuffledWork(seed: number) {
  const random = seededRandom(seed);
  let running = 0;
  const record = { most: 0, started: [] as number[] };
  const work = async (item: number): Promise<number> => {
    record.started.push(item);
    running += 1;
    record.most = Math.max(record.most, running);
    // a few turns of the event loop, a different number for each item
    const turns = Math.floor(random.next() * 6);
    for (let k = 0; k < turns; k += 1) await new Promise((resolve) => setImmediate(resolve));
    running -= 1;
    // Items 3, 10, 17 and so on fail only after `running` has gone down, so a failure cannot
    // inflate the peak.
    if (item % 7 === 3) throw new Error(`item ${item} failed`);
    return item * 10;
  };
  return { work, record };
}

describe('inOrder', () => {
  it.each([
    [1, 1],
    [4, 2],
    [15, 3],
    [40, 4],
  ])('takes every outcome in the given order with %i jobs (seed %i), never running more at once', async (jobs, seed) => {
    const items = Array.from({ length: 30 }, (_, k) => k);
    const { work, record } = shuffledWork(seed);
    const taken: Array<[number, Outcome<number>]> = [];
    const count = await inOrder(items, { jobs }, work, async (outcome, index) => {
      taken.push([index, outcome]);
      return true;
    });
    expect(count).toBe(30);
    expect(taken.map(([index]) => index)).toEqual(items);
    for (const [index, outcome] of taken) {
      expect(outcome).toEqual(index % 7 === 3 ? { ok: false, error: new Error(`item ${index} failed`) } : { ok: true, value: index * 10 });
    }
    expect(record.most).toBeLessThanOrEqual(jobs);
    expect(record.started.sort((a, b) => a - b)).toEqual(items);
  });

  it('starts nothing more once an outcome is refused, and waits for the work already running', async () => {
    const items = Array.from({ length: 50 }, (_, k) => k);
    const { work, record } = shuffledWork(9);
    let finished = 0;
    const counted = async (item: number): Promise<number> => {
      try {
        return await work(item);
      } finally {
        // Counted in `finally` because item 3 throws; it must still match the number started.
        finished += 1;
      }
    };
    const taken: number[] = [];
    const count = await inOrder(items, { jobs: 4 }, counted, async (_, index) => {
      taken.push(index);
      return index < 5;
    });
    expect(count).toBe(6);
    expect(taken).toEqual([0, 1, 2, 3, 4, 5]);
    // nothing was left running when it resolved, and it did not run far ahead
    expect(finished).toBe(record.started.length);
    // The default look-ahead is twice the jobs, 8 here. While index 5 is being taken `taken` is
    // still 5, so only indexes below 13 can start.
    expect(record.started.length).toBeLessThanOrEqual(6 + 8);
  });

  it('keeps no more than the look-ahead of finished outcomes waiting behind a slow one', async () => {
    let releaseFirst: () => void = () => undefined;
    const started: number[] = [];
    const work = (item: number): Promise<number> => {
      started.push(item);
      // Item 0 holds one of the two slots until released. `inOrder` calls `work` in a later
      // microtask, so `releaseFirst` does nothing until then.
      return item === 0 ? new Promise((resolve) => (releaseFirst = () => resolve(0))) : Promise.resolve(item);
    };
    const run = inOrder(Array.from({ length: 20 }, (_, k) => k), { jobs: 2, lookahead: 5 }, work, async () => true);
    for (let k = 0; k < 10; k += 1) await new Promise((resolve) => setImmediate(resolve));
    // Items 1 to 4 pass through the other slot; 5 is not below 0 taken + 5 look-ahead, so it waits
    // although a slot is free.
    expect(started).toEqual([0, 1, 2, 3, 4]);
    releaseFirst();
    expect(await run).toBe(20);
  });
});

describe('Budget', () => {
  it('never lends more than it has, serves in turn, and lets an oversized request run alone', async () => {
    const budget = new Budget(100);
    const random = seededRandom(5);
    const order: string[] = [];
    let most = 0;
    const task = (name: string, amount: number) =>
      budget.use(amount, async () => {
        order.push(name);
        most = Math.max(most, budget.inUse);
        await new Promise((resolve) => setTimeout(resolve, Math.floor(random.next() * 4)));
      });
    // `a` and `b` take 90 at once. `huge` is capped to 100 and waits for both, with the later two
    // queued behind it. `d` then waits for `c`, as 20 + 90 exceeds 100.
    await Promise.all([task('a', 60), task('b', 30), task('huge', 500), task('c', 20), task('d', 90)]);
    expect(most).toBeLessThanOrEqual(100);
    // "c" would fit beside "a" and "b", but the huge one asked first
    expect(order).toEqual(['a', 'b', 'huge', 'c', 'd']);
    expect(budget.inUse).toBe(0);
  });

  it('gives its share back when the work fails', async () => {
    const budget = new Budget(10);
    await expect(budget.use(10, () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(budget.inUse).toBe(0);
    // Needs the whole budget, so it is granted only if the failed work returned all 10.
    await expect(budget.use(10, async () => 'next')).resolves.toBe('next');
  });
});
