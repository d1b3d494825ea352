// `npm run bench`: builds the app, serves it with the local services, and times it
// on an emulated phone beside a bare page of the same pictures, in the same run.
import { mkdir, writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startServer } from '../server/app-server.ts';
import { ensureChromium } from '../tests/e2e/support/chromium.ts';
import { writeBaselinePage } from './baseline-page.ts';
import { measureCamera, writeCameraBaseline, type CameraRuns } from './camera.ts';
import { describeFrame, tallyByMostly, type NamedFrame } from './frames.ts';
import { launchBrowser, PHONE, PHONE_NETWORK, traceLongFrames, type NetworkProfile } from './phone.ts';
import { BENCH_DIST, buildApp, OUT_DIR, PICTURE_CACHE, warmPictures } from './prepare.ts';
import { formatTable, kB, ms, pairedFields, percent, ratioFields, ratioOf, withSpread, worstOf, worstWithin, type Row } from './report.ts';
import { savedFavourites } from './saved-favourites.ts';
import { measurePaging, measureStart, measureViewerAtStart, SWIPES, type Frames, type MemoryPoint, type PageStep, type PagingRun, type Pair, type StartRun, type Subject, type ViewerRuns } from './scenarios.ts';
import { max, median, pairedRatio, roundsRatio, shareAbove } from './stats.ts';
import { phoneNetworkRows, savedFavouriteRows, startRows, type PhoneStarts } from './start-rows.ts';

const USAGE = `Usage: npm run bench -- [options]

  --runs N        starts measured per page, in turns; the medians are shown, and each ratio is
                  the median of the pairs' own ratios (default 7)
  --latency MS    add MS of round-trip time to every request (default 0: plain loopback)
  --poses N       poses to page up to (default 3000)
  --rounds N      rounds of paging and scrolling, app and bare page in turns; each figure
                  is the median of the rounds, its range beside it (default 3)
  --no-build      use the last build in bench/out/dist
  --only PART     run only the starts ("start"), the paging, scrolling and viewer run ("long"), or the pose camera ("camera")
  --why           trace every recording of frames (swiping, closing, scrolling, the camera's drag), both
                  pages alike, and name what filled each long frame; tracing slows both pages, so the
                  figures of such a run do not compare with a run without it
  --help          this text
`;

/**
 * The server serves this many records and the bare page carries it as data-total. main() also
 * counts the latest strip back from it, so changing it moves the ids whose pictures are warmed.
 */
const TOTAL_RECORD = 5000;
/**
 * The bare page is told this number, but neither the build nor the server is given it here. It has
 * to match the app's own page length, or the time per page in the table compares pages of
 * different lengths.
 */
const PAGE_SIZE = 29;
/**
 * Length of the latest strip whose pictures are warmed: with 5000 records, ids 4980 to 5000.
 */
const LATEST = 21;
/**
 * Fixed, so that runs of the bench can be compared. The repeated app starts add their run number
 * to it, while paging, viewer and camera take it as it stands.
 */
const SEED = 20240611;
/**
 * One vsync at 60 Hz, rounded. Two limits derive from it: an interval counts as missed above 25.05
 * ms (1.5 frames), and a swipe may take up to 34.4 ms (two frames plus 1).
 */
const FRAME_MS = 16.7;
const LONG_FRAME_MS = 50;
/**
 * Appears in the budget's text, while the check itself uses SWIPE_FRAME_LIMIT_MS. Compared with a
 * plain 33, a single missed vsync of 33.3 ms would already fail.
 */
const SWIPE_FRAME_MS = 33;
// frame intervals come in whole vsyncs: two of them (one frame missed) is 33.3 ms, within the budget
const SWIPE_FRAME_LIMIT_MS = FRAME_MS * 2 + 1;
/** Favourites kept on the device for the start that has them: poses off the first screen. */
const SAVED_FAVOURITES = Array.from({ length: 200 }, (_, k) => k + 31);

/**
 * Numbers arrive as strings and are converted and checked below. parseArgs is strict by default,
 * so an unknown option throws here, while the module loads and before main() and its catch are
 * reached.
 */
