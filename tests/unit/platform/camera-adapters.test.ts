/*
 * Checks how camera failures are sorted into fault kinds, how an adapter loads on first use, and
 * what a stop does to a start still under way. The fault table feeds plain errors to faultOf,
 * while the lazy tests put a FakeCamera behind a loader that the test controls. The last group
 * runs createBrowserCamera over stubbed globals, which are removed afterwards so that they do not
 * reach another test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserCamera, faultOf } from '../../../src/platform/browser/camera.ts';
import type { CameraFaultKind } from '../../../src/platform/camera.ts';
import { FakeCamera } from '../../../src/platform/fake/index.ts';
import { lazyCamera } from '../../../src/platform/lazy-camera.ts';

/**
 * The own name covers the one inherited from Error, so a plain error can pose as a browser one:
 * named('AbortError') carries the message 'AbortError happened'.
 */
const named = (name: string): Error => Object.assign(new Error(`${name} happened`), { name });
const host = {} as HTMLElement;

describe('browser camera: what a failed getUserMedia means', () => {
  // The flag decides between the two refusals for NotAllowedError, while SecurityError is for good
  // even with the flag false.
  it.each<[string, boolean, CameraFaultKind]>([
    ['NotAllowedError', false, 'refused'],
    ['NotAllowedError', true, 'refused-for-good'],
    ['PermissionDeniedError', false, 'refused'],
    ['SecurityError', false, 'refused-for-good'],
    ['NotFoundError', false, 'no-camera'],
    ['OverconstrainedError', false, 'no-camera'],
    ['NotReadableError', false, 'busy'],
    ['AbortError', false, 'busy'],
    ['TypeError', false, 'failed'],
  ])('%s (permission denied for good: %s) is %s', (name, blocked, kind) => {
    const fault = faultOf(named(name), blocked);
    expect(fault.kind).toBe(kind);
    expect(fault.message).toBe(`${name} happened`);
  });

  it('takes something thrown that is no error for a failure', () => {
    // The flag is true here, yet it does not turn a value without an error name into a refusal.
    expect(faultOf('nope', true).kind).toBe('failed');
  });
});

describe('camera loaded on first use', () => {
  it('loads the adapter once, at the first start, and hands it the loss listeners registered before', async () => {
    const real = new FakeCamera();
    const load = vi.fn(() => Promise.resolve(real));
    const camera = lazyCamera(load);
    const lost = vi.fn();
    camera.onEnded(lost);
    // A stop with nothing started has nothing to release, so it must not cause a load.
    await camera.stop();
    expect(load).not.toHaveBeenCalled();

    await camera.start({ host, facing: 'front' });
    await camera.capture();
    expect(load).toHaveBeenCalledOnce();
    expect(real.starts.calls).toHaveLength(1);
    // The listener was given to the wrapper before the real camera existed, so hearing this end
    // proves it was passed on.
    real.end();
    expect(lost).toHaveBeenCalledOnce();
  });

  it('tries the load again after one failed (no connection, say)', async () => {
    const real = new FakeCamera();
    // If the wrapper kept the first rejected promise, the second start would fail with 'offline'
    // too.
    const load = vi.fn<() => Promise<FakeCamera>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const camera = lazyCamera(load);
    await expect(camera.start({ host, facing: 'back' })).rejects.toThrow('offline');
    await expect(camera.start({ host, facing: 'back' })).resolves.toEqual({ mirrored: false });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a listener removed before the load hears nothing', async () => {
    const real = new FakeCamera();
    const camera = lazyCamera(() => Promise.resolve(real));
    const lost = vi.fn();
    const stop = camera.onEnded(lost);
    stop();
    await camera.start({ host, facing: 'back' });
    real.end();
    expect(lost).not.toHaveBeenCalled();
  });
});

describe('browser camera: a stop while the first frame is awaited', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('ends the start with a fault and stops the track, rather than leaving the start waiting for good', async () => {
    // Both getters of the stream return this one object, so a stop by either route is counted by
    // the same mock.
    const track = { stop: vi.fn(), onended: null as unknown, getSettings: () => ({ facingMode: 'environment' }), readyState: 'live' };
    const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
    // a video that never draws a frame, as one whose stream has been stopped
    const video = {
      classList: { add: vi.fn() },
      setAttribute: vi.fn(),
      addEventListener: vi.fn(),
      requestVideoFrameCallback: vi.fn(),
      // Playing succeeds, which brings the start as far as the frame callback; that mock never
      // calls back, so only the stop can end the wait.
      play: () => Promise.resolve(),
      remove: vi.fn(),
      srcObject: null as unknown,
    };
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: () => Promise.resolve(stream) } });
    vi.stubGlobal('document', { createElement: () => video });
    const camera = createBrowserCamera();
    const starting = camera.start({ host: { append: vi.fn() } as unknown as HTMLElement, facing: 'back' });
    // The stop has to land while the frame is awaited; sent sooner, it would exercise another
    // moment of the start.
    await vi.waitFor(() => expect(video.requestVideoFrameCallback).toHaveBeenCalled());

    await camera.stop();
    await expect(starting).rejects.toMatchObject({ name: 'CameraFault', kind: 'failed' });
    expect(track.stop).toHaveBeenCalled();
    expect(video.remove).toHaveBeenCalled();
  });
});
