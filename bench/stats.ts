export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Share of `values` above `limit`, from 0 to 1. */
export function shareAbove(values: readonly number[], limit: number): number {
  return values.length === 0 ? NaN : values.filter((value) => value > limit).length / values.length;
}

export function max(values: readonly number[]): number {
  return values.length === 0 ? NaN : Math.max(...values);
}

export function min(values: readonly number[]): number {
  return values.length === 0 ? NaN : Math.min(...values);
}

export function ratioOf(app: number, baseline: number): number | undefined {
  return Number.isFinite(app) && Number.isFinite(baseline) && baseline > 0 ? app / baseline : undefined;
}

/** A figure of the app and of the bare page measured next to it, under the same load. */
export interface Paired {
  app: number;
  bare: number;
}

/**
 * The k-th app sample with the k-th bare sample: the turns they were taken in. Samples
 * that do not line up would pair figures taken minutes apart, so they are refused.
 */
export function pairs(app: readonly number[], bare: readonly number[]): Paired[] {
  if (app.length !== bare.length) throw new Error(`${app.length} app samples against ${bare.length} bare ones: no pairs`);
  return app.map((value, k) => ({ app: value, bare: bare[k] }));
}

/** A ratio over several rounds: the median of each round's own ratio, and their lowest and highest. */
export interface RoundsRatio {
  ratio?: number;
  low?: number;
  high?: number;
}

/**
 * Each round's app figure over the bare page's of the same round, then the median of
 * those: a round measures both sides under the same load, which a ratio of the two
 * overall medians would mix across rounds. Rounds without a ratio are left out.
 */
export function roundsRatio(rounds: readonly Paired[]): RoundsRatio {
  const ratios = rounds.map((round) => ratioOf(round.app, round.bare)).filter((ratio): ratio is number => ratio !== undefined);
  if (ratios.length === 0) return {};
  return { ratio: median(ratios), low: min(ratios), high: max(ratios) };
}

/** The ratio of samples taken in turns, pair by pair (see `roundsRatio`). */
export const pairedRatio = (app: readonly number[], bare: readonly number[]): RoundsRatio => roundsRatio(pairs(app, bare));
