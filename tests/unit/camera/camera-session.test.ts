/*
 * Runs the pose camera's session against a fake camera, through starting, faults, countdown, shot,
 * review, saving and leaving the screen. openSession builds the pair, and the tests then act on
 * the session and read the outcome from its state and from the calls the fake recorded. Starts and
 * captures can be scripted to fail, and starts to stay pending, which lets a test settle an old
 * start after the user has moved on. Time is faked throughout, so a countdown moves only when a
 * test advances the clock. The last block puts two sessions over one camera to check which of them
 * may stop it.
 */
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraFault, type CameraFaultKind, type CameraPhoto } from '../../../src/platform/camera.ts';
import { FakeCamera, flushPromises } from '../../../src/platform/fake/index.ts';
import { CameraSession, FAULT_TEXTS, SHOT_FAILED } from '../../../src/screens/camera/camera-session.ts';

/**
 * Nothing here draws into the stage, so an empty object will do; it only has to arrive in the
 * options of the start.
 */
const host = {} as HTMLElement;

/** A session as the screen holds it (reactive), over a fake camera, opened in its stage. */
async function openSession(arrange: (camera: FakeCamera) => void = () => undefined) {
  // The script has to be in place before open(), because opening makes the first start and would
  // otherwise get the fake's default answer.
  const camera = new FakeCamera();
  arrange(camera);
  const saves: CameraPhoto[] = [];
  let saveAnswer: boolean | Error = true;
  const session = reactive(
    new CameraSession({
      camera,
      savePhoto: (photo) => {
        saves.push(photo);
        // saveAnswer is read at the time of each save, so a test can change the answer after the
        // session is open. An Error stands for a save that rejects, false for one that is refused.
        return saveAnswer instanceof Error ? Promise.reject(saveAnswer) : Promise.resolve(saveAnswer);
      },
    }),
  ) as CameraSession;
  // a start scripted to stay pending must not hold the test up
  void session.open(host);
  // Lets a start that settles at once reach "live" or "fault" before the test looks; a pending one
  // stays at "starting".
  await flushPromises();
  return { camera, session, saves, answerSaves: (answer: boolean | Error) => (saveAnswer = answer) };
}

const view = (session: CameraSession) => ({ camera: session.cameraState, step: session.step, fault: session.fault });

beforeEach(() => {
  // With real timers the countdown tests would take up to ten seconds, and "no shot was taken"
  // could not be shown without waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('pose camera: starting and faults', () => {
  it('starts the back camera in the stage and shows it live, the front one mirrored after a switch', async () => {
    const { camera, session } = await openSession();
    expect(camera.starts.calls.map((call) => call.options)).toEqual([{ host, facing: 'back' }]);
    expect(view(session)).toEqual({ camera: 'live', step: 'framing', fault: undefined });
    expect(session.previewMirrored).toBe(false);

    await session.switchCamera();
    expect(camera.starts.last.options.facing).toBe('front');
    expect(session.previewMirrored).toBe(true);
    await session.switchCamera();
    // Switching toggles between the two cameras, and each switch is a fresh start with the other
    // facing.
    expect(camera.starts.calls.map((call) => call.options.facing)).toEqual(['back', 'front', 'back']);
  });

  it.each<[string, unknown, CameraFaultKind]>([
    ['refused', new CameraFault('refused'), 'refused'],
    ['refused for good', new CameraFault('refused-for-good'), 'refused-for-good'],
    ['no camera', new CameraFault('no-camera'), 'no-camera'],
    ['busy', new CameraFault('busy'), 'busy'],
    ['an error of no known kind', new TypeError('boom'), 'failed'],
  ])('a start that fails as %s shows its message, closes what it left open, and a retry can start it', async (_case, error, kind) => {
    const { camera, session } = await openSession((fake) => fake.starts.script({ error }));
    // A CameraFault passes its own kind on, while an error of any other class becomes "failed", so
    // the screen has a text to show for it.
    expect(view(session)).toEqual({ camera: 'fault', step: 'framing', fault: kind });
    expect(FAULT_TEXTS[kind].title).not.toBe('');
    // The camera is stopped even though the start failed, as a failed start may have opened part
    // of it.
    expect(camera.stops.calls).toHaveLength(1);

    // The scripted error is used up by the first start, so this one gets the default answer and
    // succeeds.
    await session.retry();
    expect(view(session)).toEqual({ camera: 'live', step: 'framing', fault: undefined });
  });

  it('the camera lost while in use stops the countdown and says so; a retry brings it back', async () => {
    const { camera, session } = await openSession();
    session.cycleTimer();
    await session.shoot();
    camera.end();
    expect(view(session)).toEqual({ camera: 'fault', step: 'framing', fault: 'ended' });
    // Five seconds is more than the three the timer was set to, so a countdown left running would
    // have taken its shot by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(camera.captures.calls).toHaveLength(0);
    await session.retry();
    expect(session.cameraState).toBe('live');
  });

  it('keeps the shutter shut while the camera is not live', async () => {
    const { camera, session } = await openSession((fake) => fake.starts.script('pending'));
    expect(session.cameraState).toBe('starting');
    await session.shoot();
    expect(camera.captures.calls).toHaveLength(0);
  });

  it('an answer to a start the user has moved past is ignored: the later start wins', async () => {
    const { camera, session } = await openSession((fake) => fake.starts.script('pending'));
    // The first start, for the back camera, is still pending. This one for the front camera is not
    // scripted and goes live at once.
    const switched = session.switchCamera();
    await switched;
    expect(session.facing).toBe('front');
    // The older start now fails late. Without a check that the answer belongs to the latest start,
    // "busy" would replace the live front camera with a fault.
    camera.starts.calls[0].reject(new CameraFault('busy'));
    await flushPromises();
    expect(view(session)).toEqual({ camera: 'live', step: 'framing', fault: undefined });
    expect(session.previewMirrored).toBe(true);
  });
});

