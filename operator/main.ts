// `npm run poses -- add|check|replace`. sharp hands each picture to a thread of Node's
// own pool, four by default: the pool is sized for the jobs before anything uses it.
import { availableParallelism } from 'node:os';

process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, availableParallelism() + 2));
// npm runs scripts from the project folder; paths are meant from where the command was typed
if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD);
const { runCli } = await import('./cli.ts');
process.exitCode = await runCli(process.argv.slice(2));
