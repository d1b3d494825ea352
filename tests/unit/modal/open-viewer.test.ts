import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { modalStack } from '../../../src/shell/modal-host.ts';
import { openViewer } from '../../../src/screens/modal/open-viewer.ts';

vi.mock('../../../src/screens/modal/ModalPage.vue', () => ({ default: { name: 'ModalPage' } }));

beforeEach(() => {
  modalStack.splice(0, modalStack.length);
});

describe('openViewer', () => {
  it('opens the viewer over the service\'s own list, so pages appended later reach it', async () => {
    const service = reactive({ poseData: [3, 1, 2] });
    void openViewer(service.poseData, 2);
    await vi.dynamicImportSettled();

    expect(modalStack).toHaveLength(1);
    const [entry] = modalStack;
    expect((entry.component as { name: string }).name).toBe('ModalPage');
    expect(entry.props.poses).toBe(service.poseData);
    expect(entry.props.index).toBe(2);
    service.poseData.push(4);
    expect(entry.props.poses).toEqual([3, 1, 2, 4]);
  });

  it('opens one viewer for a double tap, and a new one for each later tap', async () => {
    const poses = [1, 2, 3];
    void openViewer(poses, 0);
    void openViewer(poses, 1);
    await vi.dynamicImportSettled();
    expect(modalStack.map((entry) => entry.props.index)).toEqual([0]);

    void openViewer(poses, 2);
    await vi.dynamicImportSettled();
    expect(modalStack.map((entry) => entry.props.index)).toEqual([0, 2]);
  });

  it('numbers each opening, so a kept viewer opened again on the same list and pose starts over before it is drawn', async () => {
    const poses = [5, 6, 7];
    void openViewer(poses, 1);
    await vi.dynamicImportSettled();
    const [first] = modalStack.splice(0, modalStack.length);
    void openViewer(poses, 1);
    await vi.dynamicImportSettled();
    const [second] = modalStack;
    expect([second.props.poses, second.props.index]).toEqual([first.props.poses, first.props.index]);
    expect(second.props.serial).not.toBe(first.props.serial);
  });

  it('opens in the tap\'s own task once the viewer\'s code is there, the frame after the tap can draw it', async () => {
    const poses = [5, 6, 7];
    // the first opening loads the code
    void openViewer(poses, 0);
    await vi.dynamicImportSettled();
    modalStack.splice(0, modalStack.length);

    const opened = openViewer(poses, 1);
    expect(modalStack.map((entry) => entry.props.index)).toEqual([1]);
    expect(await opened).toBe(modalStack[0].id);
  });
});