describe('pose camera: self-timer and shot', () => {
  it('cycles the timer through off, 3 s and 10 s', async () => {
    const { session } = await openSession();
    const seen = [session.timer];
    for (let i = 0; i < 3; i += 1) {
      session.cycleTimer();
      seen.push(session.timer);
    }
    expect(seen).toEqual([0, 3, 10, 0]);
  });

  it.each([
    [3, [3, 2, 1]],
    [10, [10, 9, 8, 7, 6, 5, 4, 3, 2, 1]],
  ])('with %i s counts down a second at a time before the shot', async (seconds, shown) => {
    const { camera, session } = await openSession();
    // Ends because cycling passes through both 3 and 10, as the test above shows.
    while (session.timer !== seconds) session.cycleTimer();
    // shoot() must resolve once the countdown has begun, not after the shot: time stands still
    // here until the loop advances it, so waiting for the photo would hang.
    await session.shoot();
    const counted: number[] = [];
    for (let second = 0; second < seconds; second += 1) {
      expect(session.step).toBe('countdown');
      expect(camera.captures.calls).toHaveLength(0);
      counted.push(session.countdown);
      // The async form also runs the promises that come due, so after the last second the capture
      // has settled and the step is already "review".
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(counted).toEqual(shown);
    expect(camera.captures.calls).toHaveLength(1);
    expect(session.step).toBe('review');
    expect(session.photo).toEqual(camera.photo(1));
  });

  it('the shutter tapped during the countdown calls the shot off', async () => {
    const { camera, session } = await openSession();
    session.cycleTimer();
    await session.shoot();
    await vi.advanceTimersByTimeAsync(1000);
    // The same method starts and cancels: called in the "countdown" step it goes back to framing.
    // Two seconds were left, so the five below would show a timer that was not cleared.
    await session.shoot();
    expect(session.step).toBe('framing');
    await vi.advanceTimersByTimeAsync(5000);
    expect(camera.captures.calls).toHaveLength(0);
  });

  it('a failed shot leaves the camera usable, keeps no photo and says so; the next shot works', async () => {
    const { camera, session, saves } = await openSession((fake) => fake.captures.script({ error: new Error('camera hiccup') }));
    await session.shoot();
    expect(view(session)).toEqual({ camera: 'live', step: 'framing', fault: undefined });
    expect(session.photo).toBeUndefined();
    // A failed shot is a notice, not a fault: the camera stays live and needs no retry. The next
    // shot clears the notice.
    expect(session.notice).toBe(SHOT_FAILED);
    expect(saves).toEqual([]);

    await session.shoot();
    expect(session.notice).toBe('');
    expect(session.step).toBe('review');
    expect(camera.captures.calls).toHaveLength(2);
  });

  it('retake frees the photo and frames again; close frees a photo not handed on', async () => {
    const { camera, session } = await openSession();
    await session.shoot();
    await session.retake();
    expect(camera.releases.calls.map((call) => call.options)).toEqual([camera.photo(1)]);
    expect(view(session)).toEqual({ camera: 'live', step: 'framing', fault: undefined });

    await session.shoot();
    await session.close();
    // The retaken photo is freed once only; close() adds just the second one, which was still
    // under review.
    expect(camera.releases.calls.map((call) => call.options)).toEqual([camera.photo(1), camera.photo(2)]);
    expect(camera.running).toBeUndefined();
  });

  it('a photo handed on to the Upload screen is not freed when the camera closes', async () => {
    const { camera, session } = await openSession();
    await session.shoot();
    // Handing on passes ownership: from here the receiver needs the file, so close() stops the
    // camera but must leave the photo alone.
    expect(session.handOn()).toEqual(camera.photo(1));
    await session.close();
    expect(camera.releases.calls).toEqual([]);
    expect(camera.running).toBeUndefined();
  });
});

describe('pose camera: saving', () => {
  it.each<[string, boolean | Error, string]>([
    ['saved', true, 'saved'],
    ['refused by the storage', false, 'failed'],
    ['failing outright', new Error('disk full'), 'failed'],
  ])('a save %s ends as %s', async (_case, answer, state) => {
    const { session, saves, answerSaves } = await openSession();
    answerSaves(answer);
    await session.shoot();
    // save() has to turn a rejected savePhoto into the "failed" state itself; if it let the error
    // through, this await would throw.
    await session.save();
    expect(saves).toEqual([session.photo]);
    expect(session.saveState).toBe(state);
  });

  it('saves a photo once however often Save is tapped', async () => {
    const { session, saves } = await openSession();
    await session.shoot();
    // Both calls are made before the first save has answered, so the guard must be set before
    // anything is awaited. The third call checks that a finished save is not repeated either.
    await Promise.all([session.save(), session.save()]);
    await session.save();
    expect(saves).toHaveLength(1);
  });
});

describe('pose camera: going away and coming back', () => {
  it.each(['hidden', 'root'] as const)('out of sight (%s), every track stops and the countdown ends; back, the camera starts again', async (reason) => {
    const { camera, session } = await openSession();
    session.cycleTimer();
    await session.shoot();
    await session.setAway(reason, true);
    expect(camera.running).toBeUndefined();
    // Going away is "off", not a fault, so the user gets no error message, and an unfinished
    // countdown falls back to framing.
    expect(view(session)).toEqual({ camera: 'off', step: 'framing', fault: undefined });
    await vi.advanceTimersByTimeAsync(5000);
    expect(camera.captures.calls).toHaveLength(0);

    await session.setAway(reason, false);
    expect(camera.running).toBe('back');
    expect(session.cameraState).toBe('live');
  });

  it('comes back only once both the app and the root screen are back', async () => {
    const { camera, session } = await openSession();
    await session.setAway('hidden', true);
    await session.setAway('root', true);
    // The two reasons are kept apart: clearing "hidden" leaves "root" set, so the camera must stay
    // off.
    await session.setAway('hidden', false);
    expect(camera.running).toBeUndefined();
    await session.setAway('root', false);
    expect(camera.running).toBe('back');
    // One start from opening and one from the final return; a start at the halfway point would
    // have made it three.
    expect(camera.starts.calls).toHaveLength(2);
  });

  it('a start still on its way when the app goes away leaves the camera off', async () => {
    const { camera, session } = await openSession((fake) => fake.starts.script('pending'));
    await session.setAway('hidden', true);
    // The start succeeds after the app has gone. The session has to stop the camera then and not
    // go live, or it would run while out of sight.
    camera.starts.last.resolve({ mirrored: false });
    await flushPromises();
    expect(session.cameraState).toBe('off');
    expect(camera.stops.calls.length).toBeGreaterThan(0);
  });

  it('after close nothing starts the camera again and it no longer listens for its loss', async () => {
    const { camera, session } = await openSession();
    await session.close();
    await session.setAway('hidden', true);
    await session.setAway('hidden', false);
    await session.retry();
    // The single start is the one from opening. Coming back into sight and retrying are both
    // ignored once the session is closed.
    expect(camera.starts.calls).toHaveLength(1);
    expect(camera.endedListenerCount).toBe(0);
  });
});

describe('pose camera: two camera screens over the one camera', () => {
  it('the one that started it last keeps it: the other going away or closing does not turn it off', async () => {
    // Both sessions get the same camera object, so a stop from either would end the picture for
    // both.
    const camera = new FakeCamera();
    const make = () => reactive(new CameraSession({ camera, savePhoto: () => Promise.resolve(true) })) as CameraSession;
    const waiting = make();
    await waiting.open(host);
    await waiting.setAway('root', true);
    const over = make();
    await over.open(host);
    expect(camera.running).toBe('back');

    // the waiting one comes back first and takes the camera over; then the other closes
    await waiting.setAway('root', false);
    // Counted just before the close, so that only stops made by that close can change the number.
    // The closing session no longer owns the camera and must not stop it.
    const stopsBefore = camera.stops.calls.length;
    await over.close();
    expect(camera.stops.calls).toHaveLength(stopsBefore);
    expect(camera.running).toBe('back');
    expect(waiting.cameraState).toBe('live');

    // This session started the camera last, so its close does turn it off.
    await waiting.close();
    expect(camera.running).toBeUndefined();
  });
});