const { values } = parseArgs({
  options: {
    // 7 pairs, not 5: the Home screen's and the favourites' ratios moved less between runs, for about 30 s more
    runs: { type: 'string', default: '7' },
    latency: { type: 'string', default: '0' },
    poses: { type: 'string', default: '3000' },
    rounds: { type: 'string', default: '3' },
    'no-build': { type: 'boolean', default: false },
    only: { type: 'string' },
    why: { type: 'boolean', default: false },
    help: { type: 'boolean', default: false },
  },
});
// Answered before the numbers are checked, so --help works beside an invalid value and exits with
// 0.
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
/**
 * Number() turns unreadable text into NaN and does not throw, which leaves the refusal to the
 * range check below.
 */
const runs = Number(values.runs);
const latencyMs = Number(values.latency);
const targetPoses = Number(values.poses);
const rounds = Number(values.rounds);
const only = values.only;
// Each range is written as a negated "is within", because NaN fails every comparison: latencyMs <
// 0 || latencyMs > 2000 would let NaN through, !(latencyMs >= 0 && latencyMs <= 2000) does not.
// The upper bound on poses keeps the warmed ids, at most 4100, below the latest strip's, which
// start at 4980.
if (!(only === undefined || only === 'start' || only === 'long' || only === 'camera') || !(Number.isInteger(runs) && runs >= 1 && runs <= 50) || !(Number.isInteger(rounds) && rounds >= 1 && rounds <= 20) || !(latencyMs >= 0 && latencyMs <= 2000) || !(targetPoses >= 100 && targetPoses <= 4000)) {
  console.error(USAGE);
  // Status 2 tells a wrong command line from a run that failed, which exits with 1.
  process.exit(2);
}

const log = (line: string): void => console.log(line);
// a frame that missed two vsyncs or more: over the swiping budget, and every long frame of the others
if (values.why) traceLongFrames(SWIPE_FRAME_LIMIT_MS);

/** A frame "over 16.7 ms" is one that missed its vsync: the interval to the next frame is at least a frame and a half. */
const missedShare = (frames: Frames): number => shareAbove(frames.intervals, FRAME_MS * 1.5);
/**
 * Takes the larger of two measures of the same recording: the gaps between frames and the long
 * animation frames. An interval of 40 ms beside a long animation frame of 62 ms gives 62.
 */
const longestFrame = (frames: Frames): number => Math.max(max(frames.intervals), ...frames.longFrames);

/**
 * Median main-thread time of the pages that end above low and at or below high. With 60 and 450, a
 * page ending at 60 poses is left out and one ending at 450 counts. Where no page falls in the
 * range, longRows expects NaN and drops the row.
 */
function pagesBetween(pages: readonly PageStep[], low: number, high: number): number {
  return median(pages.filter((step) => step.poses > low && step.poses <= high).map((step) => step.mainThreadMs));
}

/**
 * The first sample at or past the asked length, so the points must be in ascending order of poses.
 * Asking for 1000 may give a sample at 1015, which is why the rows print the sample's own count. A
 * run that stopped earlier gives undefined.
 */
function memoryNear(points: readonly MemoryPoint[], poses: number): MemoryPoint | undefined {
  return points.find((point) => point.poses >= poses);
}

/**
 * The profile holds bytes per second and the label shows bits: 200,000 bytes per second would read
 * as 1.6 Mbps.
 */
const PHONE_NETWORK_LABEL = `${PHONE_NETWORK.latencyMs} ms round trip, ${(PHONE_NETWORK.downloadBytesPerSecond * 8) / 1e6} Mbps down, ${(PHONE_NETWORK.uploadBytesPerSecond * 8) / 1e3} kbps up`;

/** What went over the wire before the first picture request, in the start whose first screen is the median one. */
function transfersOfMedianStart(runs: readonly StartRun[]): string[] {
  // With an even number of runs the median can lie between two of them, so no run need have
  // exactly this time. The next line therefore looks for the nearest.
  const middle = median(runs.map((run) => run.firstScreenMs));
  // Sorts a copy, because the callers' arrays are paired by position and written to the results in
  // run order. For 900, 1000 and 1400 ms the median is 1000 and the second run is taken; at equal
  // distance the earlier run wins.
  const run = [...runs].sort((a, b) => Math.abs(a.firstScreenMs - middle) - Math.abs(b.firstScreenMs - middle))[0];
  if (!run) return [];
  return run.sentBeforePicture.map((transfer) => `  ${transfer.path}: ${kB(transfer.bytes)}, sent at ${ms(transfer.sentAt)}, in at ${ms(transfer.doneAt)}`);
}

