/*
 * Runs the command line in-process through runCli, with real photos and sets in a temporary folder
 * and with streams that keep what is written to them. The tests pin down what a script relies on:
 * the exit status, and which text goes to standard output and which to standard error. Status 2
 * stands for a command that was put wrongly, 1 for a failed photo, a found problem or a refused
 * replace, and 0 for the rest. The progress line and the printing of file names are tested
 * directly, without a command.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../server/test-http.ts';
import { runCli, type CliIo } from './cli.ts';
import { pictureFileName } from './picture-set.ts';
import { progressLine, printable } from './progress.ts';
import { diskFiles } from './set-files.ts';
import { copyPhoto, folder, plainPhoto } from './test-photos.ts';
import { writeFileSync } from 'node:fs';

const work = tempDir('poses-cli');
afterAll(() => work.remove());
const photos = folder(join(work.path, 'photos'));
const at = (name: string): string => join(photos, name);

// photos made with sharp take a while on a busy machine
beforeAll(async () => {
  // Together these four cover each outcome of an add: two different pictures, a copy with the same
  // content under another name, and a file that is a photo by its name alone.
  await plainPhoto(at('one.jpg'), 90, 120, 1);
  await plainPhoto(at('two.jpg'), 90, 120, 2);
  copyPhoto(at('one.jpg'), at('one again.jpg'));
  writeFileSync(at('broken.jpg'), 'no picture');
}, 30_000);

/**
 * Stands in for a terminal or a pipe, depending on `tty`. `write` returns true, as a stream does
 * when it can take more; push gives the new length, which is always above 0 here.
 */
function stream(tty: boolean) {
  const chunks: string[] = [];
  return { chunks, text: () => chunks.join(''), isTTY: tty, columns: 100, write: (chunk: string) => chunks.push(String(chunk)) > 0 };
}

/**
 * Both streams are of the same kind in a run. The environment is empty unless a test fills it, so
 * a NO_COLOR set in the shell is not handed on. The cast is needed because the streams have just a
 * few members of real ones.
 */
async function run(args: string[], { tty = false, env = {} }: { tty?: boolean; env?: NodeJS.ProcessEnv } = {}) {
  const stdout = stream(tty);
  const stderr = stream(tty);
  const io = { stdout, stderr, env, files: diskFiles } as unknown as CliIo;
  const status = await runCli(args, io);
  return { status, out: stdout.text(), err: stderr.text() };
}

let sets = 0;
/**
 * Gives a path without making the folder; the first add to it does that.
 */
