export type CameraFacing = 'back' | 'front';

/**
 * Why the camera could not run:
 * - `refused`: the user said no to the camera this time (asking again may work);
 * - `refused-for-good`: the camera is blocked until the user allows it in the settings;
 * - `no-camera`: the device has none (or the page may not use one);
 * - `busy`: another app holds the camera;
 * - `ended`: the camera stopped while in use;
 * - `failed`: anything else.
 */
export type CameraFaultKind = 'refused' | 'refused-for-good' | 'no-camera' | 'busy' | 'ended' | 'failed';

/** What a camera start rejects with. */
export class CameraFault extends Error {
  constructor(
    readonly kind: CameraFaultKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'CameraFault';
  }
}

/** A photo the camera took: a JPEG at the camera's own resolution, without anything the page drew over the preview. */
export interface CameraPhoto {
  /** File address of the photo, as an e-mail attachment or a save takes it. */
  path: string;
  /** Address the screen can show it from. */
  src: string;
  /** Its size in pixels, where the platform tells it (0 where not). */
  width: number;
  height: number;
}

/** The live camera behind a screen. */
export interface Camera {
  /**
   * Shows the live picture of the camera facing `facing`, filling `host` (the
   * browser draws it inside `host`; the phone draws it behind the page, which
   * then has to be see-through). Starting while running switches to `facing`.
   * Resolves once the first frame is on screen, with whether the preview is
   * shown mirrored (as a front camera's is); rejects with a `CameraFault`.
   */
  start(options: { host: HTMLElement; facing: CameraFacing }): Promise<{ mirrored: boolean }>;
  /** Stops every track, so nothing keeps the camera on; resolves also when nothing ran. */
  stop(): Promise<void>;
  /** Takes a photo with the running camera; rejects when there is none or the shot fails. */
  capture(): Promise<CameraPhoto>;
  /** Frees a photo that is no longer wanted (an object address, a cache file); never rejects. */
  release(photo: CameraPhoto): Promise<void>;
  /** `listener` runs when the running camera is lost while in use; returns what stops the calls. */
  onEnded(listener: () => void): () => void;
}
