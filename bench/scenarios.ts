import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import type { Frames } from './frames.ts';
import { drag, openPhonePage, PHONE, type NetworkProfile, type PhonePage, type Transfer } from './phone.ts';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Where each page keeps the things the runs look for. The app's selectors follow its Home screen and viewer. */
export interface Subject {
  name: 'app' | 'bare';
  url: string;
  /** Everything that counts as the first screen. */
  screen: string;
  /** The screen that answers taps, where the first screen is drawn before it (the app's start preview). */
  live?: string;
  /** One element per loaded pose of the grid. */
  gridCard: string;
  /** The viewer, once open. */
  viewer: string;
  /** What a finger taps to close the viewer. */
  closeViewer: string;
}

interface Painted {
  at: number;
  count: number;
}

const FIRST_SCREEN_PICTURES = 4;
/** Poses a page adds (the first page, from the start-up, holds one more). */
const PAGE_SIZE = 29;
const isPicture = (url: string): boolean => new URL(url).pathname.startsWith('/pictures/');

async function evaluate<T>(phone: PhonePage, expression: string): Promise<T> {
  return (await phone.page.evaluate(expression)) as T;
}

async function waitForFirstScreen(phone: PhonePage): Promise<Painted> {
  const painted = await evaluate<Painted | undefined>(phone, '__bench.firstScreen()');
  if (!painted) throw new Error(`${phone.page.url()}: no screen of pictures within the time allowed`);
  return painted;
}

export interface StartRun {
  /** Navigation start to the first screen of pictures painted, ms. */
  firstScreenMs: number;
  /** Navigation start to the live screen's own pictures painted, ms (subjects with a live screen). */
  liveScreenMs?: number;
  picturesOnScreen: number;
  /** Gzip bytes of scripts and style sheets requested before the first picture. */
  codeBytesBeforePicture: number;
  /** The bytes that came over the wire for them, headers included. */
  codeBytesSentBeforePicture: number;
  codeFilesBeforePicture: string[];
  /** Every request sent before the first picture request, with its bytes and times. */
  sentBeforePicture: { path: string; bytes: number; sentAt: number; doneAt: number }[];
  /** When the version request and the first picture request went out, ms after navigation start. */
  versionRequestAt: number;
  firstPictureRequestAt: number;
  /** Picture requests once the first screen has settled. */
  pictureRequests: number;
  hiddenWithAddress: number;
  /** The picture addresses of the latest strip and the grid, in order (app runs only). */
  order?: { latest: string[]; grid: string[] };
}

const gzipSizes = new Map<string, number>();

/** Gzip size (zlib's default level, as a server would send it) of a file of the served folder. */
async function gzipSize(distDir: string, url: string): Promise<number> {
  const path = join(distDir, ...decodeURIComponent(new URL(url).pathname).split('/').filter(Boolean));
  let size = gzipSizes.get(path);
  if (size === undefined) {
    size = gzipSync(await readFile(path)).length;
    gzipSizes.set(path, size);
  }
  return size;
}

/** The page's transfers of `urls`, once each has come in whole (a few seconds at most, after the screen is drawn). */
async function finishedTransfers(phone: PhonePage, urls: readonly string[]): Promise<Transfer[]> {
  const wanted = new Set(urls);
  const of = (): Transfer[] => phone.transfers.filter((transfer) => wanted.has(transfer.url));
  for (let waited = 0; waited < 20_000 && of().some((transfer) => transfer.bytes === undefined); waited += 100) await sleep(100);
  return of();
}

const sum = (values: readonly number[]): number => values.reduce((total, value) => total + value, 0);

