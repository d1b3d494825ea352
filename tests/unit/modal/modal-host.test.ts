import { beforeEach, describe, expect, it } from 'vitest';
import { dismissModal, modalStack, presentModal, removeModal } from '../../../src/shell/modal-host.ts';

const Screen = { name: 'Screen' };

beforeEach(() => {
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
    dismissModal(first);
    expect(keptOf(presentModal(Screen, {}, '', 'kept-layer'))).toBe(false);
    removeModal(first);
    expect(keptOf(presentModal(Screen, {}, '', 'kept-layer'))).toBe(true);
  });
});
