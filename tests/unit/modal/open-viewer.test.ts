/*
 * Opens the pose viewer through its lazily loaded page and looks at the resulting modal entries.
 * Until the page code has loaded, an opening has to wait, so tests settle the dynamic import
 * before they look; after that an opening happens at once. The second group covers building the
 * viewer ahead of a tap, which also waits for a drawn frame. It reloads the modules for each case,
 * because what they remember about earlier openings would otherwise carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { modalStack } from '../../../src/shell/modal-host.ts';
import { openViewer } from '../../../src/screens/modal/open-viewer.ts';

// Vitest moves this call above the imports, so the viewer's lazy import gets a bare object instead
// of the real component.
vi.mock('../../../src/screens/modal/ModalPage.vue', () => ({ default: { name: 'ModalPage' } }));

beforeEach(() => {
  modalStack.splice(0, modalStack.length);
});

describe('openViewer', () => {
  it('opens the viewer over the service\'s own list, so pages appended later reach it', async () => {
    // Reading the list from a reactive object gives the same proxy each time, so the identity
    // check below can hold and a later push goes through it.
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
    // Comes before the first opening has finished and is dropped, so only index 0 appears. Once
    // that opening has settled, the next tap counts again.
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
    // Takes the entry off the stack as a closed viewer would be, but keeps it at hand for the
    // comparison.
    const [first] = modalStack.splice(0, modalStack.length);
    void openViewer(poses, 1);
    await vi.dynamicImportSettled();
    const [second] = modalStack;
    expect([second.props.poses, second.props.index]).toEqual([first.props.poses, first.props.index]);
    // With list and index equal, the serial is the only one of these three props that tells a new
    // opening from the old one.
    expect(second.props.serial).not.toBe(first.props.serial);
  });

  it('opens in the tap\'s own task once the viewer\'s code is there, the frame after the tap can draw it', async () => {
    const poses = [5, 6, 7];
    // the first opening loads the code
    void openViewer(poses, 0);
    await vi.dynamicImportSettled();
    modalStack.splice(0, modalStack.length);

    const opened = openViewer(poses, 1);
    // Checked before any await: an opening put off even by a microtask would leave the stack empty
    // here.
    expect(modalStack.map((entry) => entry.props.index)).toEqual([1]);
    expect(await opened).toBe(modalStack[0].id);
  });
});

describe('the viewer built ahead', () => {
  // each case starts from a session with no viewer yet: fresh modules, and the frame it waits for held
  async function freshSession() {
    // Must come before the imports below, so that they load new copies with no memory of an
    // earlier viewer.
    vi.resetModules();
    let drawFrame = (): void => undefined;
    // Unlike the mock at the top, this one is not hoisted and affects only later imports. It holds
    // the frame back until the test releases it.
    vi.doMock('../../../src/shell/frames.ts', () => ({ frameDrawn: () => new Promise<void>((resolve) => (drawFrame = resolve)) }));
    // The stack has to come from this import as well; the one imported at the top belongs to the
    // older module copy and would stay empty.
    const [{ modalStack: stack }, viewer] = await Promise.all([import('../../../src/shell/modal-host.ts'), import('../../../src/screens/modal/open-viewer.ts')]);
    return { stack, ...viewer, drawFrame: () => drawFrame() };
  }
  const layers = (stack: typeof modalStack) => stack.map((entry) => ({ kept: entry.kept, ahead: entry.props.ahead === true, poses: entry.props.poses, index: entry.props.index }));

  it.each<[string, boolean, ReturnType<typeof layers>]>([
    ['with no tap meanwhile, at the first pose alone', false, [{ kept: true, ahead: true, poses: [7], index: 0 }]],
    // the tap's own opening is the one kept viewer: no second one built beside it
    ["with a tap while the viewer's code still loads", true, [{ kept: true, ahead: false, poses: [7, 8, 9], index: 2 }]],
  ])('is built after a frame %s', async (_, tapped, expected) => {
    const session = await freshSession();
    const poses = [7, 8, 9];
    const built = session.buildViewerAhead(poses);
    // The tap comes while the build ahead is still waiting for the code, and its own opening must
    // then be the only entry.
    if (tapped) void session.openViewer(poses, 2);
    await vi.dynamicImportSettled();
    // Released only after the imports have settled: before a frame is asked for, this call does
    // nothing, and the await below could wait forever.
    session.drawFrame();
    await built;
    expect(layers(session.stack)).toEqual(expected);
    // a copy: put away, it does not follow the list as Home pages on
    if (!tapped) expect(session.stack[0].props.poses).not.toBe(poses);
  });

  it('is not built once a viewer has opened and closed', async () => {
    const session = await freshSession();
    const built = session.buildViewerAhead([7, 8, 9]);
    await session.openViewer([7, 8, 9], 1);
    // The stack is empty again when the frame comes, so its being empty cannot be what stops the
    // build; the earlier opening has to be remembered.
    session.stack.splice(0, session.stack.length);
    session.drawFrame();
    await built;
    expect(session.stack).toEqual([]);
  });
});
