// Running work in parallel while its results are taken strictly in the order given,
// and a budget that keeps a few huge pictures from being decoded at once.

export type Outcome<R> = { ok: true; value: R } | { ok: false; error: unknown };

export interface InOrderOptions {
  /** Items worked on at once. */
  jobs: number;
  /** How far past the oldest untaken result work may start; bounds results held in memory. */
  lookahead?: number;
}

/**
 * Works on `items` with up to `jobs` at a time and hands each outcome to `take` in
 * the items' order, one at a time. `take` returning false starts nothing more; the
 * work already running is waited for, and its outcomes are dropped.
 * Resolves with the number of outcomes taken.
 */
export async function inOrder<T, R>(
  items: readonly T[],
  { jobs, lookahead = jobs * 2 }: InOrderOptions,
  work: (item: T, index: number) => Promise<R>,
  take: (outcome: Outcome<R>, index: number) => Promise<boolean>,
): Promise<number> {
  const width = Math.max(1, jobs);
  const ahead = Math.max(width, lookahead);
  const outcomes = new Map<number, Promise<Outcome<R>>>();
  let next = 0;
  let taken = 0;
  let running = 0;
  let stopped = false;

  const fill = (): void => {
    while (!stopped && running < width && next < items.length && next < taken + ahead) {
      const index = next;
      next += 1;
      running += 1;
      const outcome = Promise.resolve()
        .then(() => work(items[index], index))
        .then(
          (value): Outcome<R> => ({ ok: true, value }),
          (error: unknown): Outcome<R> => ({ ok: false, error }),
        )
        .finally(() => {
          running -= 1;
          fill();
        });
      outcomes.set(index, outcome);
    }
  };

  try {
    fill();
    while (!stopped && taken < items.length) {
      // the oldest untaken item was started before any later one, so it is always here
      const outcome = await (outcomes.get(taken) as Promise<Outcome<R>>);
      outcomes.delete(taken);
      const goOn = await take(outcome, taken);
      taken += 1;
      if (!goOn) stopped = true;
      else fill();
    }
  } finally {
    stopped = true;
    await Promise.all(outcomes.values());
  }
  return taken;
}

/**
 * A weighted semaphore, first come first served: a large request waits for room
 * rather than being overtaken forever by small ones. A request above the whole
 * budget runs alone.
 */
export class Budget {
  private used = 0;
  private readonly waiting: Array<{ amount: number; grant: () => void }> = [];

  constructor(readonly total: number) {}

  async use<R>(amount: number, work: () => Promise<R>): Promise<R> {
    const size = Math.min(Math.max(0, amount), this.total);
    await this.acquire(size);
    try {
      return await work();
    } finally {
      this.used -= size;
      this.grantWaiting();
    }
  }

  /** Taken now, for tests and reports. */
  get inUse(): number {
    return this.used;
  }

  private acquire(amount: number): Promise<void> {
    if (this.waiting.length === 0 && this.used + amount <= this.total) {
      this.used += amount;
      return Promise.resolve();
    }
    return new Promise((grant) => this.waiting.push({ amount, grant }));
  }

  private grantWaiting(): void {
    while (this.waiting.length > 0 && this.used + this.waiting[0].amount <= this.total) {
      const first = this.waiting.shift() as { amount: number; grant: () => void };
      this.used += first.amount;
      first.grant();
    }
  }
}
