import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { BASELINE_DIR } from './baseline-page.ts';
import { openPhonePage, PHONE, type PhonePage } from './phone.ts';
import type { Frames } from './frames.ts';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Openings of the camera per page: the figures are their medians. */
const OPENINGS = 5;
/** The ghost dragged this long, a move about every frame. */
const DRAG_MS = 2000;
const DRAG_STEP_MS = 16;

/** Where each page keeps the things the camera run looks for. */
export interface CameraSubject {
  name: 'app' | 'bare';
  url: string;
  /** What is on screen once the page is ready for the run (the app: its Home screen). */
  ready: string;
  /** A tap on this (the app: a pose of the latest strip) opens the screen the camera is opened from. */
  before?: string;
  /** What a finger taps to open the camera. */
  open: string;
  /** What a finger taps to close it. */
  close: string;
  /** The camera screen, gone once closed. */
  screen: string;
}

export interface CameraRuns {
  /** Tap on the opening button to the first camera frame on screen, ms, one per opening. */
  openMs: number[];
  /** The frames while dragging the ghost, per opening. */
  drags: Frames[];
}

const SCRIPT_HEAD = (picture: string): string => `const picture = ${JSON.stringify(picture)};\n`;
const CAMERA_SCRIPT = `let stream;
document.getElementById('open').addEventListener('click', async () => {
  const layer = document.createElement('div');
  layer.id = 'camera';
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  const ghost = new Image();
  ghost.src = picture;
  const close = document.createElement('button');
  close.id = 'close';
  close.textContent = '×';
  close.addEventListener('click', () => {
    for (const track of stream.getTracks()) track.stop();
    layer.remove();
  });
  let x = 0, y = 0, last;
  layer.addEventListener('pointerdown', (event) => (last = event));
  layer.addEventListener('pointermove', (event) => {
    if (!last) return;
    x += event.clientX - last.clientX;
    y += event.clientY - last.clientY;
    last = event;
    ghost.style.transform = 'translate3d(' + x + 'px, ' + y + 'px, 0)';
  });
  layer.addEventListener('pointerup', () => (last = undefined));
  layer.append(video, ghost, close);
  document.body.append(layer);
  stream = await navigator.mediaDevices.getUserMedia({ audio: false, video: { width: { ideal: 4096 }, height: { ideal: 4096 }, facingMode: { ideal: 'environment' } } });
  video.srcObject = stream;
  await video.play();
});
`;

/**
 * Writes the bare camera page into the served folder: a button that opens the
 * camera full-screen with `picture` over it at half opacity, dragged by
 * transform, as little as a page can do it.
 */