/** One start, in a fresh phone: first screen, code before the first picture, picture requests. */
export async function measureStart(
  browser: Browser,
  subject: Subject,
  distDir: string,
  options: { seed: number; network?: NetworkProfile; before?: (context: BrowserContext) => Promise<void> },
): Promise<StartRun> {
  const phone = await openPhonePage(browser, {
    seed: options.seed,
    network: options.network,
    countTransfers: true,
    firstScreen: { atLeast: FIRST_SCREEN_PICTURES, within: subject.screen, timeoutMs: 30_000, live: subject.live },
  });
  try {
    // what the phone holds from earlier runs, put there before the start is watched
    await options.before?.(phone.context);
    const requests: string[] = [];
    phone.page.on('request', (request) => requests.push(request.url()));
    await phone.page.goto(subject.url, { waitUntil: 'commit' });
    const painted = await waitForFirstScreen(phone);
    // lazy pictures near the screen keep arriving for a moment
    await sleep(1500);

    const origin = new URL(subject.url).origin;
    const firstPicture = requests.findIndex(isPicture);
    const code = requests
      .slice(0, firstPicture === -1 ? requests.length : firstPicture)
      .filter((url) => url.startsWith(origin) && /\.(js|css)$/.test(new URL(url).pathname));
    let codeBytes = 0;
    for (const url of code) codeBytes += await gzipSize(distDir, url);

    const timing = await evaluate<{ version: number; picture: number }>(
      phone,
      `(() => {
        const entries = performance.getEntriesByType('resource');
        const first = (test) => entries.find((entry) => test(new URL(entry.name).pathname))?.startTime ?? NaN;
        return { version: first((path) => path.startsWith('/versioncheck/')), picture: first((path) => path.startsWith('/pictures/')) };
      })()`,
    );
    const live = subject.live ? await evaluate<Painted | undefined>(phone, '__bench.liveScreen()') : undefined;
    const firstPictureSent = phone.transfers.findIndex((transfer) => isPicture(transfer.url));
    const beforePicture = await finishedTransfers(
      phone,
      phone.transfers.slice(0, firstPictureSent === -1 ? phone.transfers.length : firstPictureSent).map((transfer) => transfer.url),
    );
    const codeSent = await finishedTransfers(phone, code);
    const run: StartRun = {
      firstScreenMs: painted.at,
      liveScreenMs: live?.at,
      picturesOnScreen: painted.count,
      codeBytesBeforePicture: codeBytes,
      codeBytesSentBeforePicture: sum(codeSent.map((transfer) => transfer.bytes ?? NaN)),
      sentBeforePicture: beforePicture.map((transfer) => ({
        path: new URL(transfer.url).pathname,
        bytes: transfer.bytes ?? NaN,
        sentAt: transfer.sentAt,
        doneAt: transfer.doneAt ?? NaN,
      })),
      codeFilesBeforePicture: code.map((url) => new URL(url).pathname),
      versionRequestAt: timing.version,
      firstPictureRequestAt: timing.picture,
      pictureRequests: requests.filter(isPicture).length,
      hiddenWithAddress: await evaluate<number>(phone, '__bench.hiddenWithAddress()'),
    };
    if (subject.name === 'app') {
      run.order = await evaluate(
        phone,
        `({
          latest: [...document.querySelectorAll('page-home .latest-strip img')].map((img) => img.getAttribute('src')),
          grid: [...document.querySelectorAll('page-home .pose-grid img')].map((img) => img.getAttribute('src')),
        })`,
      );
    }
    return run;
  } finally {
    await phone.close();
  }
}

export interface PageStep {
  poses: number;
  mainThreadMs: number;
}

export interface MemoryPoint {
  poses: number;
  heapBytes: number;
  nodes: number;
}

export type { Frames } from './frames.ts';

/** The viewer opened and closed a few times over the grid at one length. */
export interface ViewerRuns {
  poses: number;
  /** Tap on a grid card to the first frame with the viewer's picture painted, ms, one per opening. */
  openMs: number[];
  /** Longest frame from the tap on the back button until 300 ms after the viewer has gone, one per closing. */
  closeLongestMs: number[];
  /** The frames of each closing. */
  closings: Frames[];
  /** Per closing: the grid is back where it was (same scroll offset, same card in the middle of the screen). */
  closeRestored: boolean[];
  /** The swipes through the viewer, per opening. */
  swipes: Frames[];
  /** Taps on a card that something over it took (an overlay coming up just then), each tapped again. */
  tapsTaken: number;
}

/** The same figure of the app and of the bare page, measured in turns. */
export interface Pair<T> {
  app: T;
  bare: T;
}

