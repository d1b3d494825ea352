import type { InstalledVersion } from '../app-version.ts';
import { FakeMethod } from './fake-method.ts';

/** Answers the given version at once; `respond`/`script` to make it fail or hang. */
export class FakeInstalledVersion extends FakeMethod<void, { version: string }> implements InstalledVersion {
  constructor(version = '1.4') {
    super({ value: { version } });
  }

  getInfo(): Promise<{ version: string }> {
    return this.invoke();
  }
}
