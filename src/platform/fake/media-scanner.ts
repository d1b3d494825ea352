/*
 * `scanFile` only forwards to the inherited `invoke`, so a test scripts and reads scans on this
 * object itself.
 */
import type { MediaScanner } from '../media-scanner.ts';
import { FakeMethod, resolved } from './fake-method.ts';

/** Records each scan; succeeds unless told otherwise. */
export class FakeMediaScanner extends FakeMethod<{ path: string }, void> implements MediaScanner {
  constructor() {
    super(resolved);
  }

  scanFile(options: { path: string }): Promise<void> {
    return this.invoke(options);
  }
}