/**
 * Turns the paging rounds into rows: picture requests, time per page, memory, its growth, then
 * scrolling. No rounds give no rows, so main() can call it when that part was not run. The lengths
 * named in the labels come from the first round, which supposes that every round pages equally
 * far.
 */
function longRows(paging: readonly Pair<PagingRun>[]): Row[] {
  const rows: Row[] = [];
  const [first] = paging;
  if (!first) return rows;
  const of = `median of ${paging.length} round${paging.length === 1 ? '' : 's'}`;
  const lastPoses = first.app.pages.at(-1)?.poses ?? NaN;
  // The worst round, not the median: a single hidden picture with an address in one round is
  // enough to fail the row. The request count is also checked round by round, with 10% to spare,
  // so 3000 requests of the bare page allow the app 3300.
  const hiddenWithAddress = max(paging.map((round) => round.app.hiddenWithAddress));
  rows.push({
    figure: `Picture requests paging to ${lastPoses} poses (hidden list view: pictures with an address)`,
    app: `${median(paging.map((round) => round.app.pictureRequests))} (${hiddenWithAddress})`,
    baseline: String(median(paging.map((round) => round.bare.pictureRequests))),
    ratio: roundsRatio(paging.map((round) => ({ app: round.app.pictureRequests, bare: round.bare.pictureRequests }))).ratio,
    budget: 'hidden view adds none',
    pass: hiddenWithAddress === 0 && paging.every((round) => round.app.pictureRequests <= round.bare.pictureRequests * 1.1),
  });
  // For the last range the bounds depend on the run, hence functions and not numbers. With pages
  // of 29, the last 14 end 0 to 377 poses before the end, inside the 400 taken off; a fifteenth,
  // at 406, falls outside.
  const lastOf = (run: PagingRun): number => run.pages.at(-1)?.poses ?? NaN;
  for (const [low, high, label, budget] of [
    // from the second page: the first still shares the main thread with the end of the start
    [() => 60, () => 450, 'pages 2 to 15', 1.5],
    [() => 800, () => 1200, 'around 1,000 poses', 2],
    [(run: PagingRun) => lastOf(run) - 400, lastOf, `last 14 pages, to ${lastPoses}`, 2],
  ] as const) {
    // Each side is cut by its own last page, and the two medians of a round stay together, so that
    // pairedFields compares values measured in the same round.
    const perRound = paging.map((round) => ({
      app: pagesBetween(round.app.pages, low(round.app), high(round.app)),
      bare: pagesBetween(round.bare.pages, low(round.bare), high(round.bare)),
    }));
    // a short run (--poses) has no pages there
    if (perRound.every((round) => Number.isNaN(round.app))) continue;
    // An undefined ratio fails the budget below and does not pass by default.
    const row = pairedFields(perRound);
    rows.push({
      figure: `Main-thread time per page of ${PAGE_SIZE}, ${label} (median page, ${of})`,
      ...row,
      budget: `≤ ${budget}×`,
      pass: row.ratio !== undefined && row.ratio <= budget,
    });
  }
  // The whole heap divided by the poses, so the page's fixed cost is spread over them and weighs
  // most at 30 poses. The growth row further down takes that fixed part out.
  const perPose = (point: MemoryPoint): number => point.heapBytes / point.poses;
  const nodesPerPose = (point: MemoryPoint): number => point.nodes / point.poses;
  // The lengths sampled, the same three the growth row uses. One that no round reached on both
  // sides, such as 3000 after --poses 1000, is left out of the table.
  for (const poses of [30, 1000, 3000]) {
    const points = paging
      .map((round) => ({ app: memoryNear(round.app.memory, poses), bare: memoryNear(round.bare.memory, poses) }))
      .filter((pair): pair is Pair<MemoryPoint> => pair.app !== undefined && pair.bare !== undefined);
    if (points.length === 0) continue;
    // The ratio and its range are of the heap alone; the node counts in the same row are shown
    // without a ratio.
    const heap = pairedFields(
      points.map((pair) => ({ app: perPose(pair.app), bare: perPose(pair.bare) })),
      kB,
    );
    rows.push({
      figure: `DOM nodes / JS heap per pose at ${points[0].app.poses} poses (${of})`,
      app: `${median(points.map((pair) => nodesPerPose(pair.app))).toFixed(1)} / ${heap.app}`,
      baseline: `${median(points.map((pair) => nodesPerPose(pair.bare))).toFixed(1)} / ${heap.baseline}`,
      ratio: heap.ratio,
      ratioRange: heap.ratioRange,
    });
  }
  // Tests whether a pose costs as much late in the list as early, using the app's samples alone. A
  // round that lacks one of the three lengths adds nothing, and if none has them all the row is
  // left out.
  const growth = paging.flatMap((round) => {
    const [start, middle, last] = [30, 1000, 3000].map((poses) => memoryNear(round.app.memory, poses));
    if (!start || !middle || !last) return [];
    // A slope between two samples, which cancels the fixed cost. With 10.3 MB at 30 poses, 20 MB
    // at 1000 and 40 MB at 3000, early is 9.7 MB / 970 and late 20 MB / 2000: both 10 kB per pose,
    // a ratio of 1.
    const added = (from: MemoryPoint, to: MemoryPoint): number => (to.heapBytes - from.heapBytes) / (to.poses - from.poses);
    const nodesAdded = (from: MemoryPoint, to: MemoryPoint): number => (to.nodes - from.nodes) / (to.poses - from.poses);
    return [{ poses: [start.poses, middle.poses, last.poses], late: added(middle, last), early: added(start, middle), nodesLate: nodesAdded(middle, last), nodesEarly: nodesAdded(start, middle) }];
  });
  if (growth[0]) {
    const [start, middle, last] = growth[0].poses;
    // The two sides are not the two pages here: app holds the app's late growth and bare its early
    // growth. The ratio is thus late over early, and the baseline column of this row shows the app
    // itself.
    const heap = pairedFields(
      growth.map((round) => ({ app: round.late, bare: round.early })),
      kB,
    );
    // Nodes have a tighter limit than the heap, 1.1 against 1.25, and must meet it as well for the
    // row to pass.
    const nodesLate = median(growth.map((round) => round.nodesLate));
    const nodesEarly = median(growth.map((round) => round.nodesEarly));
    rows.push({
      figure: `Added JS heap / nodes per pose, ${middle}→${last} beside ${start}→${middle} (${of})`,
      app: `${heap.app} / ${nodesLate.toFixed(1)}`,
      baseline: `${heap.baseline} / ${nodesEarly.toFixed(1)}`,
      ratio: heap.ratio,
      ratioRange: heap.ratioRange,
      budget: 'constant (≤ 1.25×)',
      pass: heap.ratio !== undefined && heap.ratio <= 1.25 && nodesLate <= nodesEarly * 1.1,
    });
  }
  // Shown without a budget; the row on the longest frame, next, is the one that can fail.
  rows.push({
    figure: `Scrolling the grid at ${lastPoses} poses: frames over ${FRAME_MS} ms (${of})`,
    app: withSpread(
      paging.map((round) => missedShare(round.app.scroll)),
      percent,
    ),
    baseline: withSpread(
      paging.map((round) => missedShare(round.bare.scroll)),
      percent,
    ),
  });
  // One value per round, in the same order on both sides, because the ratio below pairs them by
  // index.
  const scrollApp = paging.map((round) => longestFrame(round.app.scroll));
  const scrollBare = paging.map((round) => longestFrame(round.bare.scroll));
  rows.push({
    figure: `Scrolling the grid at ${lastPoses} poses: longest frame (worst of ${paging.length} round${paging.length === 1 ? '' : 's'}, every one counts)`,
    app: worstOf(scrollApp),
    baseline: worstOf(scrollBare),
    ...ratioFields(roundsRatio(paging.map((round, k) => ({ app: scrollApp[k], bare: scrollBare[k] })))),
    budget: `no frame over ${LONG_FRAME_MS} ms`,
    ...worstWithin(scrollApp, scrollBare, LONG_FRAME_MS),
  });
  return rows;
}

