/*
 * Holds the benchmark report's figures to worked examples, from raw samples to the printed table.
 * Samples are reduced to medians and to per-round ratios, then written as text with their spread
 * or judged against a limit. The last block builds one table from ready-made rows and reads its
 * cells back out of the text, so padding can change without breaking the cell checks. The
 * functions are called with literal values, and no test depends on another.
 */
import { describe, expect, it } from 'vitest';
import { formatTable, kB, percent, ratioFields, verdict, withSpread, worstOf, worstWithin, type Row } from '../../../bench/report.ts';
import { median, roundsRatio } from '../../../bench/stats.ts';

describe('median', () => {
  it.each([
    { values: [], expected: NaN },
    { values: [7], expected: 7 },
    { values: [30, 10, 20], expected: 20 },
    { values: [40, 10, 30, 20], expected: 25 },
    // sorted as numbers, not as text
    { values: [9, 100, 25], expected: 25 },
  ])('of $values is $expected', ({ values, expected }) => {
    // toBe compares with Object.is, so the NaN of an empty list matches. An even count takes the
    // mean of the middle two: 10, 20, 30, 40 gives (20 + 30) / 2 = 25.
    expect(median(values)).toBe(expected);
  });
});

describe('roundsRatio', () => {
  it("is the median of each round's own ratio, not the ratio of the sides' medians", () => {
    // the bare page was slow in the second round only: its own pair says 0.5×, the other two 2×
    const rounds = [
      { app: 200, bare: 100 },
      { app: 150, bare: 300 },
      { app: 400, bare: 200 },
    ];
    // Both sides have a median of 200, so dividing the medians gives 1 and hides that the app took
    // twice as long in two rounds of three.
    expect(median(rounds.map((round) => round.app)) / median(rounds.map((round) => round.bare))).toBe(1);
    // The rounds' own ratios are 2, 0.5 and 2. Sorted, the middle one is 2, and the ends become
    // low and high.
    expect(roundsRatio(rounds)).toEqual({ ratio: 2, low: 0.5, high: 2 });
  });

  it.each([
    { name: 'no rounds', rounds: [], expected: {} },
    { name: 'a round with no baseline is left out', rounds: [{ app: 120, bare: 0 }, { app: 150, bare: 100 }], expected: { ratio: 1.5, low: 1.5, high: 1.5 } },
    { name: 'a round with no figure is left out', rounds: [{ app: NaN, bare: 80 }, { app: 90, bare: 60 }, { app: 60, bare: 60 }], expected: { ratio: 1.25, low: 1, high: 1.5 } },
    { name: 'no round with both sides', rounds: [{ app: NaN, bare: 50 }], expected: {} },
  ])('$name', ({ rounds, expected }) => {
    // A baseline of 0 would divide to Infinity and a NaN would spoil the sorting, so such rounds
    // drop out before the median. The two left in the third case give 90/60 = 1.5 and 60/60 = 1,
    // whose median is 1.25.
    expect(roundsRatio(rounds)).toEqual(expected);
  });
});

describe('figures with their spread', () => {
  it.each([
    { name: 'one value, no brackets', text: withSpread([344]), expected: '344 ms' },
    { name: 'the median of several with their range', text: withSpread([213, 344, 190]), expected: '213 ms (190–344)' },
    { name: 'a missing sample is left out of the range', text: withSpread([300, NaN, 320, 310]), expected: '310 ms (300–320)' },
    { name: 'no samples', text: withSpread([]), expected: 'n/a' },
    { name: 'sizes', text: withSpread([1300, 1250, 1420], kB), expected: '1.3 kB (1.3–1.4)' },
    { name: 'shares', text: withSpread([0.002, 0.016, 0], percent), expected: '0.2 % (0.0–1.6)' },
    { name: 'the worst first, for an absolute budget', text: worstOf([33, 17, 100, 33, 17]), expected: 'worst 100 ms (median 33)' },
    { name: 'a single sample is its own worst', text: worstOf([63]), expected: '63 ms' },
  ])('$name', ({ text, expected }) => {
    // The unit follows the leading figure only, and the range in brackets goes without it. For
    // sizes, 1250 is divided by 1000 and rounded to 1.3, which is why the low end reads the same
    // as the median.
    expect(text).toBe(expected);
  });
});

