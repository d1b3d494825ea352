import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isIPv6 } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { ART_VERSION } from './picture-art.ts';
import { createPictureHost, PICTURES_PREFIX } from './picture-host.ts';
import { createSetHost, readSetCount } from './picture-set-host.ts';
import { rawPathOf, rawQueryOf, sendNotFound, sendText } from './respond.ts';
import { setSecurityHeaders } from './security-headers.ts';
import { createStaticFiles } from './static-files.ts';
import { handleVersionCheck, isVersionQuery, VERSION_SERVICE_PATH } from './version-service.ts';

export { CONTENT_SECURITY_POLICY } from './security-headers.ts';

export interface ServerOptions {
  /** 0 picks any free port. */
  port: number;
  host: string;
  /** Sent as given, so odd values can be tried against the app; pictures exist for 1 up to its whole-number reading. */
  totalRecord: number | string;
  appVersion: string;
  maintenance: boolean;
  /** The token the app must send; the build takes it from VITE_APP_TOKEN. */
  appToken: string;
  /** The built app, served at the root. */
  distDir: string;
  /** Where made pictures are kept between runs. */
  pictureCacheDir: string;
  /** A picture set to serve instead of made pictures; its manifest gives the count. */
  picturesDir?: string;
  /** The pictures' base address the service reports; the address of this server's own /pictures/ when not given. */
  pictureUrl?: string;
  /** Keeps request failures off stderr. */
  quiet?: boolean;
}

export interface RunningServer {
  /** The root address, e.g. "http://127.0.0.1:8100/". */
  url: string;
  close(): Promise<void>;
}

/** Connect-style handler: `next` is called for requests it leaves to others. */
export type RequestHandler = (req: IncomingMessage, res: ServerResponse, next?: (error?: unknown) => void) => void;

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/** Made pictures are kept per drawing, so a new drawing never serves pictures of the old one. */
export const PICTURE_CACHE_DIR = join(projectRoot, '.cache', 'pictures', `art-${ART_VERSION}`);

function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version?: unknown };
  return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
}

/**
 * The token the app is built with, read the way the Vite build reads it (the `.env`
 * files for `mode`, then the environment), so the two always agree.
 */
export function buildAppToken(mode = 'production'): string {
  return loadEnv(mode, projectRoot, 'VITE_').VITE_APP_TOKEN ?? '';
}

function defaultsWithoutToken(): Omit<ServerOptions, 'appToken'> {
  return {
    port: 8100,
    host: '127.0.0.1',
    totalRecord: 120,
    appVersion: packageVersion(),
    maintenance: false,
    distDir: fileURLToPath(new URL('../dist/', import.meta.url)),
    pictureCacheDir: PICTURE_CACHE_DIR,
    quiet: false,
  };
}

export function defaultServerOptions(mode = 'production'): ServerOptions {
  return { ...defaultsWithoutToken(), appToken: buildAppToken(mode) };
}

/** Fills in the options not given (or given as undefined); the build's token is read only when none is given. */
export function resolveServerOptions(given: Partial<ServerOptions>, mode = 'production'): ServerOptions {
  const defined = Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined)) as Partial<ServerOptions>;
  if (defined.picturesDir !== undefined && defined.totalRecord !== undefined) {
    throw new Error('A picture set brings its own count: give either the pictures or the total record, not both');
  }
  const appToken = defined.appToken ?? buildAppToken(mode);
  if (appToken === '') throw new Error('No app token: set VITE_APP_TOKEN in .env or pass appToken');
  return { ...defaultsWithoutToken(), ...defined, appToken };
}

export interface HandlerOptions {
  /** Serve the built app from distDir; off when a Vite dev server serves it instead. */
  serveApp?: boolean;
}

/** The version service, the picture host and (unless turned off) the built app, as one handler. */
export function createRequestHandler(options: ServerOptions, { serveApp = true }: HandlerOptions = {}): RequestHandler {
  const set = options.picturesDir === undefined ? undefined : createSetHost(options.picturesDir, { warn: (message) => console.error(message) });
  const pictures = set ?? createPictureHost({ cacheDir: options.pictureCacheDir, totalRecord: options.totalRecord });
  const app = createStaticFiles(options.distDir);

  async function route(req: IncomingMessage, res: ServerResponse, next?: (error?: unknown) => void): Promise<void> {
    setSecurityHeaders(res);
    // routes match the path exactly as sent: nothing is decoded before it is checked
    const rawPath = rawPathOf(req.url);
    if (rawPath === VERSION_SERVICE_PATH) {
      if (isVersionQuery(rawQueryOf(req.url))) await handleVersionCheck(req, res, set ? { ...options, totalRecord: await set.count() } : options);
      else sendNotFound(res);
    } else if (rawPath.startsWith(PICTURES_PREFIX) || rawPath === '/pictures') {
      await pictures.handle(req, res, rawPath);
    } else if (serveApp) {
      await app.handle(req, res, rawPath);
    } else if (next) {
      next();
    } else {
      sendNotFound(res);
    }
  }

  return (req, res, next) => {
    route(req, res, next).catch((error: unknown) => {
      // never the body or the headers: the token travels in the one and may in the other
      if (!options.quiet) console.error(`${req.method ?? '?'} ${rawPathOf(req.url)} failed:`, error);
      if (res.headersSent) res.destroy();
      else sendText(res, 500, 'Internal server error\n');
    });
  };
}

/** The address to print and to hand to tests. */
export function serverUrl(address: AddressInfo): string {
  const host = isIPv6(address.address) ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}/`;
}

export async function startServer(given: Partial<ServerOptions>): Promise<RunningServer> {
  const options = resolveServerOptions(given);
  // a set that cannot be served stops the start, rather than failing every request
  if (options.picturesDir !== undefined) await readSetCount(options.picturesDir);
  const server = createServer(createRequestHandler(options));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      const url = serverUrl(server.address() as AddressInfo);
      let closing: Promise<void> | undefined;
      resolve({
        url,
        close: () =>
          (closing ??= new Promise<void>((done, fail) => {
            server.close((error) => (error ? fail(error) : done()));
            // keep-alive connections would hold the close open; requests still running get a moment
            server.closeIdleConnections();
            setTimeout(() => server.closeAllConnections(), 2000).unref();
          })),
      });
    });
  });
}
