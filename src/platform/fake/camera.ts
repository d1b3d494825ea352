import type { Camera, CameraFacing, CameraPhoto } from '../camera.ts';
import { FakeMethod, resolved } from './fake-method.ts';

/**
 * A camera that records every call. Starts resolve at once (mirrored for the
 * front camera) unless scripted otherwise; shots give numbered photos of
 * 4000 × 3000. `running` follows the calls as a real camera's would.
 */
export class FakeCamera implements Camera {
  readonly starts = new FakeMethod<{ host: HTMLElement; facing: CameraFacing }, { mirrored: boolean }>(({ facing }) => ({
    value: { mirrored: facing === 'front' },
  }));
  readonly stops = new FakeMethod<void, void>(resolved);
  readonly captures: FakeMethod<void, CameraPhoto> = new FakeMethod<void, CameraPhoto>(() => ({ value: this.photo(this.captures.calls.length) }));
  readonly releases = new FakeMethod<CameraPhoto, void>(resolved);
  /** The facing the camera runs with, or undefined while it is off. */
  running: CameraFacing | undefined;
  private readonly endedListeners = new Set<() => void>();

  photo(n: number): CameraPhoto {
    return { path: `file:///cache/shot-${n}.jpg`, src: `shown:shot-${n}.jpg`, width: 4000, height: 3000 };
  }

  async start(options: { host: HTMLElement; facing: CameraFacing }): Promise<{ mirrored: boolean }> {
    this.running = undefined;
    const result = await this.starts.invoke(options);
    this.running = options.facing;
    return result;
  }

  stop(): Promise<void> {
    this.running = undefined;
    return this.stops.invoke();
  }

  capture(): Promise<CameraPhoto> {
    return this.captures.invoke();
  }

  release(photo: CameraPhoto): Promise<void> {
    return this.releases.invoke(photo);
  }

  onEnded(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  get endedListenerCount(): number {
    return this.endedListeners.size;
  }

  /** The camera is lost while in use: it stops, and the listeners hear of it. */
  end(): void {
    this.running = undefined;
    for (const listener of [...this.endedListeners]) listener();
  }
}
