// Runs in every page the benchmark opens, before the page's own scripts, and
// measures from inside it. Plain script: it is type-stripped, never bundled.
(() => {
  const PICTURE_PATH = '/pictures/marvessa-';
  const FRAMES_MARK = 'bench-frames';

  interface Painted {
    /** performance.now() of the first frame with every watched picture decoded. */
    at: number;
    count: number;
  }

  const nextFrame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));
  /** A task that runs once the current frame has been drawn: its layout is then up to date and free to read. */
  const afterFrame = (): Promise<void> =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(undefined);
    });

  function isPosePicture(img: HTMLImageElement): boolean {
    return (img.currentSrc || img.src).includes(PICTURE_PATH);
  }

  function inView(element: Element): boolean {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
  }

  function picturesIn(roots: Iterable<Element>): HTMLImageElement[] {
    const pictures: HTMLImageElement[] = [];
    for (const root of roots) {
      for (const img of root.querySelectorAll('img')) if (isPosePicture(img) && inView(img)) pictures.push(img);
    }
    return pictures;
  }

  const picturesInView = (within: string): HTMLImageElement[] => picturesIn(document.querySelectorAll(within));

  /**
   * Resolves at the first frame in which at least `atLeast` pose pictures under
   * `within` are in view and every one in view has loaded and decoded. Checked
   * after every frame, once it is drawn, so reading the layout costs the page no
   * layout of its own. (Checking only when a picture loads would find a screen
   * whose pictures loaded before they were laid out in view only later.)
   */
  async function whenPainted(atLeast: number, roots: () => Iterable<Element>, timeoutMs: number, ended = (): boolean => false): Promise<Painted | undefined> {
    const deadline = performance.now() + timeoutMs;
    while (performance.now() < deadline) {
      await nextFrame();
      await afterFrame();
      if (ended()) return undefined;
      const pictures = picturesIn(roots());
      if (pictures.length < atLeast || !pictures.every((img) => img.complete && img.naturalWidth > 0)) continue;
      await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
      // decoded pictures reach the screen with the next frame
      const at = await nextFrame();
      return { at, count: pictures.length };
    }
    return undefined;
  }

  let firstScreen: Promise<Painted | undefined> | undefined;
  let liveScreen: Promise<Painted | undefined> | undefined;
  let watched: Promise<Painted | { missed: true } | undefined> | undefined;
  /** The viewer of the last opening, kept so that its closing need not look for it again. */
  let viewer: Element | undefined;
  let viewerAdded: MutationObserver | undefined;

  /**
   * Finds the element matching `selector` without walking the document once a frame, which
   * would cost a page of 3,000 poses far more than the bare page's look-up by id: looked for
   * once now (before the tap), then only among the elements the page adds, until `stopFinding`.
   * Only one still in the document counts: the app builds its viewer ahead and puts it away in
   * the same task, and a tap just then opens another in a layer of its own; holding the one put
   * away, the watch waited 20 s for a picture it would never show. Held, a viewer that leaves the
   * document before it is drawn is given up for the next one added.
   */
  function findViewer(selector: string): void {
    stopFinding();
    viewer = document.querySelector(selector) ?? undefined;
    if (viewer) return;
    viewerAdded = new MutationObserver((records) => {
      if (viewer?.isConnected) return;
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element) || !node.isConnected) continue;
          const found = node.matches(selector) ? node : node.querySelector(selector);
          if (!found) continue;
          viewer = found;
          return;
        }
      }
    });
    viewerAdded.observe(document, { childList: true, subtree: true });
  }
  function stopFinding(): void {
    viewerAdded?.disconnect();
    viewerAdded = undefined;
  }
  let lastTouch = NaN;
  addEventListener('touchstart', (event) => (lastTouch = event.timeStamp), { capture: true, passive: true });
  /** Told of the click of a tap on a card that an overlay took instead (set while an opening is watched). */
  let onMissedTap: ((event: Event) => void) | undefined;
  addEventListener('click', (event) => onMissedTap?.(event), { capture: true, passive: true });

  /** The element `selector` finds nearest the middle of the screen (and clear of the bars), with its centre. */
  function nearest(selector: string): { element: Element; x: number; y: number } | undefined {
    let best: { element: Element; x: number; y: number; distance: number } | undefined;
    for (const element of document.querySelectorAll(selector)) {
      const box = element.getBoundingClientRect();
      if (!inView(element) || box.top < 80 || box.bottom > innerHeight - 80) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const distance = Math.abs(y - innerHeight / 2);
      if (!best || distance < best.distance) best = { element, x, y, distance };
    }
    return best;
  }

  // Frame recording: intervals between animation frames, and long animation frames as the browser reports them.
  let recording = false;
  let frameTimes: number[] = [];
  interface LongFrame {
    start: number;
    duration: number;
    /** What ran in it, longest first, as the browser attributes it. */
    scripts: string[];
  }
  interface ScriptTiming {
    invoker?: string;
    sourceFunctionName?: string;
    sourceURL?: string;
    duration: number;
  }
  const longFrames: LongFrame[] = [];
  const onFrame = (time: number): void => {
    if (!recording) return;
    frameTimes.push(time);
    requestAnimationFrame(onFrame);
  };
  if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
    // entries arrive after their frame: keep them all and cut the recording's window out later
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        // the entry's own list is read-only: sorting it in place throws and loses the frame
        const scripts = [...((entry as PerformanceEntry & { scripts?: ScriptTiming[] }).scripts ?? [])]
          .sort((a, b) => b.duration - a.duration)
          .map((script) => `${Math.round(script.duration)} ms ${script.invoker ?? ''} ${script.sourceFunctionName ?? ''} ${(script.sourceURL ?? '').replace(/.*\//, '')}`);
        longFrames.push({ start: entry.startTime, duration: entry.duration, scripts });
      }
    }).observe({ type: 'long-animation-frame' });
  }

  async function scroller(): Promise<Element> {
    // the Home screen's own scrolling element, or an Ionic content's inner one
    const content = document.querySelector('page-home .home-content, page-home ion-content') as (Element & { getScrollElement?: () => Promise<Element> }) | null;
    if (content?.getScrollElement) return content.getScrollElement();
    return content ?? document.scrollingElement ?? document.documentElement;
  }

  const probe = {
    watchFirstScreen(atLeast: number, within: string, timeoutMs: number): void {
      firstScreen ??= whenPainted(atLeast, () => document.querySelectorAll(within), timeoutMs);
    },
    firstScreen: () => firstScreen,
    /** Like the first screen, for the screen that answers taps (the first screen may be drawn before it). */
    watchLiveScreen(atLeast: number, within: string, timeoutMs: number): void {
      liveScreen ??= whenPainted(atLeast, () => document.querySelectorAll(within), timeoutMs);
    },
    liveScreen: () => liveScreen,
    /**
     * Starts watching for pictures in the viewer `selector` finds; `watched()` then waits for them.
     * With `tapped`, a click after now that lands outside what `tapped` finds (an overlay over the
     * card took the tap) ends the watch at once, with `missed`: that tap opened nothing.
     */
    watchViewer(atLeast: number, selector: string, timeoutMs: number, tapped?: string): void {
      findViewer(selector);
      let missed: (() => void) | undefined;
      let over = false;
      const tapMissed = new Promise<{ missed: true }>((resolve) => (missed = () => resolve({ missed: true })));
      const listener = (event: Event): void => {
        if (tapped === undefined || (event.target instanceof Element && event.target.closest(tapped))) return;
        over = true;
        missed?.();
      };
      onMissedTap = listener;
      // a missed tap's watch stops looking at once: it would look again every frame of the next tap's opening
      const painted = whenPainted(atLeast, () => (viewer ? [viewer] : []), timeoutMs, () => over);
      watched = Promise.race([painted, tapMissed]).finally(() => {
        over = true;
        stopFinding();
        if (onMissedTap === listener) onMissedTap = undefined;
      });
    },
    watched: () => watched,
    /** What the watched viewer holds, for a run that stops because no picture was reported. */
    viewerState(selector: string): string {
      const pictures = [...(viewer?.querySelectorAll('img') ?? [])].map((img) => {
        const box = img.getBoundingClientRect();
        return `${img.getAttribute('src') ?? ''} complete ${img.complete} width ${img.naturalWidth} at ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)}${inView(img) ? ' in view' : ''}`;
      });
      return `${document.querySelectorAll(selector).length} matching, watched one ${viewer ? (viewer.isConnected ? 'in the document' : 'out of the document') : 'never found'}; pictures: ${pictures.join('; ') || 'none'}`;
    },
    lastTouch: () => lastTouch,
    count: (selector: string) => document.querySelectorAll(selector).length,
    picturesInView: (within: string) => picturesInView(within).map((img) => img.currentSrc || img.src),
    /** Pose pictures that hold an address although a hidden ancestor keeps them off screen. */
    hiddenWithAddress: () =>
      [...document.images].filter((img) => img.closest('[hidden]') !== null && (img.getAttribute('src') ?? '').includes(PICTURE_PATH)).length,

    /** Scrolls to the end and waits until `selector` matches more elements (or `timeoutMs` passes). */
    async pageOnce(selector: string, timeoutMs: number): Promise<number> {
      const before = document.querySelectorAll(selector).length;
      const area = await scroller();
      const deadline = performance.now() + timeoutMs;
      // as a finger would: through the content first, then to its end (an infinite-scroll
      // trigger arms again only once it has seen the content scrolled away from its end)
      area.scrollTop = area.scrollHeight - area.clientHeight - 2000;
      await nextFrame();
      await nextFrame();
      area.scrollTop = area.scrollHeight;
      while (document.querySelectorAll(selector).length === before && performance.now() < deadline) await nextFrame();
      await nextFrame();
      await nextFrame();
      return document.querySelectorAll(selector).length;
    },
    async scrollTo(top: number): Promise<void> {
      const area = await scroller();
      area.scrollTop = top;
      await nextFrame();
      await nextFrame();
    },
    /**
     * The centre of the element matching `selector` nearest the middle of the screen, once no dialog
     * is drawn (a waiting overlay still fading out counts) and nothing covers that point, as a person
     * waits for the screen to clear before tapping. Looked at after each frame, once it is drawn;
     * undefined if the screen does not clear within `timeoutMs`.
     */
    async uncoveredCentreOfNearest(selector: string, timeoutMs: number): Promise<{ x: number; y: number } | undefined> {
      const deadline = performance.now() + timeoutMs;
      while (performance.now() < deadline) {
        await nextFrame();
        await afterFrame();
        if ([...document.querySelectorAll('[aria-modal="true"]')].some((dialog) => dialog.getClientRects().length > 0)) continue;
        const best = nearest(selector);
        if (best && document.elementFromPoint(best.x, best.y)?.closest(selector) === best.element) return { x: best.x, y: best.y };
      }
      return undefined;
    },
    /** The centre of the first element matching `selector` that is on screen. */
    centreOf(selector: string): { x: number; y: number } | undefined {
      const element = [...document.querySelectorAll(selector)].find(inView);
      const box = element?.getBoundingClientRect();
      return box && { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    },
    /**
     * Resolves once the viewer of the last opening has left the document (true), or after
     * `timeoutMs` (false); looked at once a frame. Both pages pay the same: a look at one element.
     */
    async whenViewerGone(timeoutMs: number): Promise<boolean> {
      const deadline = performance.now() + timeoutMs;
      while (viewer?.isConnected && performance.now() < deadline) await nextFrame();
      return !viewer?.isConnected;
    },
    /** Where the grid stands: its scroll offset and the card in the middle of the screen. */
    async gridPlace(selector: string): Promise<{ scrollTop: number; middleCard: string | undefined }> {
      const area = await scroller();
      const middle = document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest(selector);
      return { scrollTop: area.scrollTop, middleCard: middle?.getAttribute('data-index') ?? undefined };
    },

    startFrames(): void {
      frameTimes = [];
      recording = true;
      // a trace of the recording finds this mark: its clock against the page's
      performance.mark(FRAMES_MARK);
      requestAnimationFrame(onFrame);
    },
    /** Frame intervals since `startFrames`, and the long animation frames that began in that time. */
    async stopFrames(): Promise<{ intervals: number[]; longFrames: number[]; longFrameScripts: string[][]; firstFrameAt: number; longFrameStarts: number[]; markAt: number }> {
      recording = false;
      const mark = performance.getEntriesByName(FRAMES_MARK, 'mark').at(-1)?.startTime ?? NaN;
      performance.clearMarks(FRAMES_MARK);
      const from = frameTimes[0] ?? Infinity;
      const to = frameTimes[frameTimes.length - 1] ?? -Infinity;
      // give the last long-frame entries time to be delivered
      await new Promise((resolve) => setTimeout(resolve, 200));
      const intervals = frameTimes.slice(1).map((time, k) => time - frameTimes[k]);
      const inWindow = longFrames.filter(({ start }) => start >= from && start <= to);
      return {
        intervals,
        longFrames: inWindow.map(({ duration }) => duration),
        longFrameScripts: inWindow.map(({ scripts }) => scripts),
        firstFrameAt: from,
        longFrameStarts: inWindow.map(({ start }) => start),
        markAt: mark,
      };
    },
  };

  const host = window as unknown as {
    __bench: typeof probe;
    __benchFirstScreen?: { atLeast: number; within: string; timeoutMs: number; live?: string };
  };
  host.__bench = probe;
  const first = host.__benchFirstScreen;
  if (first) probe.watchFirstScreen(first.atLeast, first.within, first.timeoutMs);
  if (first?.live) probe.watchLiveScreen(first.atLeast, first.live, first.timeoutMs);
})();