/** One phone paged through the grid to its end, then its grid scrolled. */
export interface PagingRun {
  pages: PageStep[];
  memory: MemoryPoint[];
  scroll: Frames;
  /** Picture requests over the whole run up to the scroll, and hidden-view pictures with an address at the end. */
  pictureRequests: number;
  hiddenWithAddress: number;
  /** The viewer over the grid once paged to the end (in the rounds asked to measure it). */
  viewerPaged?: ViewerRuns;
}

const SIDES = ['app', 'bare'] as const;
const MEMORY_AT = [1000, 3000];
/** Openings of the viewer at each length: the figures are their medians. */
const VIEWER_OPENINGS = 5;
export const SWIPES = 8;
/** After the viewer has gone, the frames still count this long (the grid drawn again, late work of the close). */
const AFTER_CLOSE_MS = 300;

interface GridPlace {
  scrollTop: number;
  middleCard: string | undefined;
}

const framesLongest = (frames: Frames): number => Math.max(0, ...frames.intervals, ...frames.longFrames);

function emptyViewerRuns(poses: number): ViewerRuns {
  return { poses, openMs: [], closeLongestMs: [], closings: [], closeRestored: [], swipes: [], tapsTaken: 0 };
}

/**
 * Opens the viewer on the grid card nearest the middle of the screen, swipes
 * through it, and closes it with its back button: one opening, added to `runs`.
 */
async function viewerOpening(phone: PhonePage, subject: Subject, runs: ViewerRuns): Promise<void> {
  const card = JSON.stringify(subject.gridCard);
  const place = (): Promise<GridPlace> => evaluate<GridPlace>(phone, `__bench.gridPlace(${card})`);
  const before = await place();
  let opened: Painted | undefined;
  // An overlay that comes up over the card between the look and the tap (the start's ad chance
  // draws its "Please wait..." then) takes the tap, and nothing opens: tapped again once it has
  // gone, and timed from the tap that reached the card, on both pages alike.
  for (let tap = 1; !opened; tap += 1) {
    const target = await evaluate<{ x: number; y: number } | undefined>(phone, `__bench.uncoveredCentreOfNearest(${card}, 10000)`);
    if (!target) throw new Error(`${subject.name}: no uncovered grid card on screen to tap`);
    await evaluate(phone, `__bench.watchViewer(1, ${JSON.stringify(subject.viewer)}, 20000, ${card})`);
    await phone.page.touchscreen.tap(target.x, target.y);
    const seen = await evaluate<Painted | { missed: true } | undefined>(phone, '__bench.watched()');
    if (!seen) throw new Error(`${subject.name}: the viewer showed no picture (${await evaluate<string>(phone, `__bench.viewerState(${JSON.stringify(subject.viewer)})`)})`);
    if ('missed' in seen) {
      runs.tapsTaken += 1;
      if (tap === 3) throw new Error(`${subject.name}: three taps on a grid card in a row were taken by something over it`);
      continue;
    }
    opened = seen;
  }
  runs.openMs.push(opened.at - (await evaluate<number>(phone, '__bench.lastTouch()')));

  await sleep(1200);
  const y = PHONE.height / 2;
  runs.swipes.push(
    await phone.recordFrames(async () => {
      for (let k = 0; k < SWIPES; k += 1) {
        await drag(phone.cdp, { x: PHONE.width * 0.85, y }, { x: PHONE.width * 0.15, y });
        await sleep(450);
      }
    }),
  );

  const back = await evaluate<{ x: number; y: number } | undefined>(phone, `__bench.centreOf(${JSON.stringify(subject.closeViewer)})`);
  if (!back) throw new Error(`${subject.name}: nothing to tap to close the viewer`);
  const closing = await phone.recordFrames(async () => {
    // the probe looks for the viewer's end itself: the driver's own waiting would run in the page and count
    const gone = evaluate<boolean>(phone, '__bench.whenViewerGone(10000)');
    await phone.page.touchscreen.tap(back.x, back.y);
    if (!(await gone)) throw new Error(`${subject.name}: the viewer did not close`);
    await sleep(AFTER_CLOSE_MS);
  });
  runs.closings.push(closing);
  runs.closeLongestMs.push(framesLongest(closing));
  const after = await place();
  runs.closeRestored.push(Math.abs(after.scrollTop - before.scrollTop) < 1 && after.middleCard === before.middleCard);
  await sleep(600);
}

