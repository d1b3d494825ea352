import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, relative } from 'node:path';
import { PICTURE_CACHE_DIR, projectRoot } from '../server/app-server.ts';

export const OUT_DIR = join(projectRoot, 'bench', 'out');
export const BENCH_DIST = join(OUT_DIR, 'dist');
export const PICTURE_CACHE = PICTURE_CACHE_DIR;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Builds the app into bench/out/dist, leaving dist/ to whoever else builds. Vite
 * refuses to run beside another build of the project; such a build is waited
 * out, a few times, before giving up.
 */
export async function buildApp(): Promise<void> {
  for (let attempt = 1; attempt <= 12; attempt += 1) {
    const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', BENCH_DIST, '--emptyOutDir'], {
      cwd: projectRoot,
      encoding: 'utf8',
    });
    if (result.status === 0) return;
    const output = `${result.stdout}${result.stderr}`;
    if (!output.includes('Found another Vite')) throw new Error(`The build failed:\n${output}`);
    await sleep(5000);
  }
  throw new Error('Another Vite build kept the project locked for a minute');
}

/**
 * Makes the pictures the runs will ask for, ahead of time, so neither the app nor the
 * bare page pays for a picture being drawn on first request. Pictures are kept in the
 * picture host's cache between runs; only missing ones are drawn, by a few workers.
 */
export async function warmPictures(numbers: number[]): Promise<void> {
  const missing = numbers.filter((n) => !existsSync(join(PICTURE_CACHE, `marvessa-${n}.webp`)));
  if (missing.length === 0) return;
  const workers = Math.max(1, Math.min(8, cpus().length - 2));
  console.log(`Drawing ${missing.length} pictures once (${workers} workers; they are kept in ${relative(projectRoot, PICTURE_CACHE)})...`);
  const slices = Array.from({ length: workers }, (_, k) => missing.filter((_, at) => at % workers === k));
  await Promise.all(
    slices.map(
      (slice) =>
        new Promise<void>((resolve, reject) => {
          const child = spawn('npx', ['tsx', join(projectRoot, 'bench', 'warm-pictures.ts'), PICTURE_CACHE, slice.join(',')], {
            cwd: projectRoot,
            stdio: ['ignore', 'ignore', 'inherit'],
          });
          child.once('error', reject);
          child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`picture worker exited with ${code}`))));
        }),
    ),
  );
}
