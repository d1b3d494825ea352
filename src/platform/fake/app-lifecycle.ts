/*
 * Stands in for the app's visibility in tests: `emit` stores the new state before telling
 * listeners, so one that calls `getState` already reads it.
 */
import type { AppLifecycle } from '../app-lifecycle.ts';

/** The app's visibility as the test sets it with `emit`. */
export class FakeAppLifecycle implements AppLifecycle {
  visible = true;
  private readonly listeners = new Set<(state: { visible: boolean }) => void>();

  getState(): Promise<{ visible: boolean }> {
    return Promise.resolve({ visible: this.visible });
  }

  onChange(listener: (state: { visible: boolean }) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(visible: boolean): void {
    this.visible = visible;
    // Loops over a copy: a listener added during the round first hears the next one.
    for (const listener of [...this.listeners]) listener({ visible });
  }
}