export async function writeCameraBaseline(distDir: string, picture: string): Promise<string> {
  const dir = join(distDir, BASELINE_DIR);
  await mkdir(dir, { recursive: true });
  const address = new URL(picture, 'http://localhost/');
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Bare camera</title>
<style>
body { margin: 0; background: #0b0b0d; font: 16px sans-serif; }
#open { position: fixed; right: 14px; bottom: 64px; height: 44px; padding: 0 16px; border-radius: 22px; }
#camera { position: fixed; inset: 0; background: #000; touch-action: none; }
#camera video, #camera img { position: absolute; inset: 0; width: 100%; height: 100%; }
#camera video { object-fit: cover; }
#camera img { object-fit: contain; opacity: 0.5; pointer-events: none; }
#close { position: absolute; top: 12px; left: 12px; width: 48px; height: 48px; border-radius: 24px; }
</style>
</head>
<body>
<button id="open" type="button">Try this pose</button>
<script src="camera.js"></script>
</body>
</html>
`;
  // the server's content policy allows no inline script
  const script = `${SCRIPT_HEAD(`${address.pathname}${address.search}`)}${CAMERA_SCRIPT}`;
  await writeFile(join(dir, 'camera.js'), script);
  await writeFile(join(dir, 'camera.html'), html);
  return `${BASELINE_DIR}/camera.html`;
}

async function evaluate<T>(phone: PhonePage, expression: string): Promise<T> {
  return (await phone.page.evaluate(expression)) as T;
}

// The next video element the page adds: the time of the first frame it presents.
const WATCH_FIRST_FRAME = `(() => {
  window.__cameraFrame = new Promise((resolve) => {
    const seen = new Set(document.querySelectorAll('video'));
    const observer = new MutationObserver(() => {
      const video = [...document.querySelectorAll('video')].find((candidate) => !seen.has(candidate));
      if (!video) return;
      observer.disconnect();
      video.requestVideoFrameCallback((now) => resolve(now));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
})()`;

async function tapOn(phone: PhonePage, selector: string): Promise<void> {
  // an interstitial chance (the viewer's opening, the camera's closing) puts up a waiting overlay that takes taps
  await phone.page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 10_000 });
  const box = await phone.page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector}: nothing on screen to tap`);
  await phone.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** One finger on the middle of the screen, moving in a slow circle for `DRAG_MS`. */
async function dragGhost(phone: PhonePage): Promise<void> {
  const centre = { x: PHONE.width / 2, y: PHONE.height / 2 };
  const at = (k: number) => [{ x: centre.x + 90 * Math.sin(k / 12), y: centre.y + 140 * Math.sin(k / 19) }];
  const steps = Math.round(DRAG_MS / DRAG_STEP_MS);
  await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let k = 1; k <= steps; k += 1) {
    await sleep(DRAG_STEP_MS);
    await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(k) });
  }
  await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A phone with `subject` loaded and ready to open the camera from. */
async function cameraPhone(browser: Browser, subject: CameraSubject, seed: number): Promise<PhonePage> {
  const phone = await openPhonePage(browser, { seed });
  try {
    await phone.context.grantPermissions(['camera'], { origin: new URL(subject.url).origin });
    await phone.page.goto(subject.url);
    await phone.page.locator(subject.ready).first().waitFor({ timeout: 30_000 });
    await sleep(1500);
    if (subject.before) {
      await tapOn(phone, subject.before);
      await phone.page.locator(subject.open).first().waitFor();
      await sleep(1500);
    }
    return phone;
  } catch (error) {
    await phone.close();
    throw error;
  }
}

/** One opening: the tap to the first camera frame, the ghost dragged, the camera closed again. */
async function cameraOpening(phone: PhonePage, subject: CameraSubject, runs: CameraRuns): Promise<void> {
  await evaluate(phone, WATCH_FIRST_FRAME);
  await tapOn(phone, subject.open);
  const drawn = await evaluate<number>(phone, 'Promise.race([window.__cameraFrame, new Promise((resolve) => setTimeout(() => resolve(NaN), 20000))])');
  if (Number.isNaN(drawn)) throw new Error(`${subject.name}: the camera drew no frame`);
  runs.openMs.push(drawn - (await evaluate<number>(phone, '__bench.lastTouch()')));
  await sleep(800);
  runs.drags.push(await phone.recordFrames(() => dragGhost(phone)));
  await tapOn(phone, subject.close);
  await phone.page.locator(subject.screen).first().waitFor({ state: 'detached', timeout: 10_000 });
  await sleep(800);
}

/**
 * Opens the camera `OPENINGS` times on each emulated phone (Chromium's fake
 * camera, the permission granted), the app's and the bare page's in turns: the
 * time from the tap to its first frame, then the frames while a finger drags
 * the ghost for two seconds.
 */
export async function measureCamera(browser: Browser, subjects: { app: CameraSubject; bare: CameraSubject }, seed: number): Promise<{ app: CameraRuns; bare: CameraRuns }> {
  const app = await cameraPhone(browser, subjects.app, seed);
  try {
    const bare = await cameraPhone(browser, subjects.bare, seed);
    try {
      const runs: { app: CameraRuns; bare: CameraRuns } = { app: { openMs: [], drags: [] }, bare: { openMs: [], drags: [] } };
      for (let opening = 0; opening < OPENINGS; opening += 1) {
        await cameraOpening(app, subjects.app, runs.app);
        await cameraOpening(bare, subjects.bare, runs.bare);
      }
      return runs;
    } finally {
      await bare.close();
    }
  } finally {
    await app.close();
  }
}
