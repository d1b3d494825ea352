/** Resolves in a task after the next frame has been drawn. */
export const frameDrawn = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Runs `task` when the page is next idle (at most a second later), once `shown` has
 * settled and a frame has been drawn after it. An idle moment can come before the
 * next frame, and a long task there would hold back the frame that shows `shown`'s work.
 */
export function whenIdleAfter(shown: Promise<unknown>, task: () => void): void {
  void shown
    .catch(() => undefined)
    .then(frameDrawn)
    .then(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
      else setTimeout(task, 0);
    });
}
