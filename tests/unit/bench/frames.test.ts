import { describe, expect, it } from 'vitest';
import { describeFrame, longFrameWindows, nameLongFrames, tallyByMostly, type Frames, type TraceEvent } from '../../../bench/frames.ts';

// The page's clock at 100 ms is the trace's 1,000,000 µs (the probe's mark).
const us = (pageMs: number): number => 1_000_000 + (pageMs - 100) * 1000;
const SWIPER = 'http://127.0.0.1/assets/swiper-abc.js?v=1';

const meta = (pid: number, tid: number, name: string, kind = 'thread_name'): TraceEvent => ({ name: kind, ph: 'M', ts: 0, pid, tid, args: { name } });
const at = (name: string, startMs: number, ms: number, thread: [number, number] = [1, 10], data?: TraceEvent['args']): TraceEvent => ({
  name,
  ph: 'X',
  ts: us(startMs),
  dur: ms * 1000,
  pid: thread[0],
  tid: thread[1],
  args: data,
});

// Frames drawn at 110, 126.7, 143.4, 210 (66.6 ms: a long one), 226.7, 243.4 and 293.4 (50 ms)
const frames: Frames = {
  intervals: [16.7, 16.7, 66.6, 16.7, 16.7, 50],
  firstFrameAt: 110,
  // the long animation frame inside the 66.6 ms interval is the same frame
  longFrames: [58],
  longFrameStarts: [146],
  longFrameScripts: [[]],
  markAt: 100,
};

const trace: TraceEvent[] = [
  meta(1, 0, 'Renderer', 'process_name'),
  meta(9, 0, 'GPU Process', 'process_name'),
  meta(1, 10, 'CrRendererMain'),
  meta(1, 12, 'ThreadPoolForegroundWorker'),
  meta(2, 20, 'CrRendererMain'),
  meta(9, 90, 'VizCompositorThread'),
  { name: 'bench-frames', cat: 'blink.user_timing', ph: 'R', ts: us(100), pid: 1, tid: 10 },
  // first long frame: a collection inside a swipe handler, then paint; raster beside it
  at('RunTask', 144.6, 45),
  at('FunctionCall', 145.6, 42, [1, 10], { data: { functionName: 'onMove', url: SWIPER } }),
  at('MajorGC', 147.6, 38),
  at('V8.GC_MARK_COMPACTOR', 148.1, 37),
  at('Paint', 194.6, 8),
  at('RasterTask', 191.6, 15, [1, 12]),
  // a worker's concurrent marking is not the frame's: it held the main thread for nothing
  at('V8.GC_MC_BACKGROUND_MARKING', 150, 30, [1, 12]),
  // second: style (begin/end), layout, a touch listener, and paint running past the frame's end
  { name: 'UpdateLayoutTree', ph: 'B', ts: us(244.6), pid: 1, tid: 10 },
  { name: 'UpdateLayoutTree', ph: 'E', ts: us(264.6), pid: 1, tid: 10 },
  at('Layout', 265.6, 10),
  at('EventDispatch', 276.6, 15, [1, 10], { data: { type: 'touchmove' } }),
  at('FunctionCall', 278.6, 12, [1, 10], { data: { functionName: 'onTouchMove', url: SWIPER } }),
  at('Paint', 292, 10),
  // the screen's drawing, begun before the frame: only its part inside counts
  at('DirectRenderer::DrawFrame', 240, 10, [9, 90]),
  // the other phone's renderer, collecting at the same moment: not this page's frame
  at('MajorGC', 249.6, 40, [2, 20]),
];

const causesOf = (named: ReturnType<typeof nameLongFrames>[number]): Record<string, number> =>
  Object.fromEntries(named.causes.map((cause) => [cause.what, Math.round(cause.ms * 10) / 10]));

describe('naming long frames from a trace', () => {
  it('finds the long frames, a long animation frame and the interval it stretched counted once', () => {
    const rounded = longFrameWindows(frames, 34.4, 3).map((window) => ({ at: Math.round(window.at * 10) / 10, ms: window.ms }));
    expect(rounded).toEqual([
      { at: 143.4, ms: 66.6 },
      { at: 243.4, ms: 50 },
    ]);
    expect(longFrameWindows(frames, 34.4, 1)).toHaveLength(1);
    expect(longFrameWindows(frames, 70, 3)).toEqual([]);
  });

  it("splits each frame's time by kind of work, each moment counted once, only the page's own threads", () => {
    const [first, second] = nameLongFrames(trace, frames, 34.4);
    // the collection's own 38 ms, not the handler's 42 that holds it
    expect(causesOf(first)).toEqual({ 'major collection': 38, raster: 15, 'main thread idle': 13.6, paint: 8, script: 4, 'other work': 3 });
    expect(first.causes[0].what).toBe('major collection');
    expect(first.script).toBe('onMove (swiper-abc.js) 4 ms');
    // paint is cut at the frame's end; the listener's own 3 ms and its function's 12 are one script each
    expect(causesOf(second)).toEqual({ style: 20, script: 15, layout: 10, 'drawing in the GPU process': 6.6, 'main thread idle': 3.6, paint: 1.4 });
    expect(second.script).toBe('onTouchMove (swiper-abc.js) 12 ms');
    expect(describeFrame(second)).toBe('50 ms, mostly style: style 20 ms, script 15 ms (onTouchMove (swiper-abc.js) 12 ms), layout 10 ms, drawing in the GPU process 7 ms, main thread idle 4 ms');
  });

  it("names Blink's heap compaction apart from the rest of the collection that holds it", () => {
    const collecting = [
      ...trace.filter((event) => event.ph === 'M' || event.name === 'bench-frames'),
      at('MajorGC', 147.6, 40),
      at('V8.GC_MARK_COMPACTOR', 148.1, 39),
      at('CppGC.AtomicMark', 150, 6),
      at('CppGC.AtomicCompact', 160, 25),
    ];
    const [named] = nameLongFrames(collecting, frames, 34.4, 1);
    expect(causesOf(named)).toEqual({ 'major collection: Blink heap compaction': 25, 'major collection': 15, 'main thread idle': 26.6 });
  });

  it.each([
    { name: 'a trace without the recording mark', events: trace.filter((event) => event.name !== 'bench-frames') },
    { name: 'a trace of nothing', events: [] },
  ])('names nothing from $name rather than guess the page', ({ events }) => {
    expect(nameLongFrames(events, frames, 34.4)).toEqual([]);
  });

  it('a frame with no work traced in it says the main thread was idle', () => {
    const [named] = nameLongFrames(trace.filter((event) => event.name === 'bench-frames'), { ...frames, longFrames: [], longFrameStarts: [] }, 34.4, 1);
    expect(named.causes).toEqual([{ what: 'main thread idle', ms: 66.6 }]);
    expect(describeFrame(named)).toBe('67 ms, mostly main thread idle: main thread idle 67 ms');
  });

  it('counts the frames of a kind of recording by what filled most of each', () => {
    const frame = (...kinds: string[]) => ({ at: 0, ms: 50, causes: kinds.map((what, k) => ({ what, ms: 30 - k })) });
    const named = [frame('script', 'style'), frame('major collection'), frame('script'), frame(), frame('major collection', 'script'), frame('paint')];
    expect(tallyByMostly(named)).toBe('major collection 2, script 2, nothing traced 1, paint 1');
    expect(tallyByMostly([])).toBe('');
  });
});
