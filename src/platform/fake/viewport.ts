import type { Viewport } from '../viewport.ts';

export interface FakeSighting {
  elements: readonly Element[];
  onShown: (shown: Element[]) => void;
}

/** Keeps each request until the test says which of its elements are on screen. */
export class FakeViewport implements Viewport {
  readonly waiting: FakeSighting[] = [];

  whenShown(elements: readonly Element[], onShown: (shown: Element[]) => void): void {
    this.waiting.push({ elements, onShown });
  }

  /** Answers every waiting request with its elements that `isShown` picks. */
  layOut(isShown: (element: Element) => boolean): void {
    for (const { elements, onShown } of this.waiting.splice(0)) {
      const shown = elements.filter(isShown);
      if (shown.length > 0) onShown(shown);
    }
  }
}
