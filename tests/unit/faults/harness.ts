// The start-up over fakes, for the fault tests: the two services, the root, a
// menu that closes at once, and a record of promise rejections nobody handled.
import { afterAll, beforeAll } from 'vitest';
import { FakeMethod, flushPromises, type FakePlatformOptions } from '../../../src/platform/fake/index.ts';
import { resolved } from '../../../src/platform/fake/fake-method.ts';
import type { RandomSource } from '../../../src/platform/random.ts';
import { AppRoot, type MenuControl } from '../../../src/shell/app-root.ts';
import { createServices, SETTINGS } from '../catalogue/fixtures.ts';

class QuietMenu implements MenuControl {
  readonly closes = new FakeMethod<void, unknown>(resolved);
  close(): Promise<unknown> {
    return this.closes.invoke();
  }
}

export async function createApp<R extends RandomSource = RandomSource>(options: FakePlatformOptions<R> = {}) {
  const services = await createServices({ installedVersion: '1.4', ...options });
  const root = new AppRoot(services.fake.platform, services.poseService, services.ads, SETTINGS, new QuietMenu());
  return { ...services, root };
}

export type App = Awaited<ReturnType<typeof createApp>>;

/** Lets queued promise callbacks run, then one turn of the event loop, where Node reports unhandled rejections. */
export async function settle(): Promise<void> {
  await flushPromises();
  await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Collects every rejection no one handled while the calling file's tests run;
 * the test reads `list` after `settle()`.
 */
export function watchUnhandledRejections(): { readonly list: unknown[] } {
  const seen = { list: [] as unknown[] };
  const listener = (reason: unknown): void => {
    seen.list.push(reason);
  };
  beforeAll(() => {
    process.on('unhandledRejection', listener);
  });
  afterAll(() => {
    process.off('unhandledRejection', listener);
  });
  return seen;
}

export const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, k) => from + k);

/** Sorted, with -0 written as 0, so lists of numbers compare as sets of values. */
export const sortedValues = (list: readonly number[]): number[] => list.map((n) => n + 0).sort((a, b) => a - b);
