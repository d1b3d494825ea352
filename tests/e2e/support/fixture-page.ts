// A small page of the browser tests' own (a folder with index.html and its
// script), built and served on this machine for the file's tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type AliasOptions, type PreviewServer } from 'vite';
import { afterAll, beforeAll } from 'vitest';

/**
 * Builds the page in `folder` (a URL of it) before the file's tests and serves
 * it until they end; `alias` swaps modules the page imports for stand-ins.
 * The returned object's `url` is the page's address once the tests run.
 */
export function useFixturePage(folder: URL, alias: AliasOptions = {}): { url: string } {
  const root = fileURLToPath(folder);
  const outDir = mkdtempSync(join(tmpdir(), `${basename(root)}-`));
  const page = { url: '' };
  let server: PreviewServer | undefined;

  beforeAll(async () => {
    await build({ root, configFile: false, logLevel: 'warn', base: './', resolve: { alias }, build: { outDir, emptyOutDir: true } });
    server = await preview({ root, configFile: false, logLevel: 'warn', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
    page.url = server.resolvedUrls?.local[0] ?? '';
  });

  afterAll(async () => {
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  return page;
}
