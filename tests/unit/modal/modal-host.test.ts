/*
 * Drives the shared stack of open modals through opening, closing and removal, and reads the
 * entries directly. Closing only marks an entry, which stays on the stack until it is removed;
 * that gap is what the kept-layer and delayed-close tests depend on. A watcher is told of openings
 * and ties them to Back handling, either through a small stub or a real layer stack over fake
 * navigation. The watcher is module state, so each test that sets one puts the empty one back in a
 * finally block.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildKeptLayerAhead, dismissModal, dismissModalAfterFrame, modalStack, presentModal, removeModal, watchModalLayers } from '../../../src/shell/modal-host.ts';
import { NO_LAYER_WATCH } from '../../../src/platform/layer-watch.ts';
import type { BackKind } from '../../../src/platform/back-navigation.ts';
import { FakeBackNavigation } from '../../../src/platform/fake/index.ts';
import { LayerStack } from '../../../src/shell/layer-stack.ts';

const Screen = { name: 'Screen' };

beforeEach(() => {
  // The array is emptied in place because the module under test holds the same one; a new array
  // would not reach it.
  modalStack.splice(0, modalStack.length);
});

describe('modal stack', () => {
  it('hands the props over as they are: a list passed in is the caller\'s own array', () => {
    const poses = [4, 8, 15];
    presentModal(Screen, { poses, index: 1 });
    expect(modalStack[0].props.poses).toBe(poses);
    poses.push(16);
    expect(modalStack[0].props.poses).toEqual([4, 8, 15, 16]);
  });

  it('closes and removes only the modal asked for, and ignores ids it does not know', () => {
    const first = presentModal(Screen);
    const second = presentModal(Screen);
    expect(first).not.toBe(second);

    dismissModal(second);
    // An unknown id must neither throw nor touch the entries, as the lists compared below show.
    dismissModal(999);
    expect(modalStack.map((entry) => [entry.id, entry.closing])).toEqual([
      [first, false],
      [second, true],
    ]);

    removeModal(second);
    removeModal(999);
    expect(modalStack.map((entry) => entry.id)).toEqual([first]);
  });

  it('keeps one layer for a screen opened again and again: one opened while it is still on the stack gets its own', () => {
    // The first opening takes the kept layer. The second finds it in use and gets one of its own,
    // and the third never asked for it.
    const first = presentModal(Screen, {}, '', 'kept-layer');
    const second = presentModal(Screen, {}, '', 'kept-layer');
    const plain = presentModal(Screen, {}, '', 'layer');
    expect(modalStack.map((entry) => [entry.id, entry.kept])).toEqual([
      [first, true],
      [second, false],
      [plain, false],
    ]);

    // the kept one still leaving holds the kept layer until it is gone
    const keptOf = (id: number) => modalStack.find((entry) => entry.id === id)?.kept;
    // Dismissing leaves the entry on the stack as closing, so the kept layer is free only after
    // the removal two steps later.
    dismissModal(first);
    expect(keptOf(presentModal(Screen, {}, '', 'kept-layer'))).toBe(false);
    removeModal(first);
    expect(keptOf(presentModal(Screen, {}, '', 'kept-layer'))).toBe(true);
  });

  it('builds the kept layer ahead of its first opening: no Back entry, put away once built, an opening meanwhile in a layer of its own', () => {
    const opened: number[] = [];
    // Counts the openings reported to the watcher. The entry built ahead must not add to the
    // count, as it is not something Back could close.
    watchModalLayers({ opened: () => (opened.push(opened.length), { closed: () => undefined }) });
    try {
      buildKeptLayerAhead(Screen, { poses: [], index: 0 });
      expect(modalStack.map((entry) => [entry.kept, entry.props.ahead, entry.openedFrom])).toEqual([[true, true, null]]);
      const ahead = modalStack[0];
      // the screen is made there: a second build would make a second one
      buildKeptLayerAhead(Screen, { poses: [], index: 0 });
      expect(modalStack).toHaveLength(1);

      // The layer being built still occupies the kept place, so this opening is given its own
      // instead of waiting.
      const during = presentModal(Screen, { poses: [1], index: 0 }, '', 'kept-layer');
      expect(modalStack.find((entry) => entry.id === during)?.kept).toBe(false);
      // Stands in for the screen reporting that it is built, which must take the entry off the
      // stack and leave the real opening alone.
      (ahead.props.onBuilt as () => void)();
      expect(modalStack.map((entry) => entry.id)).toEqual([during]);
      // only the real opening asked for a Back entry
      expect(opened).toHaveLength(1);
    } finally {
      watchModalLayers(NO_LAYER_WATCH);
    }
  });

  // a layer closed from the keyboard hands the focus back with its ring showing; one closed otherwise does not
  it.each<[string, BackKind | 'own close', boolean]>([
    ['Escape', 'key', true],
    ["the phone's Back button", 'button', false],
    ["the browser's Back", 'history', false],
    ["the screen's own close", 'own close', false],
  ])('notes whether it was asked to close from the keyboard: %s', (_, how, byKey) => {
    const back = new FakeBackNavigation();
    const stack = new LayerStack();
    stack.listen(back, () => false);
    watchModalLayers(stack);
    try {
      const under = presentModal(Screen, {}, '', 'layer');
      const top = presentModal(Screen, {}, '', 'layer');
      if (how === 'own close') dismissModal(top);
      else back.press(how);
      // only the top one closed; a second ask, by other means, changes nothing
      dismissModal(top, !byKey);
      // The flag may be unset on a layer that was not closed, so a missing value is read as false.
      expect(modalStack.map((entry) => [entry.id, entry.closing, entry.closedByKey ?? false])).toEqual([
        [under, false, false],
        [top, true, byKey],
      ]);
    } finally {
      watchModalLayers(NO_LAYER_WATCH);
    }
  });

  describe("a tap on a layer's own close", () => {
    /** The layer stack over two layers, and a frame that comes only when `draw` is called. */
    function twoLayers() {
      const back = new FakeBackNavigation();
      const stack = new LayerStack();
      stack.listen(back, () => false);
      watchModalLayers(stack);
      const under = presentModal(Screen, {}, '', 'layer');
      const top = presentModal(Screen, {}, '', 'kept-layer');
      // Does nothing until a frame has been asked for; the promise below then replaces it with its
      // own resolve function.
      let draw = (): void => undefined;
      const frame = () => new Promise<void>((resolve) => (draw = resolve));
      const closing = () => modalStack.map((entry) => [entry.id, entry.closing]);
      // The draw function is wrapped so that it is looked up when called. Returned directly, it
      // would stay the empty one from before any frame was asked for.
      return { back, stack, under, top, frame, draw: () => draw(), closing };
    }

    it('takes the layer off the stack at once and starts its leave after the next frame', async () => {
      const { back, stack, under, top, frame, draw, closing } = twoLayers();
      try {
        dismissModalAfterFrame(top, frame);
        // Both depths fall from 2 to 1 before the frame comes, while neither entry is marked as
        // closing yet.
        expect(stack.depth).toBe(1);
        expect(back.depth).toBe(1);
        expect(closing()).toEqual([
          [under, false],
          [top, false],
        ]);
        // a Back pressed meanwhile reaches the layer under it, not the one already going
        back.press('key');
        expect(closing()).toEqual([
          [under, true],
          [top, false],
        ]);
        draw();
        // Resolving the frame only queues the code that waits for it, so one turn of the microtask
        // queue is needed before its effect can be seen.
        await Promise.resolve();
        expect(closing()).toEqual([
          [under, true],
          [top, true],
        ]);
        expect(modalStack.find((entry) => entry.id === top)?.closedByKey).toBe(false);
      } finally {
        watchModalLayers(NO_LAYER_WATCH);
      }
    });

    it.each([
      ['closed by other means meanwhile', (id: number) => dismissModal(id, true), [true, true]],
      ['gone meanwhile', (id: number) => removeModal(id), undefined],
    ] as const)('changes nothing once the frame comes for a layer %s', async (_, meanwhile, after) => {
      const { stack, top, frame, draw } = twoLayers();
      try {
        dismissModalAfterFrame(top, frame);
        // Runs between the request and the frame, so the delayed close finds its layer already
        // closing or no longer there.
        meanwhile(top);
        draw();
        await Promise.resolve();
        const entry = modalStack.find((candidate) => candidate.id === top);
        // A removed layer has no entry and the expression stays undefined. For one closed by key
        // both values must stay true: the late frame may not reset the keyboard flag.
        expect(entry && [entry.closing, entry.closedByKey]).toEqual(after);
        // The layer left the stack when the close was asked for, and the second close must not
        // take the one under it along.
        expect(stack.depth).toBe(1);
      } finally {
        watchModalLayers(NO_LAYER_WATCH);
      }
    });
  });
});
