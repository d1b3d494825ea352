// What `poses add` shows while it runs: a bar on a terminal, one line per photo otherwise.
import type { AddEvent } from './add-photos.ts';
import { pictureFileName } from './picture-set.ts';

export interface Tally {
  done: number;
  total: number;
  added: number;
  skipped: number;
  failed: number;
}

export interface Style {
  colour: boolean;
}

const paint = (style: Style, code: number, text: string): string => (style.colour ? `\u001b[${code}m${text}\u001b[0m` : text);

/** A name as it can be printed: control characters (a newline in a file name) shown escaped, never sent to the terminal. */
export function printable(name: string): string {
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  return /[\u0000-\u001f\u007f-\u009f]/.test(name) ? JSON.stringify(name) : name;
}

export function duration(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** The progress bar line, at most `columns` wide. */
export function progressLine(tally: Tally, elapsedMs: number, columns: number): string {
  const fraction = tally.total === 0 ? 1 : tally.done / tally.total;
  const rate = elapsedMs > 0 ? tally.done / (elapsedMs / 1000) : 0;
  const left = rate > 0 ? duration((tally.total - tally.done) / rate) : '-:--';
  const figures = ` ${tally.done}/${tally.total}  ${tally.added} added ${tally.skipped} skipped ${tally.failed} failed  ${rate.toFixed(1)}/s  ${left} left`;
  const percent = `${String(Math.floor(fraction * 100)).padStart(3)}% `;
  const barWidth = Math.max(0, Math.min(30, columns - percent.length - figures.length - 2));
  if (barWidth < 5) return `${percent}${figures.trim()}`.slice(0, Math.max(0, columns - 1));
  const filled = Math.round(fraction * barWidth);
  return `${percent}[${'#'.repeat(filled)}${'-'.repeat(barWidth - filled)}]${figures}`;
}

/** The line for one photo's outcome, or undefined for events that are not about a photo. */
export function outcomeLine(event: AddEvent, style: Style): { text: string; toErr: boolean } | undefined {
  switch (event.kind) {
    case 'added':
      return { text: `${paint(style, 32, 'added')}   ${pictureFileName(event.number)}  ${printable(event.path)}`, toErr: false };
    case 'duplicate':
      return { text: `${paint(style, 33, 'skipped')} ${printable(event.path)}: the same picture as ${pictureFileName(event.of)}`, toErr: false };
    case 'failed':
      return { text: `${paint(style, 31, 'failed')}  ${printable(event.path)}: ${event.reason}`, toErr: true };
    case 'note':
      return { text: event.message, toErr: true };
    default:
      return undefined;
  }
}

export interface Output {
  write(text: string): void;
}

/**
 * Shows the events of a run. On a terminal the bar stays on the last line of
 * standard error and outcome lines go above it; elsewhere there is no bar.
 */
export class ProgressReporter {
  private readonly tally: Tally = { done: 0, total: 0, added: 0, skipped: 0, failed: 0 };
  private started = 0;
  private lastDraw = -Infinity;
  private barShown = false;
  private running = false;

  constructor(
    private readonly out: Output,
    private readonly err: Output,
    private readonly options: { bar: boolean; style: Style; columns: () => number; now?: () => number },
  ) {}

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

  private clearBar(): void {
    if (this.barShown) this.err.write('\r\u001b[2K');
    this.barShown = false;
  }

  private drawBar(force: boolean): void {
    if (!this.options.bar) return;
    const now = this.now();
    // a redraw per photo would flood a slow terminal
    if (!force && now - this.lastDraw < 100) return;
    this.lastDraw = now;
    this.clearBar();
    this.err.write(progressLine(this.tally, now - this.started, this.options.columns()));
    this.barShown = true;
  }

  handle(event: AddEvent): void {
    if (event.kind === 'start') {
      this.tally.total = event.total;
      this.started = this.now();
      this.running = true;
      this.drawBar(true);
      return;
    }
    // paths that could not be read at all are named before the photos start
    if (this.running && event.kind !== 'note') {
      this.tally.done += 1;
      if (event.kind === 'added') this.tally.added += 1;
      if (event.kind === 'duplicate') this.tally.skipped += 1;
      if (event.kind === 'failed') this.tally.failed += 1;
    }
    const line = outcomeLine(event, this.options.style);
    if (line) {
      // the bar comes off before a line is printed, whichever stream the line goes to
      this.clearBar();
      (line.toErr ? this.err : this.out).write(`${line.text}\n`);
      this.lastDraw = -Infinity;
    }
    this.drawBar(false);
  }

  /** Takes the bar off for good, before the summary. */
  finish(): void {
    this.clearBar();
  }
}
