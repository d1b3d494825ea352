// `npm run bench`: builds the app, serves it with the local services, and times it
// on an emulated phone beside a bare page of the same pictures, in the same run.
import { mkdir, writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startServer } from '../server/app-server.ts';
import { ensureChromium } from '../tests/e2e/support/chromium.ts';
import { writeBaselinePage } from './baseline-page.ts';
import { launchBrowser, PHONE } from './phone.ts';
import { BENCH_DIST, buildApp, OUT_DIR, PICTURE_CACHE, warmPictures } from './prepare.ts';
import { formatTable, kB, ms, percent, ratioOf, type Row } from './report.ts';
import { measureLongRun, measureStart, type Frames, type LongRun, type MemoryPoint, type PageStep, type StartRun, type Subject } from './scenarios.ts';
import { max, median, shareAbove } from './stats.ts';

const USAGE = `Usage: npm run bench -- [options]

  --runs N        starts measured per page, the median is shown (default 5)
  --latency MS    add MS of round-trip time to every request (default 0: plain loopback)
  --poses N       poses to page up to (default 3000)
  --no-build      use the last build in bench/out/dist
  --help          this text
`;

const TOTAL_RECORD = 5000;
const PAGE_SIZE = 29;
const LATEST = 21;
const SEED = 20240611;
const FRAME_MS = 16.7;
const LONG_FRAME_MS = 50;
const CODE_BUDGET_BYTES = 120_000;

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    latency: { type: 'string', default: '0' },
    poses: { type: 'string', default: '3000' },
    'no-build': { type: 'boolean', default: false },
    help: { type: 'boolean', default: false },
  },
});
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
const runs = Number(values.runs);
const latencyMs = Number(values.latency);
const targetPoses = Number(values.poses);
if (!(Number.isInteger(runs) && runs >= 1 && runs <= 50) || !(latencyMs >= 0 && latencyMs <= 2000) || !(targetPoses >= 100 && targetPoses <= 4000)) {
  console.error(USAGE);
  process.exit(2);
}

const log = (line: string): void => console.log(line);

/** A frame "over 16.7 ms" is one that missed its vsync: the interval to the next frame is at least a frame and a half. */
const missedShare = (frames: Frames): number => shareAbove(frames.intervals, FRAME_MS * 1.5);
const longestFrame = (frames: Frames): number => Math.max(max(frames.intervals), ...frames.longFrames);

function pagesBetween(pages: readonly PageStep[], low: number, high: number): number {
  return median(pages.filter((step) => step.poses > low && step.poses <= high).map((step) => step.mainThreadMs));
}

function memoryNear(points: readonly MemoryPoint[], poses: number): MemoryPoint | undefined {
  return points.find((point) => point.poses >= poses);
}

