import { CameraFault, type Camera, type CameraFacing, type CameraPhoto } from '../camera.ts';

const JPEG = 'image/jpeg';
const JPEG_QUALITY = 0.92;
// ask for the most the camera gives: a constraint it cannot meet is only a wish
const VIDEO_WISH = { width: { ideal: 4096 }, height: { ideal: 4096 } };

/** `ImageCapture`, where the browser has it (Chromium); not in TypeScript's DOM library. */
interface StillCapture {
  takePhoto(settings?: { imageWidth?: number; imageHeight?: number }): Promise<Blob>;
}
type StillCaptureConstructor = new (track: MediaStreamTrack) => StillCapture;

/** Which fault a failed `getUserMedia` stands for; `blockedForGood` says whether the site's camera permission reads "denied". */
export function faultOf(error: unknown, blockedForGood: boolean): CameraFault {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
      return new CameraFault(blockedForGood ? 'refused-for-good' : 'refused', message);
    case 'SecurityError':
      return new CameraFault('refused-for-good', message);
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return new CameraFault('no-camera', message);
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return new CameraFault('busy', message);
    default:
      return new CameraFault('failed', message);
  }
}

async function permissionBlocked(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state === 'denied';
  } catch {
    return false;
  }
}

const STOPPED_WHILE_STARTING = 'The camera was stopped while it started';

/** Resolves once `video` has drawn a frame; rejects when it fails or `stopped` comes first (a stopped stream sends none). */
function firstFrame(video: HTMLVideoElement, stopped: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const fail = (): void => reject(new CameraFault('failed', 'The camera sent no picture'));
    stopped.addEventListener('abort', () => reject(new CameraFault('failed', STOPPED_WHILE_STARTING)), { once: true });
    video.addEventListener('error', fail, { once: true });
    // the frame callback fires once a frame has been handed to the compositor
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(() => resolve());
    else video.addEventListener('playing', () => resolve(), { once: true });
  });
}

function toBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))), JPEG, JPEG_QUALITY);
  });
}

function drawnAsJpeg(source: CanvasImageSource, width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('No canvas to draw the photo on'));
  context.drawImage(source, 0, 0, width, height);
  return toBlob(canvas);
}

/** The still at the track's full size as a JPEG: the camera's own photo where the browser takes one, else the frame in view. */
async function still(track: MediaStreamTrack, video: HTMLVideoElement): Promise<{ blob: Blob; width: number; height: number }> {
  const Capture = (globalThis as { ImageCapture?: StillCaptureConstructor }).ImageCapture;
  if (Capture) {
    try {
      const photo = await new Capture(track).takePhoto();
      const bitmap = await createImageBitmap(photo);
      const { width, height } = bitmap;
      try {
        return { blob: photo.type === JPEG ? photo : await drawnAsJpeg(bitmap, width, height), width, height };
      } finally {
        bitmap.close();
      }
    } catch {
      // some cameras take no stills through it: the frame in view is the photo then
    }
  }
  const { videoWidth: width, videoHeight: height } = video;
  if (width === 0 || height === 0) throw new Error('The camera has no picture yet');
  return { blob: await drawnAsJpeg(video, width, height), width, height };
}

/** The camera through `getUserMedia`, drawn in a video element inside the host. */
export function createBrowserCamera(): Camera {
  let stream: MediaStream | undefined;
  let video: HTMLVideoElement | undefined;
  // a later start or stop makes an earlier start that is still on its way give up
  let generation = 0;
  // ends the wait for the first frame of a start still on its way
  let starting: AbortController | undefined;
  const endedListeners = new Set<() => void>();

  const stopTracks = (): void => {
    starting?.abort();
    starting = undefined;
    for (const track of stream?.getTracks() ?? []) {
      track.onended = null;
      track.stop();
    }
    stream = undefined;
    if (video) {
      video.srcObject = null;
      video.remove();
      video = undefined;
    }
  };

  return {
    async start({ host, facing }: { host: HTMLElement; facing: CameraFacing }) {
      const mine = ++generation;
      stopTracks();
      if (!navigator.mediaDevices?.getUserMedia) throw new CameraFault('no-camera', 'This browser gives no camera to the page');
      let next: MediaStream;
      try {
        next = await navigator.mediaDevices.getUserMedia({
          audio: false,
          video: { ...VIDEO_WISH, facingMode: { ideal: facing === 'front' ? 'user' : 'environment' } },
        });
      } catch (error) {
        throw faultOf(error, await permissionBlocked());
      }
      if (mine !== generation) {
        for (const track of next.getTracks()) track.stop();
        throw new CameraFault('failed', STOPPED_WHILE_STARTING);
      }
      stream = next;
      const [track] = next.getVideoTracks();
      track.onended = () => {
        if (stream !== next) return;
        stopTracks();
        for (const listener of [...endedListeners]) listener();
      };
      const reported = track.getSettings().facingMode;
      const mirrored = reported === undefined ? facing === 'front' : reported === 'user';
      const view = document.createElement('video');
      view.className = 'camera-feed';
      view.muted = true;
      view.playsInline = true;
      view.autoplay = true;
      view.setAttribute('aria-hidden', 'true');
      if (mirrored) view.classList.add('is-mirrored');
      view.srcObject = next;
      video = view;
      host.append(view);
      const stopped = new AbortController();
      starting = stopped;
      try {
        const drawn = firstFrame(view, stopped.signal);
        await view.play().catch(() => undefined);
        await drawn;
      } catch (error) {
        if (stream === next) stopTracks();
        throw error;
      } finally {
        if (starting === stopped) starting = undefined;
      }
      if (mine !== generation) throw new CameraFault('failed', STOPPED_WHILE_STARTING);
      return { mirrored };
    },

    stop() {
      generation += 1;
      stopTracks();
      return Promise.resolve();
    },

    async capture(): Promise<CameraPhoto> {
      const track = stream?.getVideoTracks()[0];
      if (!track || track.readyState !== 'live' || !video) throw new Error('The camera is not running');
      const { blob, width, height } = await still(track, video);
      const src = URL.createObjectURL(blob);
      return { path: src, src, width, height };
    },

    release(photo) {
      if (photo.src.startsWith('blob:')) URL.revokeObjectURL(photo.src);
      return Promise.resolve();
    },

    onEnded(listener) {
      endedListeners.add(listener);
      return () => endedListeners.delete(listener);
    },
  };
}
