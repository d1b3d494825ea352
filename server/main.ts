// `npm start`: builds the app when it is out of date, then serves it with the local
// version service and picture host. `npm run dev`: the same services inside Vite's
// dev server, with hot reload.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Plugin } from 'vite';
import { createRequestHandler, projectRoot, resolveServerOptions, serverUrl, startServer, type ServerOptions } from './app-server.ts';
import { readSetCount } from './picture-set-host.ts';

const USAGE = `Usage: npm start -- [options]     (npm run dev -- [options] for the dev server)

  --port N            port to listen on (PORT, default 8100; 0 picks a free one)
  --host ADDRESS      address to listen on (HOST, default 127.0.0.1)
  --total-record N    picture count the service reports (TOTAL_RECORD, default 120)
  --pictures DIR      serve the picture set in DIR (PICTURES); its manifest gives the count,
                      so --total-record cannot be given with it
  --picture-url URL   the pictures' base address the service reports (PICTURE_URL), ending in /;
                      default this server's own /pictures/
  --app-version V     newest app version the service reports (APP_VERSION, default package.json's)
  --maintenance       report maintenance (MAINTENANCE=1)
  --dev               Vite dev server with hot reload instead of the built app
  --help              this text
`;

interface Command {
  dev: boolean;
  options: Partial<ServerOptions>;
}

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/** A whole number stays a number in the reply; anything else goes out as the text given. */
function totalRecordOf(text: string): number | string {
  return /^[0-9]+$/.test(text) ? Number(text) : text;
}

function readCommand(argv: string[], env: NodeJS.ProcessEnv): Command {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        'total-record': { type: 'string' },
        pictures: { type: 'string' },
        'picture-url': { type: 'string' },
        'app-version': { type: 'string' },
        maintenance: { type: 'boolean' },
        dev: { type: 'boolean' },
        help: { type: 'boolean' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const portText = values.port ?? env.PORT;
  const port = portText === undefined ? undefined : Number(portText);
  if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port <= 65535)) fail(`Not a port: ${portText}`);
  const totalRecord = values['total-record'] ?? env.TOTAL_RECORD;
  const pictures = values.pictures ?? (env.PICTURES || undefined);
  if (pictures !== undefined && totalRecord !== undefined) {
    fail(`The picture set in ${pictures} gives the count itself: --total-record (or TOTAL_RECORD) contradicts it.`);
  }
  if (pictures === '') fail('--pictures needs a folder.');
  const pictureUrl = values['picture-url'] ?? (env.PICTURE_URL || undefined);
  // the app puts the file name straight after the base address
  if (pictureUrl !== undefined && !/^https?:\/\/[^/?#\s]+\/([^?#\s]*\/)?$/.test(pictureUrl)) {
    fail(`Not a picture base address: ${pictureUrl} (an http or https address ending in /, such as https://cdn.example.com/poses/)`);
  }
  return {
    dev: values.dev ?? false,
    options: {
      port,
      host: values.host ?? (env.HOST || undefined),
      totalRecord: totalRecord === undefined ? undefined : totalRecordOf(totalRecord),
      // npm runs scripts from the project folder; the folder is meant from where the command was typed
      picturesDir: pictures === undefined ? undefined : resolve(env.INIT_CWD ?? process.cwd(), pictures),
      pictureUrl,
      appVersion: values['app-version'] ?? (env.APP_VERSION || undefined),
      maintenance: values.maintenance ?? (env.MAINTENANCE === '1' || env.MAINTENANCE === 'true'),
    },
  };
}

function newestChange(path: string): number {
  let info;
  try {
    info = statSync(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** The build is stale when it is missing or older than the sources or the settings it was made from. */
function buildIsStale(): boolean {
  const built = newestChange(join(projectRoot, 'dist', 'index.html'));
  if (built === 0) return true;
  const settings = readdirSync(projectRoot).filter((name) => name.startsWith('.env'));
  // the build's compressed copies are made by server/compression.ts
  const inputs = ['src', 'vite.config.ts', 'server/compression.ts', 'package.json', ...settings].map((name) => join(projectRoot, name));
  return inputs.some((input) => newestChange(input) > built);
}

function buildApp(): void {
  console.log('Building the app...');
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: projectRoot, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('The build failed.');
    process.exit(result.status ?? 1);
  }
}

function onStop(close: () => Promise<void>): void {
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    // Vite's own SIGTERM handler would otherwise exit with 143 after a clean close
    process.exitCode = 0;
    // a close stuck on a busy connection or watcher must not keep the port forever
    setTimeout(() => process.exit(1), 5000).unref();
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** Says which pictures are served, and stops the start when the set cannot be. */
async function announcePictures(given: Partial<ServerOptions>): Promise<void> {
  if (given.picturesDir === undefined) return;
  const count = await readSetCount(given.picturesDir);
  console.log(`Serving the picture set in ${given.picturesDir}: ${count} ${count === 1 ? 'picture' : 'pictures'}`);
}

async function runBuilt(given: Partial<ServerOptions>): Promise<void> {
  await announcePictures(given);
  if (buildIsStale()) buildApp();
  const server = await startServer(given);
  console.log(`Marvessa is running at ${server.url}`);
  onStop(() => server.close());
}

async function runDev(given: Partial<ServerOptions>): Promise<void> {
  await announcePictures(given);
  const options = resolveServerOptions(given, 'development');
  const handler = createRequestHandler(options, { serveApp: false });
  const services: Plugin = {
    name: 'marvessa-local-services',
    configureServer(server) {
      // ahead of Vite's own middleware, so these paths never reach the app's sources
      server.middlewares.use(handler);
    },
  };
  const { createServer } = await import('vite');
  const vite = await createServer({
    configFile: join(projectRoot, 'vite.config.ts'),
    mode: 'development',
    server: { port: options.port, host: options.host, strictPort: true },
    plugins: [services],
  });
  await vite.listen();
  console.log(`Marvessa is running at ${serverUrl(vite.httpServer?.address() as AddressInfo)}`);
  onStop(() => vite.close());
}

const command = readCommand(process.argv.slice(2), process.env);
// the Vite config names its folders relative to the project root
process.chdir(projectRoot);
const run = command.dev ? runDev(command.options) : runBuilt(command.options);
run.catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
