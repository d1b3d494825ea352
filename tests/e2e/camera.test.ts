// The pose camera in Chromium with its fake camera, against the local services:
// opened from the viewer with the pose over the live picture, the ghost's handling,
// the shot, the self-timer, "Send for review", the camera stopping whenever the
// screen goes, and its faults.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useLocalServices } from './support/local-services.ts';
import type { PhoneOptions } from './support/phone.ts';

const services = useLocalServices({ totalRecord: 120 });

/**
 * The init script in openApp and the reader in trackStates both run inside the page and share this
 * one list through window. The test process holds no copy, so each page load starts again with an
 * empty list.
 */
interface CameraWindow {
  cameraStreams: MediaStream[];
}

/** The app on a phone with the fake camera; no ad chance ever wins (draws of 0.99), ads fill at once. */
async function openApp(camera: PhoneOptions['camera'] = 'granted', arrange?: (page: Page) => Promise<unknown>): Promise<Page> {
  const phone = await services.openPhone({ camera });
  const { page } = phone;
  // A route set up by arrange has to be in place before the goto below, or it would miss the
  // requests the page makes while loading.
  await arrange?.(page);
  // An init script runs before the page's own scripts, so the app already finds the fixed random
  // draw and the wrapped getUserMedia at its first call.
  await page.addInitScript(() => {
    Math.random = () => 0.99;
    // every stream the page is given, so a test can see that each track ended
    const streams: MediaStream[] = [];
    (window as unknown as CameraWindow).cameraStreams = streams;
    const devices = navigator.mediaDevices;
    // Browsers leave mediaDevices undefined outside a secure context. Returning here keeps the
    // script from throwing: the draw is fixed by now and the stream list stays empty.
    if (!devices) return;
    // Bound because getUserMedia throws when it is called without its MediaDevices object as this.
    const original = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      // When the camera is refused, this await rejects with the browser's own error: nothing is
      // pushed and the app sees the failure as it would without the wrapper.
      const stream = await original(constraints);
      streams.push(stream);
      return stream;
    };
  });
  await page.goto(`${services.url}?adFill=1&adDelay=10`);
  // Positions count from 0, so this waits for the 21st card. The tests tap cards at positions 2 to
  // 6, which are there by then.
  await latestCards(page).nth(20).waitFor();
  return page;
}

const latestCards = (page: Page) => page.getByLabel('Latest poses', { exact: true }).getByRole('button');
const camera = (page: Page) => page.locator('page-camera');
const ghost = (page: Page) => camera(page).locator('.camera-ghost');
/**
 * The screen's data-camera attribute is the signal that the stream runs. waitFor also asks for
 * visibility by default, so a live camera hidden under another screen does not satisfy this.
 */
const live = (page: Page) => page.locator('page-camera[data-camera="live"]').waitFor();

/**
 * Returns the address of the picture in the viewer, read before the camera opens, so that a test
 * can compare it with the ghost's. The position counts from 0 in the Latest poses list.
 */
async function openCameraFromViewer(page: Page, position = 3): Promise<string> {
  await latestCards(page).nth(position).click();
  const picture = page.locator('page-modal .swiper-slide-active img');
  // attached is enough: a picture the host cannot give stays hidden
  await picture.waitFor({ state: 'attached' });
  const address = (await picture.getAttribute('src')) ?? '';
  await page.getByRole('button', { name: 'Try this pose' }).click();
  await camera(page).waitFor();
  return address;
}

/** Every track the page was given, and whether it still runs. */
const trackStates = (page: Page) =>
  page.evaluate(() => (window as unknown as CameraWindow).cameraStreams.flatMap((stream) => stream.getTracks().map((track) => track.readyState)));

/**
 * x and y are percentages of the ghost's own box, as in the CSS translate: on a 412 px wide ghost,
 * x = 25 is 103 px to the right. A mirrored ghost has a negative scaleX, and opacity runs from 0
 * to 1.
 */
