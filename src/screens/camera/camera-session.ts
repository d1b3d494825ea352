import { CameraFault, type Camera, type CameraFacing, type CameraFaultKind, type CameraPhoto } from '../../platform/camera.ts';

/** Where the camera is: off (the screen is away), starting, showing the live picture, or stopped by a fault. */
export type CameraState = 'off' | 'starting' | 'live' | 'fault';
/** Where the shoot is: framing the shot, counting down to it, taking it, or looking at it. */
export type ShootStep = 'framing' | 'countdown' | 'shooting' | 'review';
export type SaveState = 'idle' | 'saving' | 'saved' | 'failed';
/** Why the screen is out of sight: the app hidden, or the offline or maintenance screen in its place. */
export type AwayReason = 'hidden' | 'root';

export const TIMER_CHOICES = [0, 3, 10] as const;
export type TimerChoice = (typeof TIMER_CHOICES)[number];

/** What each fault says on the screen, and how to get past it. */
export const FAULT_TEXTS: Record<CameraFaultKind, { title: string; text: string }> = {
  refused: {
    title: 'Camera access was refused',
    text: 'Marvessa needs the camera to show the pose over it. Tap "Try again" and allow the camera when asked.',
  },
  'refused-for-good': {
    title: 'The camera is blocked',
    text: "Allow the camera for Marvessa in your phone's settings (in a browser: the site settings beside the address), then tap \"Try again\".",
  },
  'no-camera': {
    title: 'No camera found',
    text: 'This device has no camera Marvessa can use. Connect one, then tap "Try again".',
  },
  busy: {
    title: 'The camera is busy',
    text: 'Another app is using the camera. Close it, then tap "Try again".',
  },
  ended: {
    title: 'The camera stopped',
    text: 'The camera was lost while in use. Tap "Try again" to start it again.',
  },
  failed: {
    title: 'The camera could not start',
    text: 'Something went wrong while starting the camera. Tap "Try again".',
  },
};

export const SHOT_FAILED = 'The photo could not be taken, and nothing was saved. Try again.';

export interface CameraSessionDependencies {
  camera: Camera;
  /** Saves a photo into the app's album; resolves with whether it was saved. */
  savePhoto(photo: CameraPhoto): Promise<boolean>;
}

const faultKind = (error: unknown): CameraFaultKind => (error instanceof CameraFault ? error.kind : 'failed');

/**
 * The one camera is shared: a second camera screen (opened from the offline
 * screen's saved poses over one waiting behind it) takes it over by starting it.
 * Only the session that started it last stops it, so one going away never
 * turns off the other's picture.
 */
const owners = new WeakMap<Camera, CameraSession>();

/**
 * The pose camera's state and steps, apart from what it draws: the camera
 * started and stopped with the screen, the facing, the self-timer and its
 * countdown, the shot, and what becomes of it. Made reactive by the screen.
 */
export class CameraSession {
  cameraState: CameraState = 'off';
  step: ShootStep = 'framing';
  facing: CameraFacing = 'back';
  /** Whether the preview is drawn mirrored (a front camera's is). */
  previewMirrored = false;
  fault: CameraFaultKind | undefined = undefined;
  timer: TimerChoice = 0;
  /** Seconds left before the shot while counting down. */
  countdown = 0;
  photo: CameraPhoto | undefined = undefined;
  /** A short note after something failed that the user should know of (a failed shot). */
  notice = '';
  saveState: SaveState = 'idle';
  /** Set once the screen has gone for good. */
  closed = false;

  private host: HTMLElement | undefined;
  private readonly away = new Set<AwayReason>();
  // a later start, stop or close makes an answer to an earlier start stale
  private generation = 0;
  private tick: ReturnType<typeof setTimeout> | undefined;
  private stopEnded: (() => void) | undefined;
  /** The photo went on to the Upload screen: it is that screen's now, not to be freed here. */
  private handedOn = false;

  constructor(private readonly deps: CameraSessionDependencies) {}

  /** Starts the camera in `host` (the screen's stage). */
  open(host: HTMLElement): Promise<void> {
    this.host = host;
    this.stopEnded ??= this.deps.camera.onEnded(() => this.lost());
    return this.startCamera();
  }

  get isAway(): boolean {
    return this.away.size > 0;
  }

  /** Tries the camera again after a fault. */
  retry(): Promise<void> {
    return this.startCamera();
  }

  switchCamera(): Promise<void> {
    this.cancelCountdown();
    this.facing = this.facing === 'back' ? 'front' : 'back';
    return this.step === 'review' ? Promise.resolve() : this.startCamera();
  }

  /** The self-timer choice after the current one: off, 3 s, 10 s, off again. */
  get nextTimer(): TimerChoice {
    return TIMER_CHOICES[(TIMER_CHOICES.indexOf(this.timer) + 1) % TIMER_CHOICES.length];
  }