/** Opening, swiping and closing the viewer at one length of the grid, medians over the openings; the absolute budgets count the worst. */
function viewerRows({ app, bare }: Pair<ViewerRuns>): Row[] {
  // the openings alternate: each of the app's beside the bare page's next to it
  const openRatio = ratioFields(pairedRatio(app.openMs, bare.openMs));
  // One longest frame per opening. The share of missed frames in the same row is a median over the
  // openings, but the budget looks at these.
  const swipeApp = app.swipes.map(longestFrame);
  const swipeBare = bare.swipes.map(longestFrame);
  // One closing that leaves the grid elsewhere fails the row, however short its frames were, and
  // adds "grid moved" to the figure.
  const closeRestored = app.closeRestored.every(Boolean);
  const closing = worstWithin(app.closeLongestMs, bare.closeLongestMs, LONG_FRAME_MS);
  return [
    {
      figure: `Opening the viewer on ${app.poses} poses: tap to first picture painted (median of ${app.openMs.length})`,
      app: withSpread(app.openMs),
      baseline: withSpread(bare.openMs),
      ...openRatio,
      budget: '≤ 1.5×',
      pass: openRatio.ratio !== undefined && openRatio.ratio <= 1.5,
    },
    {
      figure: `Swiping the viewer on ${app.poses} poses (${SWIPES} swipes): frames over ${FRAME_MS} ms / longest (worst of ${swipeApp.length} openings, every one counts)`,
      app: `${percent(median(app.swipes.map(missedShare)))} / ${worstOf(swipeApp)}`,
      baseline: `${percent(median(bare.swipes.map(missedShare)))} / ${worstOf(swipeBare)}`,
      budget: `no frame over ${SWIPE_FRAME_MS} ms`,
      // a budget met by the median only would hold in lucky openings: the longest of them counts
      ...worstWithin(swipeApp, swipeBare, SWIPE_FRAME_LIMIT_MS),
    },
    {
      figure: `Closing the viewer on ${app.poses} poses: longest frame until the grid is drawn again where it was (worst of ${app.closeLongestMs.length} closings, every one counts)`,
      app: `${worstOf(app.closeLongestMs)}${closeRestored ? '' : ', grid moved'}`,
      baseline: worstOf(bare.closeLongestMs),
      budget: `no frame over ${LONG_FRAME_MS} ms`,
      pass: closeRestored && closing.pass,
      baselinePass: closing.baselinePass,
    },
  ];
}

