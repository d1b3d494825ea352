import type { BackKind, BackNavigation } from '../back-navigation.ts';
import { FakeMethod, resolved } from './fake-method.ts';

/** Records what the app notes and asks; the test presses Back with `press`. */
export class FakeBackNavigation implements BackNavigation {
  /** `layerOpened` and `layerClosed` in call order. */
  readonly notes: ('opened' | 'closed')[] = [];
  readonly leaves = new FakeMethod<void, void>(resolved);
  /** Entries the browser's history would hold for the layers: a Back of kind `history` takes one itself. */
  depth = 0;
  private readonly listeners = new Set<(request: { kind: BackKind }) => boolean>();

  layerOpened(): void {
    this.notes.push('opened');
    this.depth += 1;
  }

  layerClosed(): void {
    this.notes.push('closed');
    this.depth = Math.max(0, this.depth - 1);
  }

  onBack(listener: (request: { kind: BackKind }) => boolean): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  leaveApp(): Promise<void> {
    return this.leaves.invoke();
  }

  /** A request to go back; answers whether the app used it. */
  press(kind: BackKind): boolean {
    if (kind === 'history') this.depth = Math.max(0, this.depth - 1);
    let used = false;
    for (const listener of [...this.listeners]) used = listener({ kind }) || used;
    return used;
  }
}
