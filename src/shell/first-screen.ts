/** How long the rest of the app waits for the first screen at most (no reply, a maintenance reply, a slow host). */
export const FIRST_SCREEN_WAIT_MS = 4000;

/**
 * Marks when the first screen of poses is up. Work that screen does not show (the
 * hidden list, the components and code of later screens) waits for it, so as not
 * to compete with the first pictures for the main thread.
 */
export class FirstScreen {
  /** Set once the first screen's pictures have loaded or failed. */
  settled = false;
  /** Set once the first screen's pictures have settled and the page was next idle, or when waiting was given up. */
  done = false;
  /** Set while the start preview covers the screen: the first screen's cards have been seen entering there. */
  underPreview = false;

  /** `whenIdle` runs a task when the page is next idle. */
  constructor(private readonly whenIdle: (task: () => void) => void) {}

  /** Called by the first screen once the pictures it shows at once have loaded or failed. */
  picturesSettled(): void {
    if (this.settled || this.done) return;
    this.settled = true;
    this.whenIdle(() => this.giveUpWaiting());
  }

  /** Lets the waiting work start now (after FIRST_SCREEN_WAIT_MS without a first screen). */
  giveUpWaiting(): void {
    this.done = true;
  }
}