function buildRows(app: StartRun[], bare: StartRun[], appLong: LongRun, bareLong: LongRun): Row[] {
  const rows: Row[] = [];
  const startApp = median(app.map((run) => run.firstScreenMs));
  const startBare = median(bare.map((run) => run.firstScreenMs));
  const startRatio = ratioOf(startApp, startBare);
  rows.push({
    figure: `Start to first screen of pictures (median of ${app.length})`,
    app: ms(startApp),
    baseline: ms(startBare),
    ratio: startRatio,
    budget: '≤ 2× (aim 1.5×)',
    pass: startRatio !== undefined && startRatio <= 2,
  });
  const liveApp = median(app.map((run) => run.liveScreenMs ?? NaN));
  rows.push({
    figure: 'Start to the Home screen itself with its pictures (it answers taps from then)',
    app: ms(liveApp),
    baseline: ms(startBare),
    ratio: ratioOf(liveApp, startBare),
  });
  rows.push({
    figure: 'Version request sent / first picture requested',
    app: `${ms(median(app.map((run) => run.versionRequestAt)))} / ${ms(median(app.map((run) => run.firstPictureRequestAt)))}`,
    baseline: `— / ${ms(median(bare.map((run) => run.firstPictureRequestAt)))}`,
  });
  const code = median(app.map((run) => run.codeBytesBeforePicture));
  rows.push({
    figure: 'Scripts and styles before the first picture (gzip)',
    app: kB(code),
    baseline: kB(median(bare.map((run) => run.codeBytesBeforePicture))),
    ratio: code / CODE_BUDGET_BYTES,
    budget: `≤ ${kB(CODE_BUDGET_BYTES)} (ratio to budget)`,
    pass: code <= CODE_BUDGET_BYTES,
  });
  const requestsApp = median(app.map((run) => run.pictureRequests));
  const requestsBare = median(bare.map((run) => run.pictureRequests));
  const hiddenAtStart = max(app.map((run) => run.hiddenWithAddress));
  rows.push({
    figure: 'Picture requests at start (hidden list view: pictures with an address)',
    app: `${requestsApp} (${hiddenAtStart})`,
    baseline: String(requestsBare),
    ratio: ratioOf(requestsApp, requestsBare),
    budget: 'hidden view adds none',
    pass: hiddenAtStart === 0 && requestsApp <= requestsBare,
  });
  const lastPoses = appLong.pages.at(-1)?.poses ?? NaN;
  rows.push({
    figure: `Picture requests paging to ${lastPoses} poses (hidden list view: pictures with an address)`,
    app: `${appLong.pictureRequests} (${appLong.hiddenWithAddress})`,
    baseline: String(bareLong.pictureRequests),
    ratio: ratioOf(appLong.pictureRequests, bareLong.pictureRequests),
    budget: 'hidden view adds none',
    pass: appLong.hiddenWithAddress === 0 && appLong.pictureRequests <= bareLong.pictureRequests * 1.1,
  });
  for (const [low, high, label] of [
    // from the second page: the first still shares the main thread with the end of the start
    [60, 450, 'pages 2 to 15'],
    [800, 1200, 'around 1,000 poses'],
    [lastPoses - 400, lastPoses, `last 14 pages, to ${lastPoses}`],
  ] as const) {
    const pageApp = pagesBetween(appLong.pages, low, high);
    const pageBare = pagesBetween(bareLong.pages, low, high);
    const ratio = ratioOf(pageApp, pageBare);
    rows.push({
      figure: `Main-thread time per page of ${PAGE_SIZE}, ${label} (median)`,
      app: ms(pageApp),
      baseline: ms(pageBare),
      ratio,
      budget: '≤ 2×',
      pass: ratio !== undefined && ratio <= 2,
    });
  }
  for (const poses of [30, 1000, 3000]) {
    const pointApp = memoryNear(appLong.memory, poses);
    const pointBare = memoryNear(bareLong.memory, poses);
    if (!pointApp || !pointBare) continue;
    rows.push({
      figure: `DOM nodes / JS heap per pose at ${pointApp.poses} poses`,
      app: `${(pointApp.nodes / pointApp.poses).toFixed(1)} / ${kB(pointApp.heapBytes / pointApp.poses)}`,
      baseline: `${(pointBare.nodes / pointBare.poses).toFixed(1)} / ${kB(pointBare.heapBytes / pointBare.poses)}`,
      ratio: ratioOf(pointApp.heapBytes / pointApp.poses, pointBare.heapBytes / pointBare.poses),
    });
  }
  const [first, middle, last] = [30, 1000, 3000].map((poses) => memoryNear(appLong.memory, poses));
  if (first && middle && last) {
    const added = (from: MemoryPoint, to: MemoryPoint): number => (to.heapBytes - from.heapBytes) / (to.poses - from.poses);
    const early = added(first, middle);
    const late = added(middle, last);
    const nodesLate = (last.nodes - middle.nodes) / (last.poses - middle.poses);
    const nodesEarly = (middle.nodes - first.nodes) / (middle.poses - first.poses);
    const ratio = ratioOf(late, early);
    rows.push({
      figure: `Added JS heap / nodes per pose, ${middle.poses}→${last.poses} beside ${first.poses}→${middle.poses}`,
      app: `${kB(late)} / ${nodesLate.toFixed(1)}`,
      baseline: `${kB(early)} / ${nodesEarly.toFixed(1)}`,
      ratio,
      budget: 'constant (≤ 1.25×)',
      pass: ratio !== undefined && ratio <= 1.25 && nodesLate <= nodesEarly * 1.1,
    });
  }
  rows.push({
    figure: `Scrolling the grid at ${lastPoses} poses: frames over ${FRAME_MS} ms`,
    app: percent(missedShare(appLong.scroll)),
    baseline: percent(missedShare(bareLong.scroll)),
  });
  rows.push({
    figure: `Scrolling the grid at ${lastPoses} poses: longest frame`,
    app: ms(longestFrame(appLong.scroll)),
    baseline: ms(longestFrame(bareLong.scroll)),
    ratio: ratioOf(longestFrame(appLong.scroll), longestFrame(bareLong.scroll)),
    budget: `no frame over ${LONG_FRAME_MS} ms`,
    pass: longestFrame(appLong.scroll) <= LONG_FRAME_MS,
  });
  rows.push({
    figure: `Opening the viewer on ${lastPoses} poses: tap to first picture painted`,
    app: ms(appLong.viewerOpenMs),
    baseline: ms(bareLong.viewerOpenMs),
    ratio: ratioOf(appLong.viewerOpenMs, bareLong.viewerOpenMs),
  });
  rows.push({
    figure: `Swiping the viewer (${appLong.swipes} swipes): frames over ${FRAME_MS} ms / longest`,
    app: `${percent(missedShare(appLong.swipe))} / ${ms(longestFrame(appLong.swipe))}`,
    baseline: `${percent(missedShare(bareLong.swipe))} / ${ms(longestFrame(bareLong.swipe))}`,
  });
  return rows;
}

