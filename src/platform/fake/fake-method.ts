import { deferred, type Deferred } from './deferred.ts';

/** How a fake answers a call: with a value, with a failure, or not until the test settles it. */
export type Outcome<R> = { value: R } | { error: unknown } | 'pending';

/** One recorded call: the options it was given and the handle that settles its promise. */
export interface FakeCall<O, R> extends Deferred<R> {
  options: O;
}

/**
 * One asynchronous method of a fake. Records every call; each call takes the
 * next scripted outcome, else the standing answer (which may look at the options).
 */
export class FakeMethod<O, R> {
  readonly calls: FakeCall<O, R>[] = [];
  private readonly scripted: Outcome<R>[] = [];
  private standing: (options: O) => Outcome<R>;

  constructor(standing: Outcome<R> | ((options: O) => Outcome<R>)) {
    this.standing = typeof standing === 'function' ? standing : () => standing;
  }

  /** Sets the answer for every later call that has no scripted outcome. */
  respond(outcome: Outcome<R> | ((options: O) => Outcome<R>)): void {
    this.standing = typeof outcome === 'function' ? outcome : () => outcome;
  }

  /** Queues outcomes for the next calls, in order; after them the standing answer applies again. */
  script(...outcomes: Outcome<R>[]): void {
    this.scripted.push(...outcomes);
  }

  /** The most recent call; throws when there was none, so a test fails at the right line. */
  get last(): FakeCall<O, R> {
    const call = this.calls[this.calls.length - 1];
    if (call === undefined) throw new Error('The fake method was not called');
    return call;
  }

  /** Calls not settled yet. */
  get pending(): FakeCall<O, R>[] {
    return this.calls.filter((call) => !call.settled);
  }

  invoke(options: O): Promise<R> {
    const call: FakeCall<O, R> = Object.assign(deferred<R>(), { options });
    this.calls.push(call);
    const outcome = this.scripted.length > 0 ? this.scripted.shift()! : this.standing(options);
    if (outcome !== 'pending') {
      if ('error' in outcome) call.reject(outcome.error);
      else call.resolve(outcome.value);
    }
    return call.promise;
  }
}

export const resolved: Outcome<void> = { value: undefined };
