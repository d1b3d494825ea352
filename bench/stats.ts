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
export function roundsRatio(rounds: readonly { app: number; bare: number }[]): RoundsRatio {
  const ratios = rounds.map((round) => ratioOf(round.app, round.bare)).filter((ratio): ratio is number => ratio !== undefined);
  if (ratios.length === 0) return {};
  return { ratio: median(ratios), low: min(ratios), high: max(ratios) };
}
