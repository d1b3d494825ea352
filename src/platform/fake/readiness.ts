import type { Readiness } from '../readiness.ts';

/** Readiness that fires when the test says so. */
export class FakeReadiness implements Readiness {
  private readonly waiting: (() => void)[] = [];
  fired = false;

  onReady(listener: () => void): void {
    if (this.fired) {
      // as on the device: a late listener still runs, but not inside the caller's turn
      void Promise.resolve().then(listener);
      return;
    }
    this.waiting.push(listener);
  }

  /** Number of listeners waiting for `fire()`. */
  get listenerCount(): number {
    return this.waiting.length;
  }

  /** Runs the registered listeners in registration order, each once. Readiness fires once only. */
  fire(): void {
    if (this.fired) throw new Error('Readiness has already fired');
    this.fired = true;
    for (const listener of this.waiting.splice(0)) listener();
  }
}
