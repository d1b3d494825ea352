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

  getPhoto(options: PickOptions): Promise<{ path: string }> {
    return this.picks.invoke(options);
  }

  convertFileSrc(path: string): string {
    this.conversions.push(path);
    return `converted:${path}`;
  }
}
