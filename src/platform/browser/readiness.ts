import type { Readiness } from '../readiness.ts';

/** The part of `document` that readiness looks at. */
export interface ReadinessDocument {
  readonly readyState: DocumentReadyState;
  addEventListener(type: 'readystatechange', listener: () => void): void;
  removeEventListener(type: 'readystatechange', listener: () => void): void;
}

function runEach(listeners: (() => void)[]): void {
  for (const listener of listeners) {
    try {
      listener();
    } catch (error) {
      // one failing listener must not keep the later ones from running
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/** Ready once the document is interactive: in a browser every facility works from then on. */
export function createBrowserReadiness(doc: ReadinessDocument = document): Readiness {
  const waiting: (() => void)[] = [];
  let ready = false;

  const fire = (): void => {
    if (ready) return;
    ready = true;
    runEach(waiting.splice(0));
  };

  if (doc.readyState === 'loading') {
    const onChange = (): void => {
      if (doc.readyState === 'loading') return;
      doc.removeEventListener('readystatechange', onChange);
      fire();
    };
    doc.addEventListener('readystatechange', onChange);
  } else {
    // already interactive: still fire after the caller's turn, so it can register first
    queueMicrotask(fire);
  }

  return {
    onReady(listener) {
      if (ready) setTimeout(() => runEach([listener]), 0);
      else waiting.push(listener);
    },
  };
}
