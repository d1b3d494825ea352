/** Resolves in a task after the next frame has been drawn. */
export const frameDrawn = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
