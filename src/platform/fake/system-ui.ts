import type { SystemUi } from '../system-ui.ts';
import { FakeMethod, resolved } from './fake-method.ts';

/** Records hide requests; both succeed unless the test says otherwise. */
export class FakeSystemUi implements SystemUi {
  /** Both methods in call order. */
  readonly calls: ('hideStatusBar' | 'hideSplashScreen')[] = [];
  readonly statusBar = new FakeMethod<void, void>(resolved);
  readonly splashScreen = new FakeMethod<void, void>(resolved);

  hideStatusBar(): Promise<void> {
    this.calls.push('hideStatusBar');
    return this.statusBar.invoke();
  }

  hideSplashScreen(): Promise<void> {
    this.calls.push('hideSplashScreen');
    return this.splashScreen.invoke();
  }
}