describe('absolute budgets', () => {
  it.each([
    // the median (33 ms) is within 50 ms: one closing of five over it is a miss
    { name: 'one sample over fails, whatever the median', app: [17, 33, 33, 33, 169], bare: [17, 17, 33, 17, 17], expected: { pass: false, baselinePass: true } },
    { name: 'every sample at the limit passes', app: [50, 50, 17], bare: [17], expected: { pass: true, baselinePass: true } },
    { name: 'the bare page over it too', app: [67, 33], bare: [33, 67], expected: { pass: false, baselinePass: false } },
    { name: 'the bare page over it, the app within', app: [33], bare: [67], expected: { pass: true, baselinePass: false } },
    { name: 'no samples is no pass', app: [], bare: [], expected: { pass: false, baselinePass: false } },
  ])('$name', ({ app, bare, expected }) => {
    // The limit of 50 is inclusive and each side is judged on its own samples. An empty list needs
    // its own check, since a plain "every sample is within" test is true of no samples.
    expect(worstWithin(app, bare, 50)).toEqual(expected);
  });

  it.each([
    { row: {}, expected: '' },
    { row: { pass: true }, expected: 'pass' },
    { row: { pass: true, baselinePass: false }, expected: 'pass' },
    { row: { pass: false }, expected: 'falls short' },
    { row: { pass: false, baselinePass: true }, expected: 'falls short' },
    { row: { pass: false, baselinePass: false }, expected: 'falls short (bare page too)' },
  ])('verdict of $row', ({ row, expected }) => {
    // The baseline's result matters only once the app has failed: an explicit false adds the
    // remark, while a missing one reads like a baseline that passed.
    expect(verdict(row)).toBe(expected);
  });
});

describe('formatTable', () => {
  const rows: Row[] = [
    { figure: 'Pages 2 to 15', app: '213 ms (190–344)', baseline: '150 ms (125–319)', ...ratioFields({ ratio: 1.42, low: 1.08, high: 1.7 }), budget: '≤ 1.5×', pass: true },
    { figure: 'Closing', app: 'worst 169 ms (median 67)', baseline: 'worst 67 ms (median 50)', budget: 'no frame over 50 ms', pass: false, baselinePass: false },
    { figure: 'One round', app: '1 ms', baseline: '1 ms', ...ratioFields({ ratio: 1, low: 1, high: 1 }) },
    { figure: 'Version request', app: '282 ms', baseline: '—' },
  ];
  const table = formatTable(rows);
  const lines = table.split('\n');
  // Splitting at the pipes leaves an empty piece before the first and after the last one; slice(1,
  // -1) drops both.
  const cellsOf = (line: string): string[] => line.split('|').slice(1, -1).map((cell) => cell.trim());

  it('writes a header, a rule and one line per row, every line as wide as the others', () => {
    expect(lines).toHaveLength(2 + rows.length);
    expect(cellsOf(lines[0])).toEqual(['Figure', 'App', 'Baseline', 'Ratio', 'Budget', 'Verdict']);
    expect(cellsOf(lines[1]).every((cell) => /^-+$/.test(cell))).toBe(true);
    expect(new Set(lines.map((line) => line.length)).size).toBe(1);
  });

  it.each([
    { row: 2, cells: ['Pages 2 to 15', '213 ms (190–344)', '150 ms (125–319)', '1.42× (1.08–1.70)', '≤ 1.5×', 'pass'] },
    { row: 3, cells: ['Closing', 'worst 169 ms (median 67)', 'worst 67 ms (median 50)', '', 'no frame over 50 ms', 'falls short (bare page too)'] },
    // rounds that agree show no range
    { row: 4, cells: ['One round', '1 ms', '1 ms', '1.00×', '', ''] },
    { row: 5, cells: ['Version request', '282 ms', '—', '', '', ''] },
  ])('line $row holds its row', ({ row, cells }) => {
    expect(cellsOf(lines[row])).toEqual(cells);
  });
});