  cycleTimer(): void {
    this.timer = this.nextTimer;
  }

  /** The shutter: the shot at once, or the countdown to it; tapped during the countdown, it calls the shot off. */
  shoot(): Promise<void> {
    if (this.step === 'countdown') {
      this.cancelCountdown();
      return Promise.resolve();
    }
    if (this.step !== 'framing' || this.cameraState !== 'live') return Promise.resolve();
    this.notice = '';
    if (this.timer === 0) return this.take();
    this.step = 'countdown';
    this.countdown = this.timer;
    this.countDown();
    return Promise.resolve();
  }

  cancelCountdown(): void {
    if (this.tick !== undefined) clearTimeout(this.tick);
    this.tick = undefined;
    if (this.step === 'countdown') this.step = 'framing';
    this.countdown = 0;
  }

  /** Throws the photo away and goes back to framing. */
  async retake(): Promise<void> {
    const photo = this.photo;
    this.photo = undefined;
    this.saveState = 'idle';
    this.step = 'framing';
    if (photo) await this.deps.camera.release(photo);
    if (this.cameraState !== 'live' && this.cameraState !== 'starting' && !this.isAway) await this.startCamera();
  }

  async save(): Promise<void> {
    const photo = this.photo;
    if (!photo || this.saveState === 'saving' || this.saveState === 'saved') return;
    this.saveState = 'saving';
    let saved = false;
    try {
      saved = await this.deps.savePhoto(photo);
    } catch {
      saved = false;
    }
    if (this.photo === photo) this.saveState = saved ? 'saved' : 'failed';
  }

  /** Hands the photo on (to the Upload screen); the session keeps no hold on it after. */
  handOn(): CameraPhoto | undefined {
    const photo = this.photo;
    if (photo) this.handedOn = true;
    return photo;
  }

  /** The screen went out of sight for `reason`, or came back: the camera stops while any reason holds, and starts again after. */
  setAway(reason: AwayReason, away: boolean): Promise<void> {
    const wasAway = this.isAway;
    if (away) this.away.add(reason);
    else this.away.delete(reason);
    if (this.closed || !this.host) return Promise.resolve();
    if (this.isAway && !wasAway) {
      this.cancelCountdown();
      return this.stopCamera();
    }
    if (!this.isAway && wasAway) return this.startCamera();
    return Promise.resolve();
  }

  /** Stops the camera for good and frees what is not handed on. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.cancelCountdown();
    this.stopEnded?.();
    this.stopEnded = undefined;
    const photo = this.photo;
    await this.stopCamera();
    if (photo && !this.handedOn) await this.deps.camera.release(photo);
  }

  private async startCamera(): Promise<void> {
    if (this.closed || !this.host || this.isAway) return;
    const mine = ++this.generation;
    owners.set(this.deps.camera, this);
    this.cameraState = 'starting';
    this.fault = undefined;
    try {
      const { mirrored } = await this.deps.camera.start({ host: this.host, facing: this.facing });
      if (mine !== this.generation) return;
      this.previewMirrored = mirrored;
      this.cameraState = 'live';
    } catch (error) {
      if (mine !== this.generation) return;
      this.fault = faultKind(error);
      this.cameraState = 'fault';
      this.cancelCountdown();
      // whatever the failed start left open is closed
      await this.releaseCamera();
    }
  }

  private async stopCamera(): Promise<void> {
    this.generation += 1;
    this.cameraState = 'off';
    await this.releaseCamera();
  }

  private async releaseCamera(): Promise<void> {
    if (owners.get(this.deps.camera) !== this) return;
    owners.delete(this.deps.camera);
    await this.deps.camera.stop().catch(() => undefined);
  }

  private lost(): void {
    if (this.closed || this.cameraState === 'off') return;
    this.generation += 1;
    this.cancelCountdown();
    if (this.step === 'shooting') this.step = 'framing';
    this.fault = 'ended';
    this.cameraState = 'fault';
  }

  private countDown(): void {
    this.tick = setTimeout(() => {
      this.tick = undefined;
      if (this.step !== 'countdown') return;
      this.countdown -= 1;
      if (this.countdown > 0) this.countDown();
      else void this.take();
    }, 1000);
  }

  private async take(): Promise<void> {
    this.step = 'shooting';
    this.countdown = 0;
    try {
      const photo = await this.deps.camera.capture();
      if (this.closed || this.step !== 'shooting') {
        await this.deps.camera.release(photo);
        return;
      }
      this.photo = photo;
      this.saveState = 'idle';
      this.step = 'review';
    } catch {
      if (this.step === 'shooting') this.step = 'framing';
      this.notice = SHOT_FAILED;
    }
  }
}
