// The Home screen's long runs of cards (the Latest strip, the grid, the list's action buttons)
// are one Tab stop each, moved through with the arrow keys: the grid grows by a page whenever
// focus nears its end, so with a Tab stop per card the tab bar and the screen's last controls
// could never be reached with Tab.

const STEPS: Record<string, (rowLength: number) => number> = {
  ArrowLeft: () => -1,
  ArrowRight: () => 1,
  ArrowUp: (rowLength) => -rowLength,
  ArrowDown: (rowLength) => rowLength,
};

/**
 * Where `key` moves focus from the control at `at` of `count`, laid out `rowLength` to a row
 * (undefined: a single row, where up and down are not the group's). Undefined when the key
 * moves nothing here, so the browser keeps its own use of it (scrolling).
 */
export function arrowTarget(key: string, at: number, count: number, rowLength?: number): number | undefined {
  const step = STEPS[key];
  if (step === undefined) return undefined;
  if (rowLength === undefined && (key === 'ArrowUp' || key === 'ArrowDown')) return undefined;
  const to = at + step(rowLength ?? count);
  return to >= 0 && to < count ? to : undefined;
}

/**
 * A keydown listener for a group of controls: the arrow keys move focus among its buttons,
 * and Tab or Shift+Tab leaves the group in one step, wherever in it focus is.
 */
export function arrowFocus(rowLength?: number): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
    const group = event.currentTarget as HTMLElement;
    const controls = [...group.querySelectorAll<HTMLElement>('button:not([disabled])')];
    const at = controls.indexOf(event.target as HTMLElement);
    if (at < 0) return;
    if (event.key === 'Tab') {
      // from the group's own first or last control, the browser's Tab goes on past the group
      controls[event.shiftKey ? 0 : controls.length - 1].focus({ preventScroll: true });
      return;
    }
    const to = arrowTarget(event.key, at, controls.length, rowLength);
    if (to === undefined) return;
    event.preventDefault();
    controls[to].focus();
  };
}
