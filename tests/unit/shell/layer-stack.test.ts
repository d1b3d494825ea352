import { describe, expect, it } from 'vitest';
import { FakeBackNavigation } from '../../../src/platform/fake/index.ts';
import type { LayerHandle } from '../../../src/platform/layer-watch.ts';
import { LayerStack } from '../../../src/shell/layer-stack.ts';

/** A layer that closes as the real ones do: it reports closed once asked. */
function layerOn(stack: LayerStack, name: string, closedOrder: string[]): LayerHandle {
  const handle: LayerHandle = stack.opened({
    close: () => {
      closedOrder.push(name);
      handle.closed();
    },
  });
  return handle;
}

/** The tab frame as the phone's Back sees it: a tab shown, and the way back to Home. */
function tabs(initial: number) {
  const frame = { tab: initial, selects: [] as number[] };
  const home = (): boolean => {
    if (frame.tab === 0) return false;
    frame.tab = 0;
    frame.selects.push(0);
    return true;
  };
  return { frame, home };
}

function setUp(tab = 0) {
  const back = new FakeBackNavigation();
  const stack = new LayerStack();
  const { frame, home } = tabs(tab);
  stack.listen(back, home);
  const closed: string[] = [];
  return { back, stack, frame, closed, open: (name: string) => layerOn(stack, name, closed) };
}

describe('the phone\'s Back button', () => {
  it('closes the alert, the viewer, the menu in turn; then on another tab goes to Home; then leaves the app', () => {
    const { back, frame, closed, open } = setUp(2);
    open('menu');
    open('viewer');
    open('alert');

    expect(back.press('button')).toBe(true);
    expect(closed).toEqual(['alert']);
    back.press('button');
    back.press('button');
    expect(closed).toEqual(['alert', 'viewer', 'menu']);
    expect(frame.selects).toEqual([]);
    expect(back.leaves.calls).toHaveLength(0);

    back.press('button');
    expect(frame.selects).toEqual([0]);
    expect(back.leaves.calls).toHaveLength(0);

    back.press('button');
    expect(back.leaves.calls).toHaveLength(1);
    expect(frame.selects).toEqual([0]);
  });

  it('on the Home tab with nothing open leaves the app at once', () => {
    const { back, frame } = setUp(0);
    expect(back.press('button')).toBe(true);
    expect(back.leaves.calls).toHaveLength(1);
    expect(frame.selects).toEqual([]);
  });

  it('a layer still on its way out is not closed a second time: the next press reaches the one under it', () => {
    const { back, stack, closed } = setUp();
    // a viewer whose close only starts its leave animation; it reports closed at the end
    const ending: string[] = [];
    const viewer = stack.opened({ close: () => ending.push('viewer') });
    const sheet = stack.opened({ close: () => ending.push('sheet') });
    back.press('button');
    back.press('button');
    expect(ending).toEqual(['sheet', 'viewer']);
    sheet.closed();
    viewer.closed();
    expect(closed).toEqual([]);
    expect(stack.depth).toBe(0);
  });
});

describe('Escape and the browser\'s Back', () => {
  it.each([
    // Escape leaves the layer's history entry: its close takes the entry back
    ['key', ['opened', 'opened', 'closed']],
    // the browser's Back has taken the entry already: taking another would close the layer under it too
    ['history', ['opened', 'opened']],
  ] as const)('a %s press closes the top layer only, with the right history notes', (kind, notes) => {
    const { back, closed, open } = setUp();
    open('viewer');
    open('share sheet');
    expect(back.press(kind)).toBe(true);
    expect(closed).toEqual(['share sheet']);
    expect(back.notes).toEqual(notes);
    expect(back.depth).toBe(1);
  });

  it.each(['key', 'history'] as const)('a %s press with nothing open is left alone: no Home, no leaving', (kind) => {
    const { back, frame } = setUp(1);
    expect(back.press(kind)).toBe(false);
    expect(frame.selects).toEqual([]);
    expect(back.leaves.calls).toHaveLength(0);
  });
});

describe('layers closing by other means', () => {
  it('take their entry back once, also when they report closed twice or out of order', () => {
    const { back, stack, open } = setUp();
    const viewer = open('viewer');
    const alert = open('alert');
    // the viewer goes under the alert (its own button), then the alert reports twice
    viewer.closed();
    alert.closed();
    alert.closed();
    expect(back.notes).toEqual(['opened', 'opened', 'closed', 'closed']);
    expect(stack.depth).toBe(0);
  });

  it('layers opened before the stack listens get their entries when it starts', () => {
    const back = new FakeBackNavigation();
    const stack = new LayerStack();
    const closed: string[] = [];
    layerOn(stack, 'sheet', closed);
    stack.listen(back, () => false);
    expect(back.notes).toEqual(['opened']);
    back.press('key');
    expect(closed).toEqual(['sheet']);
    expect(back.depth).toBe(0);
  });
});