async function main(): Promise<void> {
  const executablePath = ensureChromium();
  if (!values['no-build']) {
    log('Building the app into bench/out/dist...');
    await buildApp();
  }
  const latest = Array.from({ length: LATEST }, (_, k) => TOTAL_RECORD - LATEST + 1 + k);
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
      viewer: 'ion-modal',
    };
    const options = { seed: SEED, latencyMs };
    log('Learning the first screen the app shows...');
    const warmUp = await measureStart(browser, app, BENCH_DIST, options);
    if (!warmUp.order || warmUp.order.grid.length === 0) throw new Error('The app showed no grid');
    const barePath = await writeBaselinePage(BENCH_DIST, warmUp.order, { total: TOTAL_RECORD, pageSize: PAGE_SIZE });
    const bare: Subject = { name: 'bare', url: `${server.url}${barePath}`, screen: 'body', gridCard: '#grid [data-index]', viewer: '#viewer' };
    await measureStart(browser, bare, BENCH_DIST, options);

    const appStarts: StartRun[] = [];
    const bareStarts: StartRun[] = [];
    for (let run = 1; run <= runs; run += 1) {
      log(`Start ${run} of ${runs}...`);
      // alternate, so a busy moment of the machine falls on both
      // a seed of its own per start: the median covers starts that draw an interstitial and starts that do not
      appStarts.push(await measureStart(browser, app, BENCH_DIST, { ...options, seed: SEED + run }));
      bareStarts.push(await measureStart(browser, bare, BENCH_DIST, options));
    }
    log(`Paging to ${targetPoses} poses, scrolling, viewer...`);
    const appLong = await measureLongRun(browser, app, { seed: SEED, targetPoses, log });
    const bareLong = await measureLongRun(browser, bare, { seed: SEED, targetPoses, log });

    const rows = buildRows(appStarts, bareStarts, appLong, bareLong);
    const machine = `${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length}, Node ${process.version}, ${browser.version()}`;
    const profile = `${PHONE.width} × ${PHONE.height} at ${PHONE.deviceScaleFactor}, touch, CPU ${PHONE.cpuSlowdown}× slower, ${latencyMs ? `${latencyMs} ms added round trip` : 'loopback network'}`;
    const table = formatTable(rows);
    console.log(`\n${machine}\n${profile}\n\n${table}\n`);
    console.log(`Code before the first picture: ${appStarts[0].codeFilesBeforePicture.join(', ')}`);
    for (const [what, frames] of [['scrolling the grid', appLong.scroll], ['swiping the viewer', appLong.swipe]] as const) {
      frames.longFrames.forEach((duration, k) => {
        const scripts = frames.longFrameScripts[k].slice(0, 3).join('; ') || 'no script named';
        console.log(`App long frame ${what}: ${Math.round(duration)} ms (${scripts})`);
      });
    }
    await mkdir(OUT_DIR, { recursive: true });
    await writeFile(join(OUT_DIR, 'results.md'), `${machine}\n${profile}\n\n${table}\n`);
    await writeFile(join(OUT_DIR, 'results.json'), JSON.stringify({ machine, profile, appStarts, bareStarts, appLong, bareLong }, null, 1));
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
