/*
 * Tests the camera adapter and the app-visibility adapter against mocked Capacitor plugins, with a
 * set of class names in place of the page's root element. The camera tests check three things
 * together: which plugin calls are made, what the caller gets back, and whether the page is left
 * see-through. The plugin mocks are shared by the whole file, so the camera tests reset them and
 * the class set before each test. Promises the tests settle themselves, or microtasks they wait
 * out, fix the order where calls overlap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraFault, type CameraFaultKind } from '../../../src/platform/camera.ts';
import { createCapacitorAppLifecycle } from '../../../src/platform/capacitor/app-lifecycle.ts';
import { CAMERA_BEHIND_CLASS, createCapacitorCamera } from '../../../src/platform/capacitor/camera.ts';

const plugins = vi.hoisted(() => ({
  preview: { start: vi.fn(), stop: vi.fn(), flip: vi.fn(), capture: vi.fn(), checkPermissions: vi.fn() },
  filesystem: { deleteFile: vi.fn() },
  app: { getState: vi.fn(), addListener: vi.fn() },
}));
vi.mock('@capacitor-community/camera-preview', () => ({ CameraPreview: plugins.preview }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: plugins.filesystem }));
vi.mock('@capacitor/app', () => ({ App: plugins.app }));
vi.mock('@capacitor/core', () => ({ Capacitor: { convertFileSrc: (path: string) => `https://localhost/_capacitor_file_${path.replace('file://', '')}` } }));

// no DOM here: the page's root and its classes are all the adapter touches
const rootClasses = new Set<string>();
// Stubbed once for the file: resetting mocks leaves stubbed globals alone, so only the class set
// needs clearing between tests.
vi.stubGlobal('document', {
  documentElement: { classList: { add: (name: string) => rootClasses.add(name), remove: (name: string) => rootClasses.delete(name) } },
});
const host = {} as HTMLElement;
const CAPTURED = '/data/user/0/com.example.marvessa/cache/CameraPreview/cpcp_capture_1a2b3c4d.jpg';
const behind = (): boolean => rootClasses.has(CAMERA_BEHIND_CLASS);

/**
 * Gives undefined both when the promise fulfils and when it rejects with something other than a
 * CameraFault, so comparing the result with a kind fails in either case.
 */
async function faultOf(promise: Promise<unknown>): Promise<CameraFaultKind | undefined> {
  try {
    await promise;
    return undefined;
  } catch (error) {
    return error instanceof CameraFault ? error.kind : undefined;
  }
}

