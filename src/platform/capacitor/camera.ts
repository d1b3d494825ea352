import { CameraPreview } from '@capacitor-community/camera-preview';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { CameraFault, type Camera, type CameraFacing } from '../camera.ts';

/** Set on the page while the camera runs behind it: the screen's style sheet makes the page see-through. */
export const CAMERA_BEHIND_CLASS = 'camera-behind-page';
const JPEG_QUALITY = 92;

/** Every Capacitor plugin answers these, though this plugin's types do not list them. */
interface PermissionAnswers {
  checkPermissions?: () => Promise<{ camera?: string }>;
}

/** A refusal the user can still take back by asking again ("prompt-with-rationale"), or one for good ("denied"). */
async function refusal(message: string): Promise<CameraFault> {
  try {
    const { camera } = (await (CameraPreview as PermissionAnswers).checkPermissions?.()) ?? {};
    return new CameraFault(camera === 'denied' ? 'refused-for-good' : 'refused', message);
  } catch {
    return new CameraFault('refused', message);
  }
}

async function faultOf(error: unknown): Promise<CameraFault> {
  const message = error instanceof Error ? error.message : String(error);
  if (/permission/i.test(message)) return refusal(message);
  if (/no camera|not found|no such camera/i.test(message)) return new CameraFault('no-camera', message);
  if (/in use|busy|fail to connect|disabled/i.test(message)) return new CameraFault('busy', message);
  return new CameraFault('failed', message);
}

const fileAddress = (path: string): string => (path.startsWith('file://') ? path : `file://${path}`);

/**
 * The phone's camera through the camera-preview plugin: the preview runs in a
 * view behind the web view (`toBack`), so the page draws its ghost and
 * controls over it; a shot is written to the cache as a JPEG file.
 */
export function createCapacitorCamera(): Camera {
  let running: CameraFacing | undefined;
  // one plugin call at a time: a stop asked for while a start is on its way must
  // wait for that start, or the camera would come on behind a screen that is gone
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(task: () => Promise<T>): Promise<T> => {
    const turn = queue.then(task, task);
    queue = turn.catch(() => undefined);
    return turn;
  };

  const stopNow = async (): Promise<void> => {
    document.documentElement.classList.remove(CAMERA_BEHIND_CLASS);
    if (running === undefined) return;
    running = undefined;
    // the plugin rejects when nothing runs: the camera is off either way
    await CameraPreview.stop().catch(() => undefined);
  };

  const startNow = async (facing: CameraFacing): Promise<{ mirrored: boolean }> => {
    if (running !== undefined && running !== facing) {
      try {
        await CameraPreview.flip();
        running = facing;
        return { mirrored: facing === 'front' };
      } catch {
        await stopNow();
      }
    }
    if (running === facing) return { mirrored: facing === 'front' };
    document.documentElement.classList.add(CAMERA_BEHIND_CLASS);
    try {
      await CameraPreview.start({
        position: facing === 'front' ? 'front' : 'rear',
        toBack: true,
        storeToFile: true,
        disableAudio: true,
        enableZoom: false,
        lockAndroidOrientation: true,
      });
    } catch (error) {
      document.documentElement.classList.remove(CAMERA_BEHIND_CLASS);
      throw await faultOf(error);
    }
    running = facing;
    return { mirrored: facing === 'front' };
  };

  return {
    start: ({ facing }) => inTurn(() => startNow(facing)),

    stop: () => inTurn(stopNow),

    async capture() {
      if (running === undefined) throw new Error('The camera is not running');
      const { value } = await CameraPreview.capture({ quality: JPEG_QUALITY });
      if (!value) throw new Error('The camera gave no photo');
      const path = fileAddress(value);
      // the plugin does not say the size; the file holds it
      return { path, src: Capacitor.convertFileSrc(path), width: 0, height: 0 };
    },

    async release({ path }) {
      await Filesystem.deleteFile({ path }).catch(() => undefined);
    },

    // the plugin reports no loss of the camera
    onEnded: () => () => undefined,
  };
}

