import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { nameLongFrames, TRACE_CATEGORIES, type Frames, type TraceEvent } from './frames.ts';
import { typeStripped } from './page-scripts.ts';

/** The phone the figures are taken on: a 412 × 915 screen at 2.625 device pixels per CSS pixel, touch, a 4× slower CPU. */
export const PHONE = { width: 412, height: 915, deviceScaleFactor: 2.625, cpuSlowdown: 4 } as const;

/** A network that throttles every request of the page, as DevTools does it. */
export interface NetworkProfile {
  /** Added to every round trip, ms. */
  latencyMs: number;
  /** Throughput each way, bytes per second (-1: not limited). */
  downloadBytesPerSecond: number;
  uploadBytesPerSecond: number;
}

/** A phone's network: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const PHONE_NETWORK: NetworkProfile = { latencyMs: 150, downloadBytesPerSecond: 1_600_000 / 8, uploadBytesPerSecond: 750_000 / 8 };

/** One request of the page as the network saw it. */
export interface Transfer {
  url: string;
  /** When it was sent and when its last byte came in, ms after the page's navigation was sent. */
  sentAt: number;
  doneAt?: number;
  /** Bytes that came over the wire for it, headers included, as the browser counts them (encodedDataLength). */
  bytes?: number;
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** The page's requests in the order they were sent (pages set up with `countTransfers`). */
  transfers: Transfer[];
  /** Main-thread task time so far, in milliseconds. */
  taskTime(): Promise<number>;
  /**
   * The frames drawn while `during` runs (intervals, long animation frames); with
   * `traceLongFrames` on, its longest frames named from a trace of the same moments.
   */
  recordFrames(during: () => Promise<void>): Promise<Frames>;
  /** Live JS heap and DOM node count, after collecting garbage. */
  memory(): Promise<{ heapBytes: number; nodes: number }>;
  close(): Promise<void>;
}

export interface PageSetUp {
  /** Seed of the page's Math.random, so the app draws the same order in every run. */
  seed: number;
  /** Start watching for the first screen of pictures before the page's own scripts run. */
  firstScreen?: { atLeast: number; within: string; timeoutMs: number; live?: string };
  /** The network every request goes over (none: plain loopback). */
  network?: NetworkProfile;
  /** Keep the bytes that came in for each request. */
  countTransfers?: boolean;
}

/** Frames longer than this are named from a trace of each recording; undefined: no tracing. */
let nameFramesOverMs: number | undefined;

/**
 * Traces every recording of frames from now on, both pages alike, to name what filled the
 * frames longer than `overMs`. Tracing costs the pages time of its own: the figures of such
 * a run are not comparable with those of a run without it.
 */
export function traceLongFrames(overMs: number): void {
  nameFramesOverMs = overMs;
}

export function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    // the pose camera's run: Chromium's own test camera, which needs no device
    args: ['--use-fake-device-for-media-stream', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

// Math.random replaced by a seeded generator (mulberry32): the app's shuffles repeat from run to run.
const seededRandom = (seed: number): string => `(() => {
  let state = ${seed >>> 0};
  Math.random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
})();`;

let probeScript: Promise<string> | undefined;

/** A fresh phone (own cache, own storage, no service worker) with the probe in every page. */
export async function openPhonePage(browser: Browser, setUp: PageSetUp): Promise<PhonePage> {
  probeScript ??= typeStripped('probe.ts');
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    // the worker would answer later loads from its own cache, which the bare page has no match for
    serviceWorkers: 'block',
  });
  await context.addInitScript({ content: seededRandom(setUp.seed) });
  if (setUp.firstScreen) await context.addInitScript({ content: `window.__benchFirstScreen = ${JSON.stringify(setUp.firstScreen)};` });
  await context.addInitScript({ content: await probeScript });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  await cdp.send('Performance.enable');
  const transfers: Transfer[] = [];
  if (setUp.countTransfers) {
    const byId = new Map<string, Transfer>();
    let navigationSent: number | undefined;
    // the protocol's clock is in seconds, from a start of its own
    const since = (timestamp: number): number => (timestamp - (navigationSent ?? timestamp)) * 1000;
    cdp.on('Network.requestWillBeSent', (event) => {
      // data: addresses (the icons) never touch the network
      if (!/^https?:/.test(event.request.url)) return;
      navigationSent ??= event.timestamp;
      const transfer: Transfer = { url: event.request.url, sentAt: since(event.timestamp) };
      byId.set(event.requestId, transfer);
      transfers.push(transfer);
    });
    cdp.on('Network.loadingFinished', (event) => {
      const transfer = byId.get(event.requestId);
      if (!transfer) return;
      transfer.doneAt = since(event.timestamp);
      transfer.bytes = event.encodedDataLength;
    });
  }
  if (setUp.network || setUp.countTransfers) await cdp.send('Network.enable');
  if (setUp.network) {
    const { latencyMs, downloadBytesPerSecond, uploadBytesPerSecond } = setUp.network;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: downloadBytesPerSecond,
      uploadThroughput: uploadBytesPerSecond,
    });
  }

  async function metric(name: string): Promise<number> {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((entry) => entry.name === name)?.value ?? NaN;
  }

  return {
    context,
    page,
    cdp,
    transfers,
    taskTime: async () => (await metric('TaskDuration')) * 1000,
    async recordFrames(during) {
      const record = async (): Promise<Frames> => {
        await page.evaluate('__bench.startFrames()');
        await during();
        return (await page.evaluate('__bench.stopFrames()')) as Frames;
      };
      const overMs = nameFramesOverMs;
      const browser = context.browser();
      if (overMs === undefined || !browser) return record();
      await browser.startTracing(undefined, { categories: TRACE_CATEGORIES });
      let trace: Buffer;
      let frames: Frames;
      try {
        frames = await record();
      } finally {
        // stopped whatever happens: a browser takes one trace at a time
        trace = await browser.stopTracing();
      }
      const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
      return { ...frames, named: nameLongFrames(traceEvents, frames, overMs) };
    },
    async memory() {
      // twice: the first pass can leave objects that only a second one frees
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const value = (name: string): number => metrics.find((entry) => entry.name === name)?.value ?? NaN;
      return { heapBytes: value('JSHeapUsedSize'), nodes: value('Nodes') };
    },
    close: () => context.close(),
  };
}

/** A finger drag across the screen, in `steps` moves about a frame apart. */
export async function drag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  const point = (k: number) => [{ x: from.x + ((to.x - from.x) * k) / steps, y: from.y + ((to.y - from.y) * k) / steps }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let k = 1; k <= steps; k += 1) {
    await new Promise((resolve) => setTimeout(resolve, 16));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(k) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
