/** Resolves in a task after the next frame has been drawn. */
export const frameDrawn = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Runs `task` when the page is next idle (at most a second later), once the next frame
 * has been drawn. An idle moment can come before that frame, and a long task there
 * would hold back the frame that shows what the caller has just put on the page.
 */
export function whenIdleAfterFrame(task: () => void): void {
  void frameDrawn().then(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
    else setTimeout(task, 0);
  });
}
