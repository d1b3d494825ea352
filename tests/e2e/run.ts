// Runs the browser tests: finds (or installs) Chromium, builds the app once,
// then hands over to Vitest with the browser's path in the environment.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './support/chromium.ts';

const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)]);