/** The pose camera: opening it from the viewer, and dragging its ghost. */
function cameraRows(app: CameraRuns, bare: CameraRuns): Row[] {
  // The columns show the worst of these and the budget is held against them, while the ratio is
  // between their medians, so it need not equal the quotient of the two figures shown.
  const dragApp = app.drags.map(longestFrame);
  const dragBare = bare.drags.map(longestFrame);
  return [
    {
      figure: `Pose camera: tap on "Try this pose" to the first camera frame drawn (median of ${app.openMs.length})`,
      app: withSpread(app.openMs),
      baseline: withSpread(bare.openMs),
      ...ratioFields(pairedRatio(app.openMs, bare.openMs)),
    },
    {
      figure: `Pose camera: dragging the ghost for 2 s: frames over ${FRAME_MS} ms / longest (worst of ${dragApp.length}, every one counts)`,
      app: `${percent(median(app.drags.map(missedShare)))} / ${worstOf(dragApp)}`,
      baseline: `${percent(median(bare.drags.map(missedShare)))} / ${worstOf(dragBare)}`,
      ratio: ratioOf(median(dragApp), median(dragBare)),
      budget: `no frame over ${LONG_FRAME_MS} ms`,
      ...worstWithin(dragApp, dragBare, LONG_FRAME_MS),
    },
  ];
}

/**
 * Prepares the build, pictures, server and browser, runs the parts that --only leaves in, then
 * prints the rows and saves them. The order matters at the start: the warm-up start yields the
 * first screen, the bare page is written from it, and the comparisons need that page. Failures
 * reach the catch at the end of the module, after the browser and server are closed.
 */
