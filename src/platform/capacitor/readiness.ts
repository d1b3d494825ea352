import type { Readiness } from '../readiness.ts';

/** The part of `document` that readiness looks at. */
export interface LoadingDocument {
  readonly readyState: DocumentReadyState;
  addEventListener(type: 'readystatechange', listener: () => void): void;
  removeEventListener(type: 'readystatechange', listener: () => void): void;
}

function runEach(listeners: (() => void)[]): void {
  for (const listener of listeners) {
    try {
      listener();
    } catch (error) {
      // a failing listener must not keep the later ones from running
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/**
 * Ready once the web view has loaded the page. Capacitor's bridge is injected
 * before the page's own scripts run, so by then every plugin answers.
 */
export function createWebViewReadiness(doc: LoadingDocument = document): Readiness {
  const waiting: (() => void)[] = [];
  let ready = false;

  const fire = (): void => {
    ready = true;
    runEach(waiting.splice(0));
  };

  if (doc.readyState === 'complete') {
    // loaded already: fire after the caller's turn, so it can register first
    queueMicrotask(fire);
  } else {
    const onChange = (): void => {
      if (doc.readyState !== 'complete') return;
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
