/** A promise with its settle functions held outside, so a test decides when and how it ends. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
  /** Whether `resolve` or `reject` has run. */
  readonly settled: boolean;
}

export function deferred<T = void>(): Deferred<T> {
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  const result: Deferred<T> = {
    promise,
    settled: false,
    resolve(value) {
      if (result.settled) return;
      (result as { settled: boolean }).settled = true;
      settle.resolve(value);
    },
    reject(error) {
      if (result.settled) return;
      (result as { settled: boolean }).settled = true;
      settle.reject(error);
    },
  };
  return result;
}

/** Lets every promise callback that is already queued run (a few turns of the microtask queue). */
export async function flushPromises(turns = 10): Promise<void> {
  for (let i = 0; i < turns; i += 1) await Promise.resolve();
}
