/** One line of the table: the app's figure beside its baseline, and the budget it is held to. */
export interface Row {
  figure: string;
  app: string;
  baseline: string;
  /** App ÷ baseline, where a ratio means something. */
  ratio?: number;
  budget?: string;
  /** Undefined: no budget applies. */
  pass?: boolean;
}

export const ms = (value: number): string => (Number.isFinite(value) ? `${Math.round(value)} ms` : 'n/a');
export const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
export const percent = (share: number): string => (Number.isFinite(share) ? `${(share * 100).toFixed(1)} %` : 'n/a');

export function ratioOf(app: number, baseline: number): number | undefined {
  return Number.isFinite(app) && Number.isFinite(baseline) && baseline > 0 ? app / baseline : undefined;
}

function verdict(pass: boolean | undefined): string {
  if (pass === undefined) return '';
  return pass ? 'pass' : 'falls short';
}

/** The rows as a Markdown table, so the same text goes on the terminal and into the README. */
export function formatTable(rows: readonly Row[]): string {
  const cells = rows.map((row) => [
    row.figure,
    row.app,
    row.baseline,
    row.ratio === undefined ? '' : `${row.ratio.toFixed(2)}×`,
    row.budget ?? '',
    verdict(row.pass),
  ]);
  const header = ['Figure', 'App', 'Baseline', 'Ratio', 'Budget', 'Verdict'];
  const widths = header.map((title, column) => Math.max(title.length, ...cells.map((line) => line[column].length)));
  const line = (values: string[]): string => `| ${values.map((value, column) => value.padEnd(widths[column])).join(' | ')} |`;
  return [line(header), line(widths.map((width) => '-'.repeat(width))), ...cells.map(line)].join('\n');
}