/** `VIEWER_OPENINGS` openings on each phone, app and bare page in turns, so a busy moment of the machine falls on both. */
async function viewerInTurns(phones: Pair<PhonePage>, subjects: Pair<Subject>): Promise<Pair<ViewerRuns>> {
  const count = (side: 'app' | 'bare'): Promise<number> => evaluate<number>(phones[side], `__bench.count(${JSON.stringify(subjects[side].gridCard)})`);
  const runs: Pair<ViewerRuns> = { app: emptyViewerRuns(await count('app')), bare: emptyViewerRuns(await count('bare')) };
  for (let opening = 0; opening < VIEWER_OPENINGS; opening += 1) {
    for (const side of SIDES) await viewerOpening(phones[side], subjects[side], runs[side]);
  }
  return runs;
}

const MAX_PAGES = 150;

async function memoryAt(phone: PhonePage, poses: number): Promise<MemoryPoint> {
  return { poses, ...(await phone.memory()) };
}

/** A fresh phone with `subject` started in it and its first screen drawn. */
async function startedPhone(browser: Browser, subject: Subject, seed: number): Promise<PhonePage> {
  const phone = await openPhonePage(browser, {
    seed,
    firstScreen: { atLeast: FIRST_SCREEN_PICTURES, within: subject.screen, timeoutMs: 30_000, live: subject.live },
  });
  try {
    await phone.page.goto(subject.url, { waitUntil: 'commit' });
    await waitForFirstScreen(phone);
    await sleep(1000);
    return phone;
  } catch (error) {
    await phone.close();
    throw error;
  }
}

/** Both phones, started one after the other: never two pages drawing at the same moment. */
async function startedPair(browser: Browser, subjects: Pair<Subject>, seed: number): Promise<Pair<PhonePage>> {
  const app = await startedPhone(browser, subjects.app, seed);
  try {
    return { app, bare: await startedPhone(browser, subjects.bare, seed) };
  } catch (error) {
    await app.close();
    throw error;
  }
}

/**
 * The viewer over the first page, in phones of their own: used in the paging run's
 * phones, it would leave its after-effects in the pages measured after it.
 */
export async function measureViewerAtStart(browser: Browser, subjects: Pair<Subject>, seed: number): Promise<Pair<ViewerRuns>> {
  const phones = await startedPair(browser, subjects, seed);
  try {
    return await viewerInTurns(phones, subjects);
  } finally {
    await Promise.all([phones.app.close(), phones.bare.close()]);
  }
}

/** One phone paged a page at a time, so that two can take turns. */
interface Pager {
  poses: number;
  pages: PageStep[];
  memory: MemoryPoint[];
  /** Pages once, unless `full()`. */
  step(): Promise<void>;
  /** It holds the poses asked for (or has paged as far as it may). */
  full(): boolean;
}

async function pagerOf(phone: PhonePage, subject: Subject, targetPoses: number): Promise<Pager> {
  const card = JSON.stringify(subject.gridCard);
  const poses = await evaluate<number>(phone, `__bench.count(${card})`);
  let steps = 0;
  /**
   * The last page made, still counting: its time runs until the next page starts, so the work
   * it leaves for later (late pictures, collections) still counts while the other phone pages,
   * as it did when one phone paged alone. The forced collections of a memory point do not.
   */
  let counting: { poses: number; grownBy: number; from: number; excluded: number } | undefined;
  const endCounting = async (now: number): Promise<void> => {
    if (!counting) return;
    // now and then a trigger fires twice in one step: the time is shared out per page
    pager.pages.push({ poses: counting.poses, mainThreadMs: ((now - counting.from - counting.excluded) * PAGE_SIZE) / counting.grownBy });
    counting = undefined;
  };
  const pager: Pager = {
    poses,
    pages: [],
    memory: [await memoryAt(phone, poses)],
    full: () => pager.poses >= targetPoses || steps >= MAX_PAGES,
    async step() {
      if (pager.full()) return;
      steps += 1;
      const before = await phone.taskTime();
      await endCounting(before);
      const grown = await evaluate<number>(phone, `__bench.pageOnce(${card}, 10000)`);
      if (grown <= pager.poses) throw new Error(`${subject.name}: scrolling to the end at ${pager.poses} poses loaded no further page`);
      // the new cards' pictures load, decode and paint in this time too
      await sleep(300);
      const after = await evaluate<number>(phone, `__bench.count(${card})`);
      counting = { poses: after, grownBy: after - pager.poses, from: before, excluded: 0 };
      pager.poses = after;
      if (MEMORY_AT.some((mark) => after >= mark && pager.memory.every((point) => point.poses < mark))) {
        const collecting = await phone.taskTime();
        pager.memory.push(await memoryAt(phone, after));
        counting.excluded = (await phone.taskTime()) - collecting;
      }
      // the last page ends with the paging, before the grid is scrolled
      if (pager.full()) await endCounting(await phone.taskTime());
    },
  };
  return pager;
}

