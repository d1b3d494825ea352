import type { StoreLauncher } from '../store-launcher.ts';
import { FakeMethod, resolved } from './fake-method.ts';

/** Records each listing opened; succeeds unless told otherwise. */
export class FakeStoreLauncher extends FakeMethod<{ appId: string }, void> implements StoreLauncher {
  constructor() {
    super(resolved);
  }

  openListing(options: { appId: string }): Promise<void> {
    return this.invoke(options);
  }
}
