// `npm run poses -- add|check|replace`. sharp hands each picture to a thread of Node's
// own pool, four by default: the pool is sized for the jobs before anything uses it.
import { availableParallelism } from 'node:os';

process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, availableParallelism() + 2));
const { runCli } = await import('./cli.ts');
process.exitCode = await runCli(process.argv.slice(2));
