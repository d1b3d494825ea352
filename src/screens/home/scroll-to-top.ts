/** What scrollToTopOf needs of the page: a frame clock (the browser's requestAnimationFrame). */
export type FrameClock = (step: (time: number) => void) => void;

/**
 * Scrolls `area` to its top over `durationMs`, fast at first and slowing to the end
 * (a cubic ease-out), one step a frame. Resolves once it is there. A scroll the
 * user makes meanwhile is overridden, as with any animated scroll.
 */
export function scrollToTopOf(area: Pick<HTMLElement, 'scrollTop'>, durationMs: number, nextFrame: FrameClock = requestAnimationFrame): Promise<void> {
  const from = area.scrollTop;
  if (durationMs <= 0 || from === 0) {
    area.scrollTop = 0;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    nextFrame((startedAt) => {
      const step = (time: number): void => {
        const left = Math.min(1, (time - startedAt) / durationMs) - 1;
        const eased = left ** 3 + 1;
        area.scrollTop = Math.floor(from - eased * from);
        if (eased < 1) nextFrame(step);
        else resolve();
      };
      step(startedAt);
    });
  });
}
