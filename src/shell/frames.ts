/** Resolves in a task after `count` more frames have been drawn. */
export function framesDrawn(count: number): Promise<void> {
  return new Promise((resolve) => {
    const frame = (left: number): void => {
      requestAnimationFrame(() => (left > 1 ? frame(left - 1) : setTimeout(resolve, 0)));
    };
    frame(count);
  });
}

/** Resolves in a task after the next frame has been drawn. */
export const frameDrawn = (): Promise<void> => framesDrawn(1);
