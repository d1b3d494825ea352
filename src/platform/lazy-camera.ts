import type { Camera } from './camera.ts';

/**
 * A camera whose adapter loads on first use, so its code costs the start
 * nothing. Ended-listeners registered before then are handed over on load.
 */
export function lazyCamera(load: () => Promise<Camera>): Camera {
  let loaded: Promise<Camera> | undefined;
  const listeners = new Set<() => void>();
  const camera = (): Promise<Camera> =>
    (loaded ??= load().then(
      (real) => {
        real.onEnded(() => {
          for (const listener of [...listeners]) listener();
        });
        return real;
      },
      (error: unknown) => {
        // a failed load (offline, say) may succeed on the next try
        loaded = undefined;
        throw error;
      },
    ));
  return {
    start: async (options) => (await camera()).start(options),
    // nothing can run before the adapter has loaded
    stop: async () => (loaded ? (await camera()).stop() : undefined),
    capture: async () => (await camera()).capture(),
    release: async (photo) => (loaded ? (await camera()).release(photo) : undefined),
    onEnded(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
