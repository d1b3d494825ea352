import { max, median, min, roundsRatio, type Paired, type RoundsRatio } from './stats.ts';

export { ratioOf } from './stats.ts';

/** One line of the table: the app's figure beside its baseline, and the budget it is held to. */
export interface Row {
  figure: string;
  app: string;
  baseline: string;
  /** App ÷ baseline, where a ratio means something. */
  ratio?: number;
  /** The lowest and highest ratio of the rounds the ratio is the median of. */
  ratioRange?: readonly [number, number];
  budget?: string;
  /** Undefined: no budget applies. */
  pass?: boolean;
  /** The bare page's own figure held to the same absolute budget: false shows the machine itself could not meet it. */
  baselinePass?: boolean;
}

export const ms = (value: number): string => (Number.isFinite(value) ? `${Math.round(value)} ms` : 'n/a');
export const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
export const percent = (share: number): string => (Number.isFinite(share) ? `${(share * 100).toFixed(1)} %` : 'n/a');

/** A figure as `format` writes it, without its unit: the bracketed values beside a median. */
const plainOf = (format: (value: number) => string): ((value: number) => string) => (value) => format(value).split(' ')[0];

/** The median and, in brackets, the lowest and highest value: how much the figure moves. */
export function withSpread(values: readonly number[], format: (value: number) => string = ms): string {
  const shown = values.filter(Number.isFinite);
  if (shown.length < 2) return format(median(values));
  const plain = plainOf(format);
  return `${format(median(shown))} (${plain(min(shown))}–${plain(max(shown))})`;
}

/** For an absolute budget, where every sample counts: the worst first, the median beside it. */
export function worstOf(values: readonly number[], format: (value: number) => string = ms): string {
  if (values.length < 2) return format(median(values));
  return `worst ${format(max(values))} (median ${plainOf(format)(median(values))})`;
}

/** A ratio row's ratio and its range over the rounds, as a row's fields. */
export function ratioFields({ ratio, low, high }: RoundsRatio): Pick<Row, 'ratio' | 'ratioRange'> {
  return { ratio, ratioRange: low !== undefined && high !== undefined && low !== high ? [low, high] : undefined };
}

/**
 * Samples taken in turns (rounds, or a start of each page one after the other): each side's
 * median with its range, and the median of each pair's own ratio with theirs.
 */
export function pairedFields(paired: readonly Paired[], format: (value: number) => string = ms): Pick<Row, 'app' | 'baseline' | 'ratio' | 'ratioRange'> {
  return {
    app: withSpread(paired.map((pair) => pair.app), format),
    baseline: withSpread(paired.map((pair) => pair.bare), format),
    ...ratioFields(roundsRatio(paired)),
  };
}

function ratioText(row: Row): string {
  if (row.ratio === undefined) return '';
  const range = row.ratioRange ? ` (${row.ratioRange[0].toFixed(2)}–${row.ratioRange[1].toFixed(2)})` : '';
  return `${row.ratio.toFixed(2)}×${range}`;
}

/**
 * An absolute budget ("no frame over N ms") over several samples: every one counts, so
 * the worst decides; the bare page's own worst is judged the same, to show when the
 * machine itself could not meet it. No samples is no pass.
 */
export function worstWithin(app: readonly number[], bare: readonly number[], limit: number): Pick<Row, 'pass' | 'baselinePass'> {
  return { pass: max(app) <= limit, baselinePass: max(bare) <= limit };
}

export function verdict(row: Pick<Row, 'pass' | 'baselinePass'>): string {
  if (row.pass === undefined) return '';
  if (row.pass) return 'pass';
  return row.baselinePass === false ? 'falls short (bare page too)' : 'falls short';
}

/** The rows as a Markdown table, so the same text goes on the terminal and into the README. */
export function formatTable(rows: readonly Row[]): string {
  const cells = rows.map((row) => [row.figure, row.app, row.baseline, ratioText(row), row.budget ?? '', verdict(row)]);
  const header = ['Figure', 'App', 'Baseline', 'Ratio', 'Budget', 'Verdict'];
  const widths = header.map((title, column) => Math.max(title.length, ...cells.map((line) => line[column].length)));
  const line = (values: string[]): string => `| ${values.map((value, column) => value.padEnd(widths[column])).join(' | ')} |`;
  return [line(header), line(widths.map((width) => '-'.repeat(width))), ...cells.map(line)].join('\n');
}
