import type { Viewport } from '../viewport.ts';

export interface FakeSighting {
  elements: readonly Element[];
  onShown: (shown: Element[]) => void;
}

export interface FakeSizing {
  element: Element;
  onSized: (size: { width: number; height: number }) => void;
}

/** Keeps each request until the test says which of its elements are on screen, or sized. */
export class FakeViewport implements Viewport {
  readonly waiting: FakeSighting[] = [];
  readonly sizing: FakeSizing[] = [];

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

  whenSized(element: Element, onSized: (size: { width: number; height: number }) => void): () => void {
    const request = { element, onSized };
    this.sizing.push(request);
    return () => {
      const at = this.sizing.indexOf(request);
      if (at !== -1) this.sizing.splice(at, 1);
    };
  }

  /** Gives every element waiting for a size the size `width` × `height`. */
  size(width: number, height: number): void {
    for (const { onSized } of this.sizing.splice(0)) onSized({ width, height });
  }
}