interface GhostPlace {
  x: number;
  y: number;
  scaleX: number;
  scaleY: number;
  opacity: number;
}

async function ghostPlace(page: Page): Promise<GhostPlace> {
  return ghost(page).evaluate((element: HTMLElement) => {
    // Reads the inline style, because the computed transform is a matrix in pixels and has lost
    // the percentages. The pattern needs translate before scale: "translate3d(25%, -20%, 0px)
    // scale(-1.5, 1.5)" gives x 25, y -20, scaleX -1.5, scaleY 1.5. A number in exponent form such
    // as 1e-7 does not match and ends in the error below.
    const match = /translate3d\(([-\d.]+)%, ([-\d.]+)%, 0(?:px)?\) scale\(([-\d.]+), ([-\d.]+)\)/.exec(element.style.transform);
    if (!match) throw new Error(`unexpected transform ${element.style.transform}`);
    const [x, y, scaleX, scaleY] = match.slice(1).map(Number);
    return { x, y, scaleX, scaleY, opacity: Number(getComputedStyle(element).opacity) };
  });
}

/** The photo on the review step: its type, first bytes and decoded size. */
async function reviewedPhoto(page: Page) {
  const photo = camera(page).getByRole('img', { name: 'The photo you took' });
  await photo.waitFor();
  return photo.evaluate(async (element: HTMLImageElement) => {
    // Fetching the image's own address gives the encoded file, so the type and first bytes checked
    // later are those of the photo itself and not of a re-encoding by the canvas.
    const blob = await (await fetch(element.src)).blob();
    const head = [...new Uint8Array(await blob.slice(0, 3).arrayBuffer())];
    const bitmap = await createImageBitmap(blob);
    // a small copy of its pixels, to compare shots
    const canvas = new OffscreenCanvas(64, 36);
    const context = canvas.getContext('2d')!;
    // The whole photo is squeezed into 64 by 36 whatever its proportions, which gives 64 × 36 × 4
    // = 9216 channel values. Two shots can then be compared value by value, and fine noise is
    // averaged away.
    context.drawImage(bitmap, 0, 0, 64, 36);
    const pixels = [...context.getImageData(0, 0, 64, 36).data];
    return { type: blob.type, head, width: bitmap.width, height: bitmap.height, pixels };
  });
}

/** The live track's own size, as the camera reports it. */
const streamSize = (page: Page) =>
  page.evaluate(() => {
    // Needs the camera to be live: without the video element or a stream in its srcObject this
    // throws instead of giving a size.
    const video = document.querySelector<HTMLVideoElement>('video.camera-feed')!;
    const { width, height } = (video.srcObject as MediaStream).getVideoTracks()[0].getSettings();
    return { width, height };
  });

async function setOpacity(page: Page, percent: number): Promise<void> {
  // fill sets the slider's value and fires its input event, as a drag would. The slider counts in
  // percent while ghostPlace reports a fraction, so 80 here is read back as 0.8.
  await camera(page).getByRole('slider', { name: 'Pose opacity' }).fill(String(percent));
}