describe('phone camera', () => {
  beforeEach(() => {
    vi.resetAllMocks();
    rootClasses.clear();
    plugins.preview.start.mockResolvedValue(undefined);
    plugins.preview.stop.mockResolvedValue(undefined);
    plugins.preview.flip.mockResolvedValue(undefined);
    plugins.filesystem.deleteFile.mockResolvedValue(undefined);
  });

  it('runs the preview behind a see-through page, writing shots to files, without sound', async () => {
    const camera = createCapacitorCamera();
    // `mirrored` follows the facing: false for the back camera here, true for the front one in the
    // next test.
    await expect(camera.start({ host, facing: 'back' })).resolves.toEqual({ mirrored: false });
    expect(plugins.preview.start).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ position: 'rear', toBack: true, storeToFile: true, disableAudio: true }),
    );
    expect(behind()).toBe(true);

    await camera.stop();
    expect(plugins.preview.stop).toHaveBeenCalledOnce();
    expect(behind()).toBe(false);
    // nothing runs: nothing to stop, and no rejection from the plugin reaches the app
    await camera.stop();
    // The count is still one from the first stop, so the second never reached the plugin.
    expect(plugins.preview.stop).toHaveBeenCalledOnce();
  });

  it('switches a running camera by flipping it, and starts afresh when the flip fails', async () => {
    const camera = createCapacitorCamera();
    await camera.start({ host, facing: 'back' });
    await expect(camera.start({ host, facing: 'front' })).resolves.toEqual({ mirrored: true });
    expect(plugins.preview.flip).toHaveBeenCalledOnce();
    // Still one start after two calls: the change from back to front went through `flip` alone.
    expect(plugins.preview.start).toHaveBeenCalledOnce();

    // From here each flip rejects, so the way back to the rear camera must be one stop and a new
    // start with the position asked for.
    plugins.preview.flip.mockRejectedValue(new Error('failed to flip camera'));
    await camera.start({ host, facing: 'back' });
    expect(plugins.preview.stop).toHaveBeenCalledOnce();
    expect(plugins.preview.start).toHaveBeenLastCalledWith(expect.objectContaining({ position: 'rear' }));
  });

  // Each row holds a title, the plugin's message, the camera permission reported afterwards and
  // the expected kind. The first three share one message, so only the permission tells them apart:
  // 'denied' gives 'refused-for-good', while 'prompt-with-rationale' gives 'refused'.
  it.each<[string, string, string | undefined, CameraFaultKind]>([
    ['refused, and may be asked again', 'Permission failed: user denied access to camera.', 'prompt-with-rationale', 'refused'],
    ['refused for good', 'Permission failed: user denied access to camera.', 'denied', 'refused-for-good'],
    ['refused, the permission unknown', 'Permission failed: user denied access to camera.', undefined, 'refused'],
    ['held by another app', 'Camera is in use by another app', 'granted', 'busy'],
    ['failing some other way', 'camera already started', 'granted', 'failed'],
  ])('a start %s rejects as %s, and leaves the page as it was', async (_case, message, permission, kind) => {
    plugins.preview.start.mockRejectedValue(new Error(message));
    // A permission check that itself rejects must not replace the fault: the start still ends as
    // 'refused', the kind that does not claim the refusal is final.
    if (permission === undefined) plugins.preview.checkPermissions.mockRejectedValue(new Error('not implemented'));
    else plugins.preview.checkPermissions.mockResolvedValue({ camera: permission });
    expect(await faultOf(createCapacitorCamera().start({ host, facing: 'back' }))).toBe(kind);
    expect(behind()).toBe(false);
  });

  it('hands a shot on as a file address and one the page can show, and deletes it when released', async () => {
    plugins.preview.capture.mockResolvedValue({ value: CAPTURED });
    const camera = createCapacitorCamera();
    // Not started yet, so this rejects. The exactly-once check below also proves that this attempt
    // never called the plugin's `capture`.
    await expect(camera.capture()).rejects.toThrow();
    await camera.start({ host, facing: 'back' });
    const photo = await camera.capture();
    expect(plugins.preview.capture).toHaveBeenCalledExactlyOnceWith({ quality: expect.any(Number) });
    expect(photo.path).toBe(`file://${CAPTURED}`);
    expect(photo.src).toBe(`https://localhost/_capacitor_file_${CAPTURED}`);

    // A failed delete must not reach the caller, so `release` resolves even though the plugin
    // rejects.
    plugins.filesystem.deleteFile.mockRejectedValue(new Error('gone already'));
    await expect(camera.release(photo)).resolves.toBeUndefined();
    expect(plugins.filesystem.deleteFile).toHaveBeenCalledWith({ path: photo.path });
  });

  it('a stop asked for while the start is on its way turns the camera off once it has come on', async () => {
    let started!: () => void;
    // Holds only the first start open until `started` is called; later starts fall back to the
    // resolved value set before each test. The promise runs its function at once, so `started` is
    // assigned before it is used.
    plugins.preview.start.mockReturnValueOnce(new Promise<void>((resolve) => (started = resolve)));
    const camera = createCapacitorCamera();
    const starting = camera.start({ host, facing: 'back' });
    const stopping = camera.stop();
    await Promise.resolve();
    // The stop was asked for, but the plugin must not hear of it while its start is pending.
    expect(plugins.preview.stop).not.toHaveBeenCalled();

    started();
    await starting;
    await stopping;
    expect(plugins.preview.stop).toHaveBeenCalledOnce();
    expect(behind()).toBe(false);
    // off for good: the next start starts the plugin again
    await camera.start({ host, facing: 'back' });
    // One start was held open and one came after the stop. A count of one would mean the adapter
    // still took the camera for running.
    expect(plugins.preview.start).toHaveBeenCalledTimes(2);
  });

  it('rejects a shot the plugin gives no file for', async () => {
    plugins.preview.capture.mockResolvedValue({ value: '' });
    const camera = createCapacitorCamera();
    // The start succeeds, so the rejection below can come only from what `capture` was given.
    await camera.start({ host, facing: 'front' });
    await expect(camera.capture()).rejects.toThrow();
  });
});

describe('phone app visibility', () => {
  it('follows the app going to the background and back, and stops listening when asked', async () => {
    const remove = vi.fn().mockResolvedValue(undefined);
    let listener: ((state: { isActive: boolean }) => void) | undefined;
    // Keeps the adapter's handler, so the test can send state changes itself and needs no real app
    // events.
    plugins.app.addListener.mockImplementation((_event: string, handler: typeof listener) => {
      listener = handler;
      return Promise.resolve({ remove });
    });
    plugins.app.getState.mockResolvedValue({ isActive: false });
    const lifecycle = createCapacitorAppLifecycle();
    await expect(lifecycle.getState()).resolves.toEqual({ visible: false });

    const seen: boolean[] = [];
    const stop = lifecycle.onChange(({ visible }) => seen.push(visible));
    expect(plugins.app.addListener).toHaveBeenCalledWith('appStateChange', expect.any(Function));
    listener?.({ isActive: false });
    listener?.({ isActive: true });
    expect(seen).toEqual([false, true]);
    stop();
    // The listener's handle arrives by promise, so `remove` is called some microtasks after
    // `stop`; these two turns let that happen before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(remove).toHaveBeenCalledOnce();
  });
});