/** Four 3,000 px touch flings down the grid from its top. */
async function scrollFrames(phone: PhonePage): Promise<Frames> {
  await evaluate(phone, '__bench.scrollTo(0)');
  await sleep(800);
  return phone.recordFrames(async () => {
    await phone.cdp.send('Input.synthesizeScrollGesture', {
      x: PHONE.width / 2,
      y: PHONE.height * 0.75,
      yDistance: -3000,
      speed: 2400,
      gestureSourceType: 'touch',
      repeatCount: 4,
      repeatDelayMs: 150,
    });
  });
}

/**
 * Pages both grids by scrolling to their end until `targetPoses` are loaded, a
 * page of the app, then a page of the bare page, noting each page's main-thread
 * time and the memory on the way; then scrolls each grid, and (with `viewer`)
 * opens the viewer over each in turns.
 */
export async function measurePaging(
  browser: Browser,
  subjects: Pair<Subject>,
  options: { seed: number; targetPoses: number; viewer: boolean; log: (line: string) => void },
): Promise<Pair<PagingRun>> {
  const phones = await startedPair(browser, subjects, options.seed);
  try {
    const pictureRequests = { app: 0, bare: 0 };
    for (const side of SIDES) {
      phones[side].page.on('request', (request) => {
        if (isPicture(request.url())) pictureRequests[side] += 1;
      });
    }
    const pagers: Pair<Pager> = {
      app: await pagerOf(phones.app, subjects.app, options.targetPoses),
      bare: await pagerOf(phones.bare, subjects.bare, options.targetPoses),
    };
    const scroll: Partial<Pair<Frames>> = {};
    const requestsUpToScroll = { app: 0, bare: 0 };
    for (let turn = 1; !(scroll.app && scroll.bare); turn += 1) {
      // each page alone, the other phone idle: the two never draw at the same moment
      for (const side of SIDES) {
        if (scroll[side]) continue;
        await pagers[side].step();
        if (!pagers[side].full()) continue;
        // scrolled as soon as its own paging is done, as a phone of its own would be: waiting
        // for the other's pages first would give this page's collections time to run before it
        scroll[side] = await scrollFrames(phones[side]);
        requestsUpToScroll[side] = pictureRequests[side];
      }
      if (turn % 20 === 0) options.log(`  ${pagers.app.poses} poses (app), ${pagers.bare.poses} (bare)`);
    }
    let viewerPaged: Pair<ViewerRuns> | undefined;
    if (options.viewer) {
      for (const side of SIDES) await evaluate(phones[side], '__bench.scrollTo(1200)');
      await sleep(800);
      viewerPaged = await viewerInTurns(phones, subjects);
    }
    const run = async (side: 'app' | 'bare'): Promise<PagingRun> => ({
      pages: pagers[side].pages,
      memory: pagers[side].memory,
      scroll: scroll[side] ?? { intervals: [], longFrames: [], longFrameScripts: [] },
      pictureRequests: requestsUpToScroll[side],
      hiddenWithAddress: await evaluate<number>(phones[side], '__bench.hiddenWithAddress()'),
      viewerPaged: viewerPaged?.[side],
    });
    return { app: await run('app'), bare: await run('bare') };
  } finally {
    await Promise.all([phones.app.close(), phones.bare.close()]);
  }
}