describe('pose camera: opening and the ghost', () => {
  it('opens from the viewer full-screen with the pose half-transparent over the live camera, and no banner over it', async () => {
    const page = await openApp();
    const banner = page.getByRole('complementary', { name: 'Test ad banner' });
    await banner.waitFor();
    const address = await openCameraFromViewer(page);
    await live(page);

    expect(await ghost(page).getAttribute('src')).toBe(address);
    expect(await ghostPlace(page)).toEqual({ x: 0, y: 0, scaleX: 1, scaleY: 1, opacity: 0.5 });
    const playing = await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('video.camera-feed');
      // videoWidth is 0 until the stream's size is known, so a video element that merely exists
      // and is not paused does not pass as playing.
      return video !== null && !video.paused && video.videoWidth > 0;
    });
    expect(playing).toBe(true);
    // once its entrance is over
    await expect.poll(() => camera(page).boundingBox()).toEqual({ x: 0, y: 0, width: 412, height: 915 });
    // isVisible answers at once without waiting, so this check has to follow the wait for the
    // camera screen to reach its full size.
    expect(await banner.isVisible()).toBe(false);
    for (const name of ['Close camera', 'Mirror the pose', 'Reset the pose', 'Take photo', 'Switch to the front camera']) {
      const control = (await camera(page).getByRole('button', { name }).boundingBox())!;
      // The shorter side is what counts: a button of 40 by 80 px fails. The name is passed as the
      // message, so a failure says which control was too small.
      expect(Math.min(control.width, control.height), name).toBeGreaterThanOrEqual(44);
    }

    await camera(page).getByRole('button', { name: 'Close camera' }).click();
    await camera(page).waitFor({ state: 'detached' });
    await banner.waitFor();
    // back where the user was: the viewer
    await page.locator('page-modal .swiper-slide-active img').waitFor();
  });

  it('moves, scales, fades and mirrors the ghost by transform and opacity alone, and remembers it for the next opening', async () => {
    const page = await openApp();
    await openCameraFromViewer(page);
    await live(page);

    const stage = (await camera(page).locator('.camera-stage').boundingBox())!;
    await page.mouse.move(stage.width / 2, stage.height / 2);
    await page.mouse.down();
    // The expected place follows from the stage's size: 103 px of 412 is 25 %, and -183 px of 915
    // is -20 %. The six steps send moves along the way, as a real drag does, instead of a single
    // jump.
    await page.mouse.move(stage.width / 2 + 103, stage.height / 2 - 183, { steps: 6 });
    await page.mouse.up();
    let place = await ghostPlace(page);
    expect(place.x).toBeCloseTo(25, 0);
    expect(place.y).toBeCloseTo(-20, 0);

    // The pointer still rests over the stage after the drag, so the wheel event lands there. The
    // size is polled afterwards because wheel() does not wait for the page to handle the event.
    await page.mouse.wheel(0, -300);
    await expect.poll(async () => (await ghostPlace(page)).scaleY).toBeGreaterThan(1.2);
    await setOpacity(page, 80);
    await camera(page).getByRole('button', { name: 'Mirror the pose' }).click();
    place = await ghostPlace(page);
    expect(place.opacity).toBeCloseTo(0.8, 2);
    // Mirroring flips the sign of the horizontal scale and keeps its size, so the growth from the
    // wheel survives it: a ghost scaled to 1.5 becomes -1.5 across and stays 1.5 down.
    expect(place.scaleX).toBeCloseTo(-place.scaleY, 4);
    // the ghost's box stays the stage's: only its transform moved it
    expect(await ghost(page).boundingBox().then((box) => box && Math.round(box.width))).not.toBe(412);
    // The offset values ignore transforms, while boundingBox above includes them. The two together
    // show that the ghost looks different on screen although its layout box still fills the 412 by
    // 915 stage.
    const layoutBox = await ghost(page).evaluate((element: HTMLElement) => [element.offsetLeft, element.offsetTop, element.offsetWidth, element.offsetHeight]);
    expect(layoutBox).toEqual([0, 0, 412, 915]);

    await camera(page).getByRole('button', { name: 'Close camera' }).click();
    await camera(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Try this pose' }).click();
    await live(page);
    // Compares all five numbers exactly, so position, both scales with the mirrored sign, and
    // opacity each have to come back unrounded.
    expect(await ghostPlace(page)).toEqual(place);

    await camera(page).getByRole('button', { name: 'Reset the pose' }).click();
    expect(await ghostPlace(page)).toEqual({ x: 0, y: 0, scaleX: 1, scaleY: 1, opacity: 0.5 });
  });

  it('remembers a wheel turn made just before the camera is closed', async () => {
    const page = await openApp();
    await openCameraFromViewer(page);
    await live(page);
    // the turn and the close in one go, well within the pause the wheel's save waits for
    await camera(page).evaluate((element: HTMLElement) => {
      // Both events are dispatched synchronously within one task, so no timer of the page can fire
      // between them. Two separate Playwright actions would leave a gap in which the delayed save
      // could run and hide a loss.
      element.querySelector('.camera-stage')!.dispatchEvent(new WheelEvent('wheel', { deltaY: -300, bubbles: true, cancelable: true }));
      element.querySelector<HTMLElement>('[aria-label="Close camera"]')!.click();
    });
    await camera(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Try this pose' }).click();
    await live(page);
    expect((await ghostPlace(page)).scaleY).toBeGreaterThan(1.2);
  });

  it('two fingers spreading apart grow the ghost and carry it along; pinching in shrinks it', async () => {
    const page = await openApp();
    await openCameraFromViewer(page);
    await live(page);
    const cdp = await page.context().newCDPSession(page);
    const fingers = async (points: [number, number][][]) => {
      // The place in the pair becomes the touch id, so each finger keeps its identity from one
      // event to the next and the page sees two fingers moving rather than new ones arriving.
      const touch = (pair: [number, number][]) => pair.map(([x, y], id) => ({ x, y, id }));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(points[0]) });
      for (const pair of points.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(pair) });
      // The protocol wants an empty list on touchEnd: the fingers are lifted, so no points remain.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // 100 px apart to 200 px apart, the middle moving 40 px down
    const spread = Array.from({ length: 9 }, (_, k): [number, number][] => [
      [156 - 6.25 * k, 400 + 5 * k],
      [256 + 6.25 * k, 400 + 5 * k],
    ]);
    await fingers(spread);
    const grown = await ghostPlace(page);
    // At the last step, k = 8, the fingers are at x 106 and 306, so the distance went from 100 to
    // 200 px and the scale doubles. Their middle went from y 400 to 440, and the ghost is expected
    // to move by just those 40 px, about 4.4 % of 915, with no extra shift from growing.
    expect(grown.scaleY).toBeCloseTo(2, 1);
    expect(grown.y).toBeCloseTo((40 / 915) * 100, 0);

    await fingers([...spread].reverse());
    // The second gesture halves the distance and has to start from the scale of 2 the first one
    // left: 2 × 100 / 200 = 1. Starting afresh from 1 it would end at 0.5.
    expect((await ghostPlace(page)).scaleY).toBeCloseTo(1, 1);
    await cdp.detach();
  });

  it('keeps the camera working with a note when the pose picture cannot be loaded', async () => {
    // from the start, so no picture comes from the browser's cache either
    const page = await openApp('granted', (phone) => phone.context().route(/\.webp(\?|$)/, (route) => route.fulfill({ status: 404, body: '' })));
    await openCameraFromViewer(page, 6);
    await live(page);
    await camera(page).getByText('The pose guide could not be loaded. The camera still works.').waitFor();
    // The ghost is checked after the note has appeared, since isVisible does not wait for the
    // failed load to be noticed.
    expect(await ghost(page).isVisible()).toBe(false);
    await camera(page).getByRole('button', { name: 'Take photo' }).click();
    await camera(page).getByRole('button', { name: 'Retake' }).waitFor();
  });
});

