import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { createRequestHandler, serverUrl, type ServerOptions } from '../../../server/app-server.ts';

/** Sees a request before the app's server does: `pass()` hands it on, or the watcher answers it itself. */
export type RequestWatcher = (req: IncomingMessage, res: ServerResponse, pass: () => void) => void;

/**
 * The app's server for one test file with `watch` in front of it, so a test can
 * count requests or shape answers at the server itself (where a service worker's
 * requests arrive too). Started before the file's first test, stopped after its last.
 */
export function useWatchedServer(options: ServerOptions, watch: RequestWatcher): { readonly url: string } {
  let server: Server | undefined;
  let url = '';
  beforeAll(async () => {
    const handler = createRequestHandler(options);
    server = createServer((req, res) => watch(req, res, () => handler(req, res)));
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    url = serverUrl(server.address() as AddressInfo);
  });
  afterAll(async () => {
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  });
  return {
    get url() {
      return url;
    },
  };
}

/** Waits until the app's service worker is active, which it becomes only once the app's files are all in its cache. */
export async function serviceWorkerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker === null || worker.state === 'activated') return;
    await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()));
  });
}
