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

/**
 * Readiness that fires once the document reaches a state `isReady` accepts; listeners
 * run in the order they registered, once each. Shared by the browser and the web view.
 */
export function readinessWhen(isReady: (state: DocumentReadyState) => boolean, doc: ReadinessDocument): Readiness {
  const waiting: (() => void)[] = [];
  let ready = false;

  const fire = (): void => {
    if (ready) return;
    ready = true;
    runEach(waiting.splice(0));
  };

  if (isReady(doc.readyState)) {
    // already there: still fire after the caller's turn, so it can register first
    queueMicrotask(fire);
  } else {
    const onChange = (): void => {
      if (!isReady(doc.readyState)) return;
      doc.removeEventListener('readystatechange', onChange);
      fire();
    };
    doc.addEventListener('readystatechange', onChange);
  }

  return {
    onReady(listener) {
      if (ready) setTimeout(() => runEach([listener]), 0);
      else waiting.push(listener);
    },
  };
}

/** Ready once the document is interactive: in a browser every facility works from then on. */
export function createBrowserReadiness(doc: ReadinessDocument = document): Readiness {
  return readinessWhen((state) => state !== 'loading', doc);
}