describe('pose camera: the shot', () => {
  it('is a JPEG of the stream\'s own size, the camera\'s frame alone: the ghost leaves no pixel in it', async () => {
    const page = await openApp();
    await openCameraFromViewer(page);
    await live(page);
    const size = await streamSize(page);

    await setOpacity(page, 90);
    await camera(page).getByRole('button', { name: 'Take photo' }).click();
    const strong = await reviewedPhoto(page);
    expect(strong.type).toBe('image/jpeg');
    expect(strong.head).toEqual([0xff, 0xd8, 0xff]);
    expect({ width: strong.width, height: strong.height }).toEqual(size);
    // the camera's size, not the screen's
    expect(strong.width).not.toBe(412 * 2);

    await camera(page).getByRole('button', { name: 'Retake' }).click();
    await live(page);
    await setOpacity(page, 10);
    await camera(page).getByRole('button', { name: 'Mirror the pose' }).click();
    await camera(page).getByRole('button', { name: 'Take photo' }).click();
    const faint = await reviewedPhoto(page);
    // The mean difference per channel value, on a scale of 0 to 255. The shots are taken at
    // different moments, so they need not be identical: a total of 18432 over the 9216 values is a
    // mean of 2 and passes. A ghost drawn into the photo would show here, as it goes from 90 % to
    // 10 % and is mirrored in between.
    const difference = strong.pixels.reduce((sum, value, at) => sum + Math.abs(value - faint.pixels[at]), 0) / strong.pixels.length;
    expect(difference).toBeLessThan(3);
  });

  it('counts the self-timer down, 3, 2, 1, before the shot', async () => {
    const page = await openApp();
    await openCameraFromViewer(page);
    await live(page);
    // Matched by the start of its name, because the rest changes with the setting. The same
    // locator then still finds the button after the click.
    const timer = camera(page).getByRole('button', { name: /^Self-timer/ });
    expect(await timer.getAttribute('aria-label')).toMatch(/^Self-timer: Off/);
    await timer.click();
    expect(await timer.getAttribute('aria-label')).toMatch(/^Self-timer: 3 s/);

    await camera(page).evaluate((element) => {
      const seen: string[] = [];
      (window as unknown as { countdown: string[] }).countdown = seen;
      // Watching starts before the shot, so the first number cannot be missed. Text and child
      // changes cover the number however it is redrawn, and attributes cover data-step on the
      // screen itself.
      new MutationObserver(() => {
        const number = element.querySelector('.camera-countdown-number')?.textContent;
        const review = element.getAttribute('data-step') === 'review' ? 'review' : undefined;
        // One tick can cause several mutations, so a mark equal to the last one is dropped. The
        // list then holds each change once and in order, and a skipped or repeated number would
        // show in the comparison.
        for (const mark of [number, review]) if (mark && seen[seen.length - 1] !== mark) seen.push(mark);
      }).observe(element, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    await camera(page).getByRole('button', { name: 'Take photo' }).click();
    await camera(page).getByRole('timer').waitFor();
    await camera(page).getByRole('button', { name: 'Retake' }).waitFor({ timeout: 10_000 });
    expect(await page.evaluate(() => (window as unknown as { countdown: string[] }).countdown)).toEqual(['3', '2', '1', 'review']);
  });

  it('"Send for review" lands on the Upload screen with the photo picked, ready for "Upload"', async () => {
    const page = await openApp();
    await openCameraFromViewer(page);
    await live(page);
    await camera(page).getByRole('button', { name: 'Take photo' }).click();
    // Read before sending, because the camera screen and this image are gone afterwards.
    const photo = await camera(page).getByRole('img', { name: 'The photo you took' }).getAttribute('src');
    await camera(page).getByRole('button', { name: 'Send for review' }).click();

    await camera(page).waitFor({ state: 'detached' });
    await page.locator('page-modal').waitFor({ state: 'detached' });
    const upload = page.locator('page-upload');
    await upload.getByRole('button', { name: 'Upload' }).waitFor();
    expect(await upload.getByRole('img', { name: 'Your photo' }).getAttribute('src')).toBe(photo);
    // The same address alone does not prove that it still leads to a picture. An image that failed
    // to load has a naturalWidth of 0.
    expect(await upload.getByRole('img', { name: 'Your photo' }).evaluate((element: HTMLImageElement) => element.naturalWidth)).toBeGreaterThan(0);
    expect(await trackStates(page)).not.toContain('live');
  });
});

describe('pose camera: a photo sent for review while no tab frame is up', () => {
  // as a photo Android restores after closing the app arrives before any tab frame: the first frame brings it up
  it('from the offline screen\'s saved poses, reaches the Upload screen once the connection is back', async () => {
    const page = await openApp();
    await latestCards(page).nth(2).click();
    const viewer = page.locator('page-modal');
    await viewer.getByRole('button', { name: 'Add to favourites' }).click();
    // once with the connection, so the camera's code is in
    await viewer.getByRole('button', { name: 'Try this pose' }).click();
    await live(page);
    await camera(page).getByRole('button', { name: 'Close camera' }).click();
    await viewer.getByRole('button', { name: 'Back' }).click();
    await viewer.waitFor({ state: 'detached' });
    // Polled because the cache is filled on its own time after the tap on the heart. Going offline
    // before the entry is in would leave the offline screen without the pose it has to offer.
    await expect.poll(() => page.evaluate(async () => (await (await caches.open('marvessa-saved-poses')).keys()).length)).toBe(1);
    await page.waitForLoadState('networkidle');

    await page.context().setOffline(true);
    await page.locator('page-internet').getByRole('button', { name: 'Saved poses (1)' }).click();
    await viewer.getByRole('button', { name: 'Try this pose' }).click();
    await live(page);
    await camera(page).getByRole('button', { name: 'Take photo' }).click();
    const photo = await camera(page).getByRole('img', { name: 'The photo you took' }).getAttribute('src');
    await camera(page).getByRole('button', { name: 'Send for review' }).click();
    await camera(page).waitFor({ state: 'detached' });
    // Shows that the photo is really waiting at this point: the camera has closed and no Upload
    // screen exists yet, so its later appearance comes from the return of the connection.
    expect(await page.locator('page-upload').count()).toBe(0);

    await page.context().setOffline(false);
    const upload = page.locator('page-upload');
    await upload.getByRole('button', { name: 'Upload' }).waitFor();
    expect(await upload.getByRole('img', { name: 'Your photo' }).getAttribute('src')).toBe(photo);
    expect(await page.getByRole('tab', { name: 'Upload' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('pose camera: it stops whenever the screen goes', () => {
  it('closing stops every track, also after switching cameras', async () => {
    const page = await openApp();
    await openCameraFromViewer(page);
    await live(page);
    await camera(page).getByRole('button', { name: 'Switch to the front camera' }).click();
    await camera(page).getByRole('button', { name: 'Switch to the back camera' }).waitFor();
    await live(page);
    // The list keeps the tracks of both cameras. One live track means that the first camera's was
    // stopped when the second started.
    expect((await trackStates(page)).filter((state) => state === 'live')).toHaveLength(1);

    await camera(page).getByRole('button', { name: 'Close camera' }).click();
    const states = await trackStates(page);
    // Guards the next check, which an empty list would also pass: at least two tracks must have
    // been recorded, one for each camera used.
    expect(states.length).toBeGreaterThanOrEqual(2);
    expect(states).not.toContain('live');
  });

  it('a hidden page stops the camera; shown again, it comes back', async () => {
    const page = await openApp();
    await openCameraFromViewer(page);
    await live(page);
    const setHidden = (hidden: boolean) =>
      page.evaluate((value) => {
        // Defined on the document itself, this getter hides the browser's own. It has to be
        // configurable, or the second call, which shows the page again, would throw on redefining
        // it. Changing the property fires no event, so visibilitychange is sent by hand.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);

    await setHidden(true);
    await page.locator('page-camera[data-camera="off"]').waitFor();
    expect(await trackStates(page)).not.toContain('live');
    await setHidden(false);
    await live(page);
    // The stopped track cannot run again and stays in the list as ended, so the live one found
    // here belongs to a new stream.
    expect((await trackStates(page)).filter((state) => state === 'live')).toHaveLength(1);
  });

  it('the offline screen taking over stops the camera and shows; back online, the camera shows again', async () => {
    const page = await openApp();
    // from Favourites, so nothing but the camera lies over the tab frame
    await latestCards(page).nth(2).click();
    await page.locator('page-modal').getByRole('button', { name: 'Add to favourites' }).click();
    await page.locator('page-modal').getByRole('button', { name: 'Back' }).click();
    await page.locator('page-modal').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Favourite' }).click();
    await page.locator('page-favourite').getByRole('button', { name: /^Try this pose/ }).click();
    await live(page);

    await page.context().setOffline(true);
    await page.locator('page-internet').waitFor();
    // Waits for attached only: the camera is hidden behind the offline screen, and the default
    // wait for visibility would run out.
    await page.locator('page-camera[data-camera="off"]').waitFor({ state: 'attached' });
    expect(await trackStates(page)).not.toContain('live');
    expect(await camera(page).isVisible()).toBe(false);

    await page.context().setOffline(false);
    await live(page);
    expect(await camera(page).isVisible()).toBe(true);
  });
});

describe('pose camera: faults', () => {
  it('a refused permission says what happened and how to allow it, with a button that tries again', async () => {
    const page = await openApp('not granted');
    await openCameraFromViewer(page);
    const fault = camera(page).getByRole('alert');
    await fault.waitFor();
    // Either heading is accepted, as is the case for the advice below, which has to mention
    // allowing in some form.
    expect(await fault.getByRole('heading').textContent()).toMatch(/^(Camera access was refused|The camera is blocked)$/);
    expect(await fault.textContent()).toMatch(/allow/i);
    expect(await camera(page).getByRole('button', { name: 'Take photo' }).isDisabled()).toBe(true);

    // Granted before the tap, so that the new request made by "Try again" meets the changed
    // permission.
    await page.context().grantPermissions(['camera']);
    await fault.getByRole('button', { name: 'Try again' }).click();
    await live(page);
    expect(await camera(page).getByRole('alert').count()).toBe(0);
  });

  it('the camera lost while in use (its track ends) says so and starts again on "Try again"', async () => {
    const page = await openApp();
    await openCameraFromViewer(page);
    await live(page);
    await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('video.camera-feed')!;
      const [track] = (video.srcObject as MediaStream).getVideoTracks();
      // what the browser does when the camera goes: the track stops and says it ended
      track.stop();
      // Calling stop() from a script ends the track without firing ended, so the event is
      // dispatched by hand for the app's listener to hear.
      track.dispatchEvent(new Event('ended'));
    });
    await camera(page).getByRole('heading', { name: 'The camera stopped' }).waitFor();
    await camera(page).getByRole('button', { name: 'Try again' }).click();
    await live(page);
  });

  it('a failed shot keeps the screen usable, saves nothing, and says so', async () => {
    const page = await openApp();
    await openCameraFromViewer(page);
    await live(page);
    await page.evaluate(() => {
      // no still from the camera and no frame to draw: the shot cannot be taken
      (window as unknown as { ImageCapture?: unknown }).ImageCapture = undefined;
      // Replaced on the prototype, so a canvas created later for the shot is covered too. A null
      // blob is how the real toBlob reports that it could not make an image.
      HTMLCanvasElement.prototype.toBlob = function toBlob(callback: BlobCallback) {
        callback(null);
      };
    });
    await camera(page).getByRole('button', { name: 'Take photo' }).click();
    await camera(page).getByText('The photo could not be taken, and nothing was saved. Try again.').waitFor();
    expect(await camera(page).getAttribute('data-step')).toBe('framing');
    expect(await camera(page).getByRole('button', { name: 'Take photo' }).isEnabled()).toBe(true);
  });
});

describe('pose camera: saving', () => {
  it('"Save" downloads the photo as a JPEG named after the pose, says so, and saves it once', async () => {
    const page = await openApp();
    await openCameraFromViewer(page);
    await live(page);
    await camera(page).getByRole('button', { name: 'Take photo' }).click();
    // The wait starts before the tap and is awaited after it. Begun afterwards, it could miss a
    // download that had already started.
    const downloading = page.waitForEvent('download');
    await camera(page).getByRole('button', { name: 'Save' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^marvessa-pose-\d+-\d{8}-\d{6}\.jpg$/);
    await camera(page).getByText('Saved in the Marvessa folder').waitFor();
    expect(await camera(page).getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
    // the photo stays on screen: it can still go for review
    await camera(page).getByRole('button', { name: 'Send for review' }).waitFor();
  });
});
