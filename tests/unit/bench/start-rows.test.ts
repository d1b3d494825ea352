import { describe, expect, it } from 'vitest';
import type { Row } from '../../../bench/report.ts';
import type { StartRun } from '../../../bench/scenarios.ts';
import { phoneNetworkRows, savedFavouriteRows, startRows } from '../../../bench/start-rows.ts';
import { median, pairs } from '../../../bench/stats.ts';

function start(firstScreenMs: number, liveScreenMs?: number): StartRun {
  return {
    firstScreenMs,
    liveScreenMs,
    picturesOnScreen: 6,
    codeBytesBeforePicture: 110_000,
    codeBytesSentBeforePicture: 100_000,
    codeFilesBeforePicture: [],
    sentBeforePicture: [],
    versionRequestAt: 150,
    firstPictureRequestAt: 210,
    pictureRequests: 24,
    hiddenWithAddress: 0,
  };
}

// Five starts of each page in turns. The machine was quiet for pairs 1-2, busy for 3-4; in
// pair 5 the app's start caught a busy moment and the bare page's next to it did not.
const appFirst = [300, 310, 900, 920, 620];
const bareFirst = [250, 260, 750, 770, 280];
const app = appFirst.map((first) => start(first, first + 150));
const bare = bareFirst.map((first) => start(first));

const rowOf = (rows: Row[], prefix: string): Row => {
  const row = rows.find((candidate) => candidate.figure.startsWith(prefix));
  if (!row) throw new Error(`no row "${prefix}"`);
  return row;
};

describe('start rows from pairs of starts', () => {
  it("take the median of the pairs' ratios, where the ratio of the medians mixes pairs", () => {
    // the app's median start (620) is pair 5's, the bare page's (280) also: 2.21×, over the budget
    expect(median(appFirst) / median(bareFirst)).toBeCloseTo(2.21, 2);
    const row = rowOf(startRows(app, bare), 'Start to first screen');
    expect(row.ratio).toBeCloseTo(1.2, 2);
    expect(row.ratioRange?.[0]).toBeCloseTo(310 / 260, 3);
    expect(row.ratioRange?.[1]).toBeCloseTo(620 / 280, 3);
    expect(row.pass).toBe(true);
    // the milliseconds stay each side's own median and range
    expect([row.app, row.baseline]).toEqual(['620 ms (300–920)', '280 ms (250–770)']);
  });

  it.each([
    // Home's own figure over the bare page's first screen of the same pair: 450/250, 460/260, 1050/750, 1070/770, 770/280
    { name: 'the Home screen itself', rows: () => startRows(app, bare), prefix: 'Start to the Home screen', ratio: 460 / 260, range: [1070 / 770, 770 / 280], pass: false },
    { name: "on a phone's network, first pictures", rows: () => phoneNetworkRows({ app, bare }), prefix: "On a phone's network: start to first", ratio: 1.2, range: [310 / 260, 620 / 280], pass: true },
    { name: "on a phone's network, the Home screen", rows: () => phoneNetworkRows({ app, bare }), prefix: "On a phone's network: start to the Home", ratio: 460 / 260, range: [1070 / 770, 770 / 280], pass: false },
    // kept favourites against none, each start with the one next to it
    { name: '200 favourites, first pictures', rows: () => savedFavouriteRows(app, bare, 200), prefix: 'With 200 favourites kept on the device: start to first', ratio: 1.2, range: [310 / 260, 620 / 280], pass: false },
  ])('$name', ({ rows, prefix, ratio, range, pass }) => {
    const row = rowOf(rows(), prefix);
    expect(row.ratio).toBeCloseTo(ratio, 3);
    expect(row.ratioRange?.[0]).toBeCloseTo(range[0], 3);
    expect(row.ratioRange?.[1]).toBeCloseTo(range[1], 3);
    expect(row.pass).toBe(pass);
  });

  it('with kept favourites, the Home screen is held against the Home screen with none', () => {
    const withSaved = [start(300, 450), start(900, 1000), start(600, 700)];
    const withNone = [start(300, 400), start(900, 1000), start(600, 600)];
    const row = rowOf(savedFavouriteRows(withSaved, withNone, 200), 'With 200 favourites kept on the device: start to the Home');
    // against the first screens it would be 1.17×
    expect(row.ratio).toBeCloseTo(450 / 400, 3);
    expect(row.pass).toBe(false);
  });

  it.each([
    { name: 'a start that never reached the Home screen has no pair', app: [start(300, 450), start(310)], ratio: 1.5 },
    { name: 'no Home screen in any start is no pass', app: [start(300), start(310)], ratio: undefined },
  ])('$name', ({ app: starts, ratio }) => {
    const row = rowOf(startRows(starts, [start(300), start(200)]), 'Start to the Home screen');
    expect(row.ratio).toBe(ratio);
    expect(row.pass).toBe(ratio !== undefined);
  });

  it('refuses samples that do not line up', () => {
    expect(() => pairs([1, 2, 3], [1, 2])).toThrow(/no pairs/);
    expect(() => startRows(app, bare.slice(1))).toThrow(/no pairs/);
  });
});
