import type { Readiness } from '../readiness.ts';
import { readinessWhen, type ReadinessDocument } from '../browser/readiness.ts';

/** The part of `document` that readiness looks at. */
export type LoadingDocument = ReadinessDocument;

/**
 * Ready once the web view has loaded the page. Capacitor's bridge is injected
 * before the page's own scripts run, so by then every plugin answers.
 */
export function createWebViewReadiness(doc: LoadingDocument = document): Readiness {
  return readinessWhen((state) => state === 'complete', doc);
}