const freshSet = (): string => join(work.path, `set-${(sets += 1)}`);
// eslint-disable-next-line no-control-regex -- looking for terminal escapes is the point
const ESCAPE = /\u001b\[/;

describe('the poses command line', () => {
  it.each([
    ['no command', [], 'No command given.'],
    ['an unknown command', ['remove', '3'], 'Unknown command: remove'],
    ['add without photos', ['add'], 'add needs at least one photo or folder.'],
    ['check with a path', ['check', 'poses'], 'check takes no paths'],
    ['replace without a number', ['replace', 'three', at('one.jpg')], 'replace needs a picture number and one photo'],
    ['replace of picture 0', ['replace', '0', at('one.jpg')], 'replace needs a picture number and one photo'],
    ['no jobs', ['add', '--jobs', '0', at('one.jpg')], 'Not a number of jobs: 0'],
    ['an unknown option', ['add', '--force', at('one.jpg')], "Unknown option '--force'"],
  ])('refuses %s with status 2 and the usage', async (_, args, message) => {
    const { status, out, err } = await run(args);
    expect(status).toBe(2);
    // A refused command leaves standard output empty, so a script reading it does not take the
    // usage for a result.
    expect(out).toBe('');
    expect(err).toContain(message);
    expect(err).toContain('Usage: npm run poses -- <command> [options]');
  });

  it('prints its usage on standard output for --help', async () => {
    const { status, out } = await run(['--help']);
    // Asked for, the usage is a result: it goes to standard output with status 0, unlike after a
    // mistake.
    expect(status).toBe(0);
    expect(out).toMatch(/^Usage: npm run poses/);
  });

  it('off a terminal: one plain line per photo, results on standard output, failures and the summary on standard error', async () => {
    const setDir = freshSet();
    const { status, out, err } = await run(['add', '--set', setDir, at('one.jpg'), at('broken.jpg'), at('one again.jpg'), at('two.jpg')]);
    // One failed photo is enough for status 1, even though the others were added.
    expect(status).toBe(1);
    // The broken photo and the duplicate use up no number, so two.jpg becomes picture 2 although
    // it came fourth. The empty last entry comes from the newline that ends the output.
    expect(out.split('\n')).toEqual([
      `added   marvessa-1.webp  ${at('one.jpg')}`,
      `skipped ${at('one again.jpg')}: the same picture as marvessa-1.webp`,
      `added   marvessa-2.webp  ${at('two.jpg')}`,
      '',
    ]);
    expect(err).toContain(`failed  ${at('broken.jpg')}: named as a JPEG photo, but its content is not a picture\n`);
    expect(err).toContain('Added 2 pictures (marvessa-1.webp to marvessa-2.webp), skipped 1 duplicate, 1 failed. The set holds 2 pictures.\n');
    // Neither escapes nor carriage returns may appear off a terminal, where they would end up in a
    // log file as they are.
    expect(ESCAPE.test(out + err) || (out + err).includes('\r')).toBe(false);

    // duplicates alone are no problem
    expect((await run(['add', '--set', setDir, at('one again.jpg')])).status).toBe(0);
    // That the set is sound is told on standard error, so empty standard output means no problems.
    expect(await run(['check', '--set', setDir])).toMatchObject({ status: 0, out: '', err: expect.stringContaining('is sound: 2 pictures') });
  });

  it.each([
    ['in colour', {}, true],
    ['without colour where NO_COLOR is set', { NO_COLOR: '1' }, false],
  ])('on a terminal: a progress bar on standard error, %s', async (_, env, coloured) => {
    // Two photos added and one failed make 3/3: the bar counts photos dealt with, not pictures
    // added.
    const { out, err } = await run(['add', '--set', freshSet(), at('one.jpg'), at('broken.jpg'), at('two.jpg')], { tty: true, env });
    expect(err).toMatch(/100% \[#+\] 3\/3 {2}2 added 0 skipped 1 failed {2}[0-9.]+\/s {2}0:00 left/);
    // the bar is taken off the line before anything else is printed
    expect(err).toContain('\r\u001b[2K');
    // eslint-disable-next-line no-control-regex -- colour codes are what is looked for
    expect(/\u001b\[3[123]m/.test(out + err)).toBe(coloured);
  });

  it('gives the result as JSON with --json, and nothing else on standard output', async () => {
    const { out } = await run(['add', '--json', '--set', freshSet(), at('one.jpg'), at('broken.jpg')]);
    // JSON.parse takes the whole output, so a single progress or result line beside the JSON would
    // make it throw.
    expect(JSON.parse(out)).toMatchObject({ added: [{ path: at('one.jpg'), number: 1 }], failed: [{ path: at('broken.jpg') }], count: 1 });
  });

  it('reports what check finds on standard output and exits 1', async () => {
    const setDir = freshSet();
    await run(['add', '--set', setDir, at('one.jpg'), at('two.jpg')]);
    // The manifest still lists two pictures, so the first is reported missing while the second
    // stays in order.
    rmSync(join(setDir, pictureFileName(1)));
    const { status, out, err } = await run(['check', '--set', setDir]);
    expect(status).toBe(1);
    expect(out).toBe('marvessa-1.webp is missing\n');
    expect(err).toContain('Found 1 problem in the set in');
  });

  it('says why a replace cannot be done, with status 1', async () => {
    const setDir = freshSet();
    await run(['add', '--set', setDir, at('one.jpg')]);
    // Whether picture 5 exists is known only once the set is open, hence status 1 without the
    // usage; a 0 is refused from the arguments alone with status 2. The option after the paths
    // shows that it may stand at the end.
    expect(await run(['replace', '5', at('two.jpg'), '--set', setDir])).toMatchObject({ status: 1, err: 'poses: There is no picture 5: the set holds 1 to 1.\n' });
    expect(await run(['replace', '1', at('two.jpg'), '--set', setDir])).toMatchObject({ status: 0, out: `replaced marvessa-1.webp  ${at('two.jpg')}\n` });
  });
});

describe('progress line', () => {
  // The parts add up to `done`: 25 + 3 + 2 = 30, a quarter of 120.
  const tally = { done: 30, total: 120, added: 25, skipped: 3, failed: 2 };
  // Thirty photos in 10 s are 3.0/s, so the other 90 need 30 s. Over an hour the rate rounds to
  // 0.0, yet the time left is still 3:00:00, so it must come from the unrounded rate. With no time
  // elapsed there is no rate to divide by, hence the dashes. A quarter of the 30-place bar is 7.5,
  // shown as 8 marks.
  it.each([
    ['a wide terminal', 100, 10_000, '25% [########----------------------] 30/120  25 added 3 skipped 2 failed  3.0/s  0:30 left'],
    ['a narrow terminal: figures only', 40, 10_000, '25% 30/120  25 added 3 skipped 2 faile'],
    ['before the first photo is done', 100, 0, '25% [########----------------------] 30/120  25 added 3 skipped 2 failed  0.0/s  -:-- left'],
    ['a long run', 100, 3_600_000, '25% [########----------------------] 30/120  25 added 3 skipped 2 failed  0.0/s  3:00:00 left'],
  ])('fits %s', (_, columns, elapsed, expected) => {
    expect(progressLine(tally, elapsed, columns).trim()).toBe(expected);
    // Measured without trim, as padding takes up room too. The line must stay short of the full
    // width: one that wrapped could not be wiped by returning to the start of the line.
    expect(progressLine(tally, elapsed, columns).length).toBeLessThan(columns);
  });

  it('never sends a control character in a file name to the terminal', () => {
    // A name with control characters is shown in JSON form, quotes included, so the newline and
    // the escape become visible text. The second name has none and passes unchanged, with its own
    // quotes and Japanese letters.
    expect(printable('photo\n\u001b[31mred.jpg')).toBe('"photo\\n\\u001b[31mred.jpg"');
    expect(printable('plain "quoted" 写真.jpg')).toBe('plain "quoted" 写真.jpg');
  });
});
