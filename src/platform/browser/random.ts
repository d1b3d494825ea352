/*
 * Serves random draws from Math.random, which cannot be seeded or replayed.
 */
import type { RandomSource } from '../random.ts';

export function createBrowserRandom(): RandomSource {
  return { next: () => Math.random() };
}
