import type { ActionSheetButton, AlertOptions, LoadingOverlay, Overlays } from '../overlays.ts';
import { FakeMethod, resolved } from './fake-method.ts';

export interface FakeAlert {
  options: AlertOptions;
  /** Open until a button is chosen or the test dismisses it. */
  open: boolean;
  /** The text of the button that closed it, if one did. */
  chosen?: string;
}

export interface FakeActionSheet {
  options: { header: string; buttons: ActionSheetButton[] };
  open: boolean;
  chosen?: string;
}

/** A loading overlay that is on screen from `present()` until it is dismissed or expires. */
export class FakeLoading implements LoadingOverlay {
  /** Each present call; answers at once unless the test holds it (`presents.respond('pending')`). */
  readonly presents: FakeMethod<void, void>;
  dismissCount = 0;
  presented = false;
  dismissed = false;

  constructor(readonly options: { message: string; cssClass: string; duration: number }, presentOutcome: FakeMethod<void, void>) {
    this.presents = presentOutcome;
  }

  get open(): boolean {
    return this.presented && !this.dismissed;
  }

  async present(): Promise<void> {
    await this.presents.invoke();
    // a dismissed overlay does not come back on screen
    if (!this.dismissed) this.presented = true;
  }

  dismiss(): Promise<void> {
    this.dismissCount += 1;
    this.dismissed = true;
    return Promise.resolve();
  }

  /** Its `duration` has run out: it closes by itself, as the real overlay does. */
  expire(): void {
    this.dismissed = true;
  }
}

/** Records alerts, action sheets and loading overlays; the test chooses the buttons. */
export class FakeOverlays implements Overlays {
  readonly alerts: FakeAlert[] = [];
  readonly actionSheets: FakeActionSheet[] = [];
  readonly loadings: FakeLoading[] = [];
  /** Whether `present()` of loadings made from now on resolves at once (default) or waits for the test. */
  holdLoadingPresent = false;

  alert(options: AlertOptions): Promise<void> {
    this.alerts.push({ options, open: true });
    return Promise.resolve();
  }

  actionSheet(options: { header: string; buttons: ActionSheetButton[] }): Promise<void> {
    this.actionSheets.push({ options, open: true });
    return Promise.resolve();
  }

  createLoading(options: { message: string; cssClass: string; duration: number }): Promise<FakeLoading> {
    const loading = new FakeLoading(options, new FakeMethod<void, void>(this.holdLoadingPresent ? 'pending' : resolved));
    this.loadings.push(loading);
    return Promise.resolve(loading);
  }

  /** The alerts still open. */
  get openAlerts(): FakeAlert[] {
    return this.alerts.filter((alert) => alert.open);
  }

  /** The most recent loading overlay; throws when none was made. */
  get lastLoading(): FakeLoading {
    const loading = this.loadings[this.loadings.length - 1];
    if (loading === undefined) throw new Error('No loading overlay was created');
    return loading;
  }

  /** Chooses a button of an open alert: runs its handler, then closes the alert. */
  chooseButton(alertIndex: number, text: string): void {
    const alert = this.alerts[alertIndex];
    if (alert === undefined) throw new Error(`There is no alert ${alertIndex} (${this.alerts.length} opened)`);
    if (!alert.open) throw new Error(`Alert ${alertIndex} ("${alert.options.header}") is already closed`);
    const button = alert.options.buttons.find((candidate) => candidate.text === text);
    if (button === undefined) throw new Error(`Alert "${alert.options.header}" has no button "${text}"`);
    button.handler?.();
    alert.open = false;
    alert.chosen = text;
  }

  /** Chooses a button of an open action sheet: runs its handler, then closes the sheet. */
  chooseAction(sheetIndex: number, text: string): void {
    const sheet = this.actionSheets[sheetIndex];
    if (sheet === undefined) throw new Error(`There is no action sheet ${sheetIndex}`);
    if (!sheet.open) throw new Error(`Action sheet ${sheetIndex} is already closed`);
    const button = sheet.options.buttons.find((candidate) => candidate.text === text);
    if (button === undefined) throw new Error(`Action sheet "${sheet.options.header}" has no button "${text}"`);
    button.handler();
    sheet.open = false;
    sheet.chosen = text;
  }

  /** Closes an alert without choosing (a tap on the backdrop). */
  dismissAlert(alertIndex: number): void {
    const alert = this.alerts[alertIndex];
    if (alert === undefined) throw new Error(`There is no alert ${alertIndex}`);
    alert.open = false;
  }
}
