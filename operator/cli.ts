/*
 * Turns a command line into one of three jobs on a picture set and an exit status. runCli has
 * readCommand check the arguments, hands the resulting Command to the matching run function, and
 * resolves with the number that function returns. Each run function leaves the work to another
 * module and only reports on it. Wrong usage becomes status 2 and a SetError status 1; other
 * errors go on to the caller. Streams, environment, file access and the stop signal come in
 * through CliIo.
 */
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { addPhotos, replacePicture, type AddResult } from './add-photos.ts';
import { checkSet } from './check-set.ts';
import { pictureFileName } from './picture-set.ts';
import { SetError } from './picture-store.ts';
import { LARGEST_SIZE } from './photo.ts';
import { printable, ProgressReporter } from './progress.ts';
import { diskFiles, type SetFiles } from './set-files.ts';

const USAGE = `Usage: npm run poses -- <command> [options]

Commands:
  add PATH...         make photos (files, or folders read in name order) into pictures
                      numbered after the last one of the set
  check               say what is wrong with the set, if anything
  replace N PATH      put the picture made from PATH in place of picture N

Options:
  --set DIR           the picture set's folder (default ./poses)
  --jobs N            photos worked on at once (add; default: the number of cores, ${availableParallelism()} here)
  --json              the result as JSON on standard output
  --help              this text

Each photo (JPEG, PNG, WebP, TIFF, AVIF) is turned upright, stripped of all metadata,
fitted into ${LARGEST_SIZE.width} x ${LARGEST_SIZE.height} without enlarging, and saved as WebP. A photo whose
picture the set already has is skipped.

Exit status: 0 all went well, 1 problems found or left, 2 a wrong command.
`;

export interface CliIo {
  stdout: NodeJS.WritableStream & { isTTY?: boolean; columns?: number };
  stderr: NodeJS.WritableStream & { isTTY?: boolean; columns?: number };
  env: NodeJS.ProcessEnv;
  files: SetFiles;
  /** Aborted by Ctrl-C. */
  signal?: AbortSignal;
}

/**
 * Thrown only by readCommand. runCli tells it apart from other errors by class, prints its message
 * above the usage text and gives status 2.
 */
class UsageError extends Error {}

interface Command {
  name: 'add' | 'check' | 'replace';
  args: string[];
  setDir: string;
  jobs: number;
  json: boolean;
}

function readCommand(argv: string[]): Command | 'help' {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: {
        set: { type: 'string' },
        jobs: { type: 'string' },
        json: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: true,
    });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const { values, positionals } = parsed;
  // Help wins over a missing or unknown command, so this test comes before the name is looked at.
  // An unknown option has already been refused by strict parsing.
  if (values.help) return 'help';
  const [name, ...args] = positionals;
  if (name === undefined) throw new UsageError('No command given.');
  if (name !== 'add' && name !== 'check' && name !== 'replace') throw new UsageError(`Unknown command: ${name}`);
  if (name === 'add' && args.length === 0) throw new UsageError('add needs at least one photo or folder.');
  if (name === 'check' && args.length > 0) throw new UsageError('check takes no paths (the set is chosen with --set).');
  // The pattern takes 12 but not 0, 012, -1 or 1.5, so runReplace can pass the text to Number()
  // without checking it again.
  if (name === 'replace' && (args.length !== 2 || !/^[1-9][0-9]*$/.test(args[0]))) {
    throw new UsageError('replace needs a picture number and one photo: replace N PATH');
  }
  // Number() gives NaN for "abc" and 0 for an empty value; both fail the range test below, as does
  // 2.5.
  const jobs = values.jobs === undefined ? availableParallelism() : Number(values.jobs);
  if (!(Number.isInteger(jobs) && jobs >= 1 && jobs <= 256)) throw new UsageError(`Not a number of jobs: ${values.jobs}`);
  // An empty string would get past the ?? below, which puts in the default only when the option is
  // absent.
  if (values.set === '') throw new UsageError('--set needs a folder.');
  return { name, args, setDir: values.set ?? 'poses', jobs, json: values.json ?? false };
}

const plural = (n: number, one: string, many = `${one}s`): string => `${n} ${n === 1 ? one : many}`;

function addSummary(result: AddResult): string {
  const parts = [`Added ${plural(result.added.length, 'picture')}`];
  if (result.added.length > 0) {
    const first = result.added[0].number;
    const last = result.added[result.added.length - 1].number;
    // The range is read from the first and last entries alone: numbers 5 to 7 give
    // "marvessa-5.webp to marvessa-7.webp", a single picture just its own name.
    parts[0] += first === last ? ` (${pictureFileName(first)})` : ` (${pictureFileName(first)} to ${pictureFileName(last)})`;
  }
  parts.push(`skipped ${plural(result.duplicates.length, 'duplicate')}`, `${result.failed.length} failed`);
  let text = `${parts.join(', ')}. The set holds ${plural(result.count, 'picture')}.\n`;
  if (result.ignored.length > 0) text += `Left out ${plural(result.ignored.length, 'file')} in the folders that ${result.ignored.length === 1 ? 'is' : 'are'} not named as a photo.\n`;
  if (result.stopped) {
    text += `The run stopped: ${result.stopped} ${plural(result.notReached, 'photo was', 'photos were')} not added; the set is whole as it is, and the same command run again goes on where this one stopped.\n`;
  }
  return text;
}

