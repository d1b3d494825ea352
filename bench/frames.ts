// What a recording of frames holds, and, from a trace of the same moments, what filled its
// longest frames: the long-animation-frame entries name scripts only, and the frames that
// run none (a collection, style and layout, raster) came out as "no script named".

export interface Frames {
  intervals: number[];
  /** Long animation frames (50 ms and more), and for each what ran in it. */
  longFrames: number[];
  longFrameScripts: string[][];
  /** The page's clock (performance.now()) at the first frame, at each long frame's start, and at the recording's mark. */
  firstFrameAt?: number;
  longFrameStarts?: number[];
  markAt?: number;
  /** With `--why`: the longest frames, each with what filled it, from a trace of the recording. */
  named?: NamedFrame[];
}

/** One event of a Chromium trace (the JSON trace format), as much of it as is read here. */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  /** Microseconds, on the trace's clock. */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string; type?: string } };
}

export interface NamedFrame {
  /** On the page's clock, ms. */
  at: number;
  ms: number;
  /** Time spent in the frame per kind of work, longest first, ms. */
  causes: { what: string; ms: number }[];
  /** The script that ran longest in it, if any ran. */
  script?: string;
}

/** The performance mark the probe sets as a recording starts: it ties the page's clock to the trace's. */
export const FRAMES_MARK = 'bench-frames';

/** The trace categories `nameLongFrames` reads. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.gc',
  'disabled-by-default-v8.gc',
  // Blink's own collector, whose heap compaction is the longest part of many major collections
  'cppgc',
  'blink.user_timing',
  'cc',
  'viz',
];

/** Kinds of main-thread work by event name, the first that matches; an event of none takes its parent's kind. */
const KINDS: readonly [RegExp, string][] = [
  // named apart: it grows with the page's dead layout and DOM backing stores, not with the script heap
  [/^CppGC\.AtomicCompact$/, 'major collection: Blink heap compaction'],
  [/^(MajorGC|V8\.GC_MARK_COMPACTOR|V8\.GCFinalizeMC|V8\.GC_MC_|V8\.GCIncrementalMarking|V8\.GC_MC_INCREMENTAL|BlinkGC\.|CppGC\.)/, 'major collection'],
  [/^(MinorGC|V8\.GC_SCAVENGER|V8\.GCScavenger|V8\.GC_MINOR_|V8\.GC_SCAVENGE)/, 'minor collection'],
  [/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/, 'style'],
  [/^Layout$/, 'layout'],
  [/^(Decode Image|Decode LazyPixelRef|ImageDecodeTask|Draw LazyPixelRef|Resize Image)$/, 'image decode'],
  // pre-paint apart: it is where a change of touch listeners walks the whole layout tree
  [/^PrePaint$/, 'pre-paint'],
  [/^(Paint|PaintImage|RasterTask|Rasterize)$/, 'paint'],
  [/^(Layerize|UpdateLayer|UpdateLayerTree|CompositeLayers|Commit)$/, 'layerize and commit'],
  [/^HitTest$/, 'hit testing'],
  [/^IntersectionObserverController::computeIntersections$/, 'intersection observers'],
  // the frame's own update: what its traced steps (style, layout, paint, animation frame callbacks) leave
  [/^ProxyMain::BeginMainFrame$/, 'frame update, other steps'],
  [/^ParseHTML$/, 'parsing HTML'],
  [/^(FunctionCall|EvaluateScript|v8\.compile|v8\.compileModule|v8\.evaluateModule|V8\.Execute|v8\.run|v8\.callFunction|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|FireIdleCallback|XHRReadyStateChange|XHRLoad)$/, 'script'],
];

const kindOf = (name: string): string | undefined => KINDS.find(([pattern]) => pattern.test(name))?.[1];

