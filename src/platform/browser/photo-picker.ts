import { PHOTO_HEAD_BYTES, photoTypeOf } from '../picture-bytes.ts';
import { NotAPictureError, type PhotoPicker } from '../photo-picker.ts';

// A file input offers any file, whatever its accept list asks: the bytes tell
// what it is, since a name (and the type the browser takes from it) can be wrong.
async function isPhoto(file: File): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, PHOTO_HEAD_BYTES).arrayBuffer());
  return photoTypeOf(head) !== undefined;
}

/**
 * A file input stands in for the camera and the photo library. It cannot honour
 * quality or size, so those options are left to the picture as it is.
 */
export function createBrowserPhotoPicker(): PhotoPicker {
  // browsers without the input's cancel event never tell us of a cancel: a new pick ends the old one
  let abandonPrevious: (() => void) | undefined;

  return {
    getPhoto({ source }) {
      abandonPrevious?.();
      return new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.hidden = true;
        input.className = 'stand-in-photo-input';
        const finish = (): File | undefined => {
          input.remove();
          if (abandonPrevious === cancel) abandonPrevious = undefined;
          return input.files?.[0];
        };
        input.addEventListener('change', () => {
          const file = finish();
          if (file === undefined) {
            reject(new Error('No photo picked'));
            return;
          }
          isPhoto(file).then(
            (photo) => {
              if (photo) resolve({ path: URL.createObjectURL(file) });
              else reject(new NotAPictureError(file.type || file.name));
            },
            () => reject(new NotAPictureError(file.name)),
          );
        });
        const cancel = (): void => {
          finish();
          reject(new Error('Photo picking cancelled'));
        };
        input.addEventListener('cancel', cancel);
        abandonPrevious = cancel;
        document.body.append(input);
        input.click();
      });
    },
    // an object address loads as it is
    convertFileSrc: (path) => path,
    // a page that was closed takes its file input with it
    onRestored: () => undefined,
  };
}