async function main(): Promise<void> {
  const executablePath = ensureChromium();
  // With --no-build the served folder must already hold an earlier build; the bare pages are still
  // written into it anew.
  if (!values['no-build']) {
    log('Building the app into bench/out/dist...');
    await buildApp();
  }
  // The ids of the newest records: 5000 - 21 + 1 + k, with k from 0 to 20, gives 4980 to 5000.
  const latest = Array.from({ length: LATEST }, (_, k) => TOTAL_RECORD - LATEST + 1 + k);
  // Fetched before any timing, into the cache folder the server is given below, so that the
  // measured pages need not wait for a picture's first download. The 100 extra ids cover paging
  // that runs past the target.
  await warmPictures([...Array.from({ length: targetPoses + 100 }, (_, k) => k + 1), ...latest]);

  const server = await startServer({ port: 0, host: '127.0.0.1', totalRecord: TOTAL_RECORD, distDir: BENCH_DIST, pictureCacheDir: PICTURE_CACHE, quiet: true });
  const browser = await launchBrowser(executablePath);
  try {
    // stand-in ads that never fill: no interstitial covers the screen mid-run
    // the first screen is whatever shows pose pictures first (the start preview, then Home); live, the Home screen itself
    const app: Subject = {
      name: 'app',
      url: `${server.url}?adFill=0`,
      screen: 'body',
      live: 'page-home',
      gridCard: 'page-home .pose-grid [data-index]',
      viewer: 'page-modal',
      closeViewer: 'page-modal [aria-label="Back"], page-modal ion-header ion-button',
    };
    // A latency of 0 means no network emulation at all. Otherwise just the round trip is changed:
    // -1 leaves the throughput unlimited in both directions.
    const network: NetworkProfile | undefined = latencyMs ? { latencyMs, downloadBytesPerSecond: -1, uploadBytesPerSecond: -1 } : undefined;
    const options = { seed: SEED, network };
    log('Learning the first screen the app shows...');
    // This start is not among the measured ones. It supplies the picture order for the bare page
    // and, later, the camera's ghost, so it runs whatever --only says.
    const warmUp = await measureStart(browser, app, BENCH_DIST, options);
    if (!warmUp.order || warmUp.order.grid.length === 0) throw new Error('The app showed no grid');
    const barePath = await writeBaselinePage(BENCH_DIST, warmUp.order, { total: TOTAL_RECORD, pageSize: PAGE_SIZE });
    // No live selector, unlike the app: the bare page is static and has no preview that a later
    // screen replaces.
    const bare: Subject = { name: 'bare', url: `${server.url}${barePath}`, screen: 'body', gridCard: '#grid [data-index]', viewer: '#viewer', closeViewer: '#viewer' };
    const appStarts: StartRun[] = [];
    const bareStarts: StartRun[] = [];
    const savedStarts: StartRun[] = [];
    const noneStarts: StartRun[] = [];
    // Both setups are bound to the server's origin, since what a browser stores belongs to scheme,
    // host and port, and the port differs from run to run.
    const withSaved = savedFavourites(new URL(server.url).origin, SAVED_FAVOURITES);
    const withNone = savedFavourites(new URL(server.url).origin, []);
    const starts = only === undefined || only === 'start';
    // An uncounted start of the bare page, to match the warm-up the app has had.
    if (starts) await measureStart(browser, bare, BENCH_DIST, options);
    for (let run = 1; starts && run <= runs; run += 1) {
      log(`Start ${run} of ${runs}...`);
      // alternate, so a busy moment of the machine falls on both
      // a seed of its own per start: the median covers starts that draw an interstitial and starts that do not
      appStarts.push(await measureStart(browser, app, BENCH_DIST, { ...options, seed: SEED + run }));
      // the same start on a phone that holds favourites and their pictures from earlier runs, beside
      // one whose origin was visited the same way with none kept; first every other time, so that
      // coming second favours neither
      const saved = (): Promise<StartRun> => measureStart(browser, app, BENCH_DIST, { ...options, seed: SEED + run, before: withSaved });
      // Functions and not promises, so that each start begins when its turn comes and the two do
      // not load the machine together.
      const none = (): Promise<StartRun> => measureStart(browser, app, BENCH_DIST, { ...options, seed: SEED + run, before: withNone });
      // Run 1 measures none and then saved, run 2 saved and then none. Each run adds one entry to
      // both arrays, so the same index still means the same run.
      if (run % 2 === 0) savedStarts.push(await saved());
      noneStarts.push(await none());
      if (run % 2 === 1) savedStarts.push(await saved());
      bareStarts.push(await measureStart(browser, bare, BENCH_DIST, options));
    }
    const phoneStarts: PhoneStarts = { app: [], bare: [] };
    for (let run = 1; starts && run <= runs; run += 1) {
      log(`Start ${run} of ${runs} on a phone's network (${PHONE_NETWORK_LABEL})...`);
      // Takes the whole phone profile in place of options, so --latency has no effect on these
      // starts.
      phoneStarts.app.push(await measureStart(browser, app, BENCH_DIST, { seed: SEED + run, network: PHONE_NETWORK }));
      phoneStarts.bare.push(await measureStart(browser, bare, BENCH_DIST, { seed: SEED, network: PHONE_NETWORK }));
    }
    const paging: Pair<PagingRun>[] = [];
    // Stays undefined when the long part is not run, and its rows are then left out.
    let viewerFirstPage: Pair<ViewerRuns> | undefined;
    if (only === undefined || only === 'long') {
      const subjects = { app, bare };
      for (let round = 1; round <= rounds; round += 1) {
        log(`Paging to ${targetPoses} poses, then scrolling, app and bare page in turns (round ${round} of ${rounds}${round === 1 ? ', then the viewer' : ''})...`);
        // the viewer's openings are medians over five already: one round of them keeps the run short
        paging.push(await measurePaging(browser, subjects, { seed: SEED, targetPoses, viewer: round === 1, log }));
      }
      log('Opening the viewer over the first page, app and bare page in turns...');
      viewerFirstPage = await measureViewerAtStart(browser, subjects, SEED);
    }

    let camera: Pair<CameraRuns> | undefined;
    if (only === undefined || only === 'camera') {
      log('Opening the pose camera from the viewer, app and bare page in turns...');
      // The first picture of the latest strip: the app's run taps the first card of that strip, so
      // both cameras should show the same ghost.
      const ghost = warmUp.order.latest[0];
      const cameraPath = await writeCameraBaseline(BENCH_DIST, ghost);
      camera = await measureCamera(
        browser,
        {
          app: {
            name: 'app',
            url: app.url,
            ready: 'page-home .pose-grid [data-index]',
            before: 'page-home .latest-card',
            open: 'page-modal .try-pose',
            close: 'page-camera [aria-label="Close camera"]',
            screen: 'page-camera',
          },
          bare: { name: 'bare', url: `${server.url}${cameraPath}`, ready: '#open', open: '#open', close: '#close', screen: '#camera' },
        },
        SEED,
      );
    }

    // Taken from the first round, the one that measured the viewer. Without paging rounds it is
    // undefined.
    const viewerPaged = paging[0] && { app: paging[0].app.viewerPaged, bare: paging[0].bare.viewerPaged };
    // Every part adds rows if it ran, so a run with --only prints a shorter table and not empty
    // figures.
    const rows = [
      ...(!starts ? [] : [...startRows(appStarts, bareStarts), ...savedFavouriteRows(savedStarts, noneStarts, SAVED_FAVOURITES.length), ...phoneNetworkRows(phoneStarts)]),
      ...longRows(paging),
      ...(viewerFirstPage ? viewerRows(viewerFirstPage) : []),
      ...(viewerPaged?.app && viewerPaged.bare ? viewerRows({ app: viewerPaged.app, bare: viewerPaged.bare }) : []),
      ...(camera ? cameraRows(camera.app, camera.bare) : []),
    ];
    const machine = `${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length}, Node ${process.version}, ${browser.version()}`;
    const profile = `${PHONE.width} × ${PHONE.height} at ${PHONE.deviceScaleFactor}, touch, CPU ${PHONE.cpuSlowdown}× slower, ${latencyMs ? `${latencyMs} ms added round trip` : 'loopback network'}${values.why ? ', every recording of frames traced (--why): its figures do not compare with an untraced run' : ''}`;
    const table = formatTable(rows);
    console.log(`\n${machine}\n${profile}\n\n${table}\n`);
    if (appStarts[0]) console.log(`Code before the first picture: ${appStarts[0].codeFilesBeforePicture.join(', ')}`);
    // Printed when at least one tap had to be repeated, because such an opening did not go as
    // straightforwardly as the others.
    for (const viewer of [viewerFirstPage, viewerPaged]) {
      if (viewer?.app && viewer.bare && viewer.app.tapsTaken + viewer.bare.tapsTaken > 0) {
        console.log(`Viewer at ${viewer.app.poses} poses: taps on a card taken by an overlay, then tapped again: app ${viewer.app.tapsTaken}, bare ${viewer.bare.tapsTaken}`);
      }
    }
    if (phoneStarts.app[0]) console.log(`Sent before the first picture on a phone's network, app's median start:\n${transfersOfMedianStart(phoneStarts.app).join('\n')}`);
    // Lists one side's recordings, each with a label for what was being done. Recordings of the
    // same action share a label, which is what groups them in the tally below.
    const recordedOf = (side: 'app' | 'bare'): Array<[string, Frames]> => [
      ...paging.map((round): [string, Frames] => ['scrolling the grid', round[side].scroll]),
      // without --why, as before: the viewer over the paged grid only
      ...(values.why ? [viewerFirstPage?.[side], viewerPaged?.[side]] : [viewerPaged?.[side]]).flatMap((viewer) => [
        ...(viewer?.swipes.map((frames): [string, Frames] => [`swiping the viewer at ${viewer.poses} poses`, frames]) ?? []),
        ...(viewer?.closings.map((frames): [string, Frames] => [`closing the viewer at ${viewer.poses} poses`, frames]) ?? []),
      ]),
      ...(camera?.[side].drags.map((frames): [string, Frames] => ["dragging the pose camera's ghost", frames]) ?? []),
    ];
    for (const [what, frames] of recordedOf('app')) {
      if (values.why) continue;
      // longFrameScripts runs parallel to longFrames, so index k names the scripts of the same
      // frame; the first three are shown.
      frames.longFrames.forEach((duration, k) => {
        const scripts = frames.longFrameScripts[k].slice(0, 3).join('; ') || 'no script named';
        console.log(`App long frame ${what}: ${Math.round(duration)} ms (${scripts})`);
      });
    }
    // with --why: each recording's longest frames, named from its trace, the bare page's too
    for (const side of values.why ? (['app', 'bare'] as const) : []) {
      const Side = side === 'app' ? 'App' : 'Bare';
      // Gathers the named frames of all recordings under one label, so that three rounds of
      // scrolling end in a single tally line.
      const byWhat = new Map<string, NamedFrame[]>();
      for (const [what, frames] of recordedOf(side)) {
        for (const frame of frames.named ?? []) console.log(`${Side} long frame ${what}: ${describeFrame(frame)}`);
        byWhat.set(what, [...(byWhat.get(what) ?? []), ...(frames.named ?? [])]);
      }
      for (const [what, named] of byWhat) if (named.length > 0) console.log(`${Side} long frames ${what}, by what filled most of each: ${tallyByMostly(named)}`);
    }
    await mkdir(OUT_DIR, { recursive: true });
    await writeFile(join(OUT_DIR, 'results.md'), `${machine}\n${profile}\n\n${table}\n`);
    // Keeps the raw runs beside the table. JSON.stringify leaves out the parts that are undefined
    // and writes NaN as null, which a reader of the file has to expect.
    await writeFile(join(OUT_DIR, 'results.json'), JSON.stringify({ machine, profile, appStarts, bareStarts, savedStarts, noneStarts, phoneStarts, paging, viewerFirstPage, camera }, null, 1));
  } finally {
    // The pages load from the server, so the browser goes first. This also runs when a measurement
    // throws.
    await browser.close();
    await server.close();
  }
}

// Exits explicitly with 1, so that a caller sees the failure and no handle left open keeps the
// process alive.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