/** A script event as a reader knows it: the function and its file, or the event it answered. */
function scriptName(event: TraceEvent): string | undefined {
  const data = event.args?.data;
  const file = data?.url?.replace(/[?#].*$/, '').replace(/.*\//, '');
  if (data?.functionName || file) return `${data?.functionName || 'anonymous function'}${file ? ` (${file})` : ''}`;
  if (event.name === 'EventDispatch' && data?.type) return `${data.type} listener`;
  if (event.name === 'FireAnimationFrame') return 'animation frame callback';
  if (event.name === 'TimerFire') return 'timer';
  if (event.name === 'RunMicrotasks') return 'microtasks';
  if (event.name === 'EvaluateScript' && file) return `evaluating ${file}`;
  return undefined;
}

interface Span {
  event: TraceEvent;
  start: number;
  end: number;
}

/** A thread's events with a duration, begin/end pairs joined, in the order they start (outer before inner). */
function spansOf(events: readonly TraceEvent[]): Span[] {
  const spans: Span[] = [];
  const open: TraceEvent[] = [];
  for (const event of events) {
    if (event.ph === 'X' && event.dur !== undefined) spans.push({ event, start: event.ts, end: event.ts + event.dur });
    else if (event.ph === 'B') open.push(event);
    else if (event.ph === 'E') {
      const begun = open.pop();
      if (begun) spans.push({ event: begun, start: begun.ts, end: event.ts });
    }
  }
  return spans.sort((a, b) => a.start - b.start || b.end - a.end);
}

const overlap = (span: { start: number; end: number }, from: number, to: number): number => Math.max(0, Math.min(span.end, to) - Math.max(span.start, from));

/** Time covered by any of `spans` between `from` and `to`, each moment counted once. */
function busy(spans: readonly Span[], from: number, to: number): number {
  let total = 0;
  let reached = from;
  for (const span of spans) {
    const start = Math.max(span.start, reached);
    const end = Math.min(span.end, to);
    if (end > start) {
      total += end - start;
      reached = end;
    }
  }
  return total;
}

/**
 * Each span's own time between `from` and `to` (less its children's) under its kind, or
 * its nearest ancestor's; what no kind names is "other work". Scripts are also summed by name.
 */
function mainThreadWork(spans: readonly Span[], from: number, to: number): { kinds: Map<string, number>; scripts: Map<string, number> } {
  const kinds = new Map<string, number>();
  const scripts = new Map<string, number>();
  const add = (map: Map<string, number>, key: string, value: number): void => {
    if (value > 0) map.set(key, (map.get(key) ?? 0) + value);
  };
  const stack: { span: Span; kind?: string; script?: string; children: number }[] = [];
  const close = (entry: (typeof stack)[number]): void => {
    const own = overlap(entry.span, from, to) - entry.children;
    add(kinds, entry.kind ?? 'other work', own);
    if (entry.kind === 'script') add(scripts, entry.script ?? 'a script', own);
  };
  for (const span of spans) {
    while (stack.length > 0 && stack[stack.length - 1].span.end <= span.start) close(stack.pop()!);
    const parent = stack[stack.length - 1];
    if (parent) parent.children += overlap(span, from, to);
    const kind = kindOf(span.event.name) ?? parent?.kind;
    const script = kind === 'script' ? (scriptName(span.event) ?? parent?.script) : undefined;
    stack.push({ span, kind, script, children: 0 });
  }
  while (stack.length > 0) close(stack.pop()!);
  return { kinds, scripts };
}

/** The windows of the longest frames of a recording, on the page's clock: frame intervals over `limitMs` and long animation frames. */
export function longFrameWindows(frames: Frames, limitMs: number, most: number): { at: number; ms: number }[] {
  const windows: { at: number; ms: number }[] = [];
  if (frames.firstFrameAt !== undefined) {
    let at = frames.firstFrameAt;
    for (const interval of frames.intervals) {
      if (interval > limitMs) windows.push({ at, ms: interval });
      at += interval;
    }
  }
  frames.longFrames.forEach((duration, k) => {
    const at = frames.longFrameStarts?.[k];
    if (at !== undefined && duration > limitMs) windows.push({ at, ms: duration });
  });
  const kept: { at: number; ms: number }[] = [];
  // a long animation frame and the frame interval it stretched are one frame: the longer stands for both
  for (const window of windows.sort((a, b) => b.ms - a.ms)) {
    if (kept.length >= most) break;
    if (!kept.some((other) => window.at < other.at + other.ms && other.at < window.at + window.ms)) kept.push(window);
  }
  return kept;
}

/**
 * What filled each of the longest frames of `frames`, from the trace `events` taken over the
 * same recording: the page's main-thread work by kind, then the renderer's raster and
 * compositor threads and the GPU process, as time they were busy in the frame.
 */
export function nameLongFrames(events: readonly TraceEvent[], frames: Frames, limitMs: number, most = 3): NamedFrame[] {
  const mark = events.filter((event) => event.name === FRAMES_MARK && (event.cat ?? '').includes('blink.user_timing')).at(-1);
  if (!mark || frames.markAt === undefined || !Number.isFinite(frames.markAt)) return [];
  const toTrace = (at: number): number => mark.ts + (at - frames.markAt!) * 1000;
  const threadNames = new Map<string, string>();
  const processNames = new Map<number, string>();
  for (const event of events) {
    if (event.ph !== 'M') continue;
    if (event.name === 'thread_name') threadNames.set(`${event.pid}:${event.tid}`, event.args?.name ?? '');
    if (event.name === 'process_name') processNames.set(event.pid, event.args?.name ?? '');
  }
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of events) {
    const key = `${event.pid}:${event.tid}`;
    let list = byThread.get(key);
    if (!list) byThread.set(key, (list = []));
    list.push(event);
  }
  const spansOfThreads = (test: (pid: number, name: string) => boolean): Span[] =>
    [...byThread.entries()]
      .filter(([key]) => {
        const pid = Number(key.split(':')[0]);
        return test(pid, threadNames.get(key) ?? '');
      })
      .flatMap(([, list]) => spansOf(list))
      .sort((a, b) => a.start - b.start || b.end - a.end);
  const main = spansOf(byThread.get(`${mark.pid}:${mark.tid}`) ?? []);
  const isMain = (pid: number, tid: number): boolean => pid === mark.pid && tid === mark.tid;
  // the renderer's workers run other things too (concurrent marking, compiling): only their raster and decode tasks count
  const workerTasks = (names: RegExp): Span[] =>
    spansOfThreads((pid) => pid === mark.pid).filter((span) => !isMain(span.event.pid, span.event.tid) && names.test(span.event.name));
  const offMain: [string, Span[]][] = [
    ['raster', workerTasks(/^RasterTask$/)],
    ['image decode off the main thread', workerTasks(/^(ImageDecodeTask|Decode Image|Decode LazyPixelRef)$/)],
    ['compositor thread', spansOfThreads((pid, name) => pid === mark.pid && name === 'Compositor')],
    // the display compositor draws every frame of the screen, in software here
    ['drawing in the GPU process', spansOfThreads((pid, name) => processNames.get(pid) === 'GPU Process' && (name === 'VizCompositorThread' || name === 'CrGpuMain'))],
  ];
  return longFrameWindows(frames, limitMs, most).map(({ at, ms }) => {
    const from = toTrace(at);
    const to = toTrace(at + ms);
    const { kinds, scripts } = mainThreadWork(main, from, to);
    const idle = ms * 1000 - busy(main, from, to);
    const causes = [...kinds.entries(), ...offMain.map(([what, spans]): [string, number] => [what, busy(spans, from, to)]), ['main thread idle', idle] as [string, number]]
      .map(([what, us]) => ({ what, ms: us / 1000 }))
      .filter((cause) => cause.ms >= 1)
      .sort((a, b) => b.ms - a.ms);
    const script = [...scripts.entries()].sort((a, b) => b[1] - a[1])[0];
    return { at, ms, causes, script: script && script[1] >= 1000 ? `${script[0]} ${Math.round(script[1] / 1000)} ms` : undefined };
  });
}

/** One named frame as a line of the run's output: the largest kind of work first. */
export function describeFrame(frame: NamedFrame): string {
  const [first] = frame.causes;
  const parts = frame.causes.slice(0, 5).map((cause) => `${cause.what} ${Math.round(cause.ms)} ms${cause.what === 'script' && frame.script ? ` (${frame.script})` : ''}`);
  const mostly = first ? `mostly ${first.what}: ` : 'nothing traced: ';
  return `${Math.round(frame.ms)} ms, ${mostly}${parts.join(', ')}`;
}

/** Named frames counted by the kind of work that filled most of each, most frequent first: "GPU drawing 4, script 2". */
export function tallyByMostly(frames: readonly NamedFrame[]): string {
  const counts = new Map<string, number>();
  for (const frame of frames) {
    const what = frame.causes[0]?.what ?? 'nothing traced';
    counts.set(what, (counts.get(what) ?? 0) + 1);
  }
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .map(([what, count]) => `${what} ${count}`)
    .join(', ');
}
