import type { Platform } from '../../platform/platform.ts';
import { NotAPictureError, type PhotoSource, type PickOptions } from '../../platform/photo-picker.ts';

export type UploadPlatform = Pick<Platform, 'photoPicker' | 'emailComposer' | 'overlays'>;

/** The upload form: one control, the picked photo's file address. No validation, no submit of its own. */
export interface UploadForm {
  photo: string;
}

export const PICK_OPTIONS: Omit<PickOptions, 'source'> = {
  quality: 100,
  resultType: 'uri',
  encoding: 'jpeg',
  mediaType: 'picture',
  width: 800,
  height: 800,
};

const ignore = (): void => undefined;

/**
 * The Upload screen's state and steps: pick a photo from the camera or the
 * gallery, preview it, and hand it to the mail app addressed to the upload mailbox.
 * Made reactive by the screen, which draws straight from these fields.
 */
export class UploadFlow {
  /** A photo has been picked and can be sent. */
  uploadBtn = false;
  /** A picked photo is being taken over. */
  isLoading = false;
  /** Screen-loadable address of the picked photo, for the preview. */
  image = '';
  readonly uploadForm: UploadForm = { photo: '' };

  constructor(
    private readonly platform: UploadPlatform,
    private readonly uploadMailAddress: string,
  ) {}

  /** Asks where the photo comes from. */
  getCamPhoto(): Promise<void> {
    return this.platform.overlays
      .actionSheet({
        header: 'Choose Your Photo',
        buttons: [
          { text: 'Camera', handler: () => void this.cameraPhoto('camera') },
          { text: 'Gallary', handler: () => void this.cameraPhoto('photos') },
        ],
      })
      .catch(ignore);
  }

  async cameraPhoto(source: PhotoSource): Promise<void> {
    const { photoPicker } = this.platform;
    let path: string;
    try {
      ({ path } = await photoPicker.getPhoto({ ...PICK_OPTIONS, source }));
    } catch (error) {
      // cancelled or failed: the screen stays as it was, an earlier preview included;
      // but a file that is no picture would look like a pick that did nothing
      if (error instanceof NotAPictureError) await this.sayNotAPicture();
      return;
    }
    // all in one turn, so the spinner never reaches the screen after a pick
    this.isLoading = true;
    this.takePhoto({ path, src: photoPicker.convertFileSrc(path) });
  }

  private sayNotAPicture(): Promise<void> {
    return this.platform.overlays
      .alert({ cssClass: 'upload-alert', header: 'That file is not a picture', message: '', buttons: [{ text: 'Ok', role: 'cancel' }] })
      .catch(ignore);
  }

  /** Takes over a photo taken elsewhere in the app (`path` its file address, `src` where the screen shows it from), as a pick would. */
  takePhoto({ path, src }: { path: string; src: string }): void {
    this.image = src;
    this.uploadForm.photo = path;
    this.isLoading = false;
    this.uploadBtn = true;
  }

  /** Hands the picked photo to the mail app; only a hand-off the composer reports as done resets the screen. */
  async UploadImage(): Promise<void> {
    try {
      await this.platform.emailComposer.open({
        to: [this.uploadMailAddress],
        cc: [],
        bcc: [],
        subject: 'Marvessa',
        body: 'Please upload my pose',
        attachments: [this.uploadForm.photo],
      });
    } catch {
      return;
    }
    this.image = '';
    this.uploadBtn = false;
    await this.platform.overlays
      .alert({
        cssClass: 'upload-alert',
        header: 'Your Photo Uploaded Successfully We Will Approve Shortly',
        message: '',
        buttons: [{ text: 'Ok', role: 'cancel' }],
      })
      .catch(ignore);
  }
}
