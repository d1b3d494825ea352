import type { PhotoPicker, PickOptions } from '../photo-picker.ts';
import { FakeMethod } from './fake-method.ts';

/**
 * Records each pick; it stays pending until the test resolves it with a path
 * or rejects it (the user cancelled). `convertFileSrc` marks the path so a
 * test can tell a converted address from a raw one.
 */
export class FakePhotoPicker implements PhotoPicker {
  readonly picks = new FakeMethod<PickOptions, { path: string }>('pending');
  readonly conversions: string[] = [];
  private readonly restoredListeners: ((photo: { path: string }) => void)[] = [];

  getPhoto(options: PickOptions): Promise<{ path: string }> {
    return this.picks.invoke(options);
  }

  convertFileSrc(path: string): string {
    this.conversions.push(path);
    return `converted:${path}`;
  }

  onRestored(listener: (photo: { path: string }) => void): void {
    this.restoredListeners.push(listener);
  }

  /** A pick that finished while the app was closed arrives, as after the app's restart. */
  restore(path: string): void {
    for (const listener of this.restoredListeners) listener({ path });
  }
}