async function runAdd(command: Command, io: CliIo): Promise<number> {
  // NO_COLOR with any non-empty value turns off colour but not the progress bar, which depends
  // only on the terminal.
  const colour = io.stderr.isTTY === true && !io.env.NO_COLOR && io.env.TERM !== 'dumb';
  // With --json the reporter's standard output is blanked, so that stream carries nothing but the
  // JSON written at the end. Progress on standard error stays.
  const reporter = new ProgressReporter(
    { write: (text) => void io.stdout.write(command.json ? '' : text) },
    { write: (text) => void io.stderr.write(text) },
    { bar: io.stderr.isTTY === true && io.env.TERM !== 'dumb', style: { colour }, columns: () => io.stderr.columns || 80 },
  );
  // Shares the cores among the jobs: 8 cores and 3 jobs give each picture 2 threads. With more
  // jobs than cores the division gives 0, which sharp takes as "back to the default", hence the
  // floor of 1.
  sharp.concurrency(Math.max(1, Math.floor(availableParallelism() / command.jobs)));
  let result: AddResult;
  try {
    result = await addPhotos({
      setDir: command.setDir,
      paths: command.args,
      jobs: command.jobs,
      files: io.files,
      signal: io.signal,
      onEvent: (event) => reporter.handle(event),
    });
  } finally {
    // Runs when addPhotos throws as well, so the reporter is finished before runCli prints the
    // error.
    reporter.finish();
  }
  if (command.json) io.stdout.write(`${JSON.stringify(result, null, 2)}\n`);
  io.stderr.write(addSummary(result));
  // Duplicates and ignored files do not count against the run; a failed photo or an early stop
  // does.
  return result.failed.length > 0 || result.stopped ? 1 : 0;
}

async function runCheck(command: Command, io: CliIo): Promise<number> {
  const report = await checkSet(command.setDir, { jobs: command.jobs });
  if (command.json) io.stdout.write(`${JSON.stringify(report, null, 2)}\n`);
  else for (const problem of report.problems) io.stdout.write(`${problem}\n`);
  // Notes go to standard error even with --json and leave the exit status alone; only problems
  // make it 1.
  for (const note of report.notes) io.stderr.write(`note: ${note}\n`);
  const where = printable(command.setDir);
  if (report.problems.length === 0) io.stderr.write(`The set in ${where} is sound: ${plural(report.count ?? 0, 'picture')}.\n`);
  else io.stderr.write(`Found ${plural(report.problems.length, 'problem')} in the set in ${where}.\n`);
  return report.problems.length === 0 ? 0 : 1;
}

async function runReplace(command: Command, io: CliIo): Promise<number> {
  const [numberText, path] = command.args;
  const result = await replacePicture({
    setDir: command.setDir,
    number: Number(numberText),
    path,
    files: io.files,
    onEvent: (event) => {
      // Events of other kinds are dropped, since the result line below tells the outcome.
      if (event.kind === 'note') io.stderr.write(`${event.message}\n`);
    },
  });
  if (command.json) io.stdout.write(`${JSON.stringify(result)}\n`);
  else io.stdout.write(`${result.unchanged ? 'unchanged' : 'replaced'} ${pictureFileName(result.number)}  ${printable(path)}\n`);
  if (result.unchanged) io.stderr.write(`${pictureFileName(result.number)} already is that picture.\n`);
  return 0;
}

/** Runs one command; resolves with the exit status. */
export async function runCli(argv: string[], io: CliIo = defaultIo()): Promise<number> {
  let command: Command | 'help';
  try {
    command = readCommand(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    io.stderr.write(`poses: ${error.message}\n\n${USAGE}`);
    return 2;
  }
  if (command === 'help') {
    io.stdout.write(USAGE);
    return 0;
  }
  // Holds for the whole process, so it is set before any command opens a picture. It stops libvips
  // from keeping recent operations and files for reuse.
  sharp.cache(false);
  try {
    // The await matters in these returns: without it a rejected promise would leave the try block
    // before the catch could turn a SetError into status 1.
    if (command.name === 'add') return await runAdd(command, io);
    if (command.name === 'check') return await runCheck(command, io);
    return await runReplace(command, io);
  } catch (error) {
    if (!(error instanceof SetError)) throw error;
    io.stderr.write(`poses: ${error.message}\n`);
    return 1;
  }
}

/**
 * Called only when runCli gets no io, so a caller that passes its own also keeps its own Ctrl-C
 * handling.
 */
function defaultIo(): CliIo {
  const stop = new AbortController();
  // Listening for SIGINT replaces Node's default of ending at once. The first Ctrl-C only aborts
  // the signal and arms a second listener, which exits with 130, the usual 128 plus signal number
  // 2.
  process.once('SIGINT', () => {
    process.stderr.write('\nStopping after the picture being written (Ctrl-C again to stop at once)...\n');
    stop.abort();
    process.once('SIGINT', () => process.exit(130));
  });
  return { stdout: process.stdout, stderr: process.stderr, env: process.env, files: diskFiles, signal: stop.signal };
}
