export type PhotoSource = 'camera' | 'photos';

export interface PickOptions {
  quality: number;
  /** How the picture comes back; the app always asks for a file address. */
  resultType: 'uri';
  encoding: 'jpeg';
  /** Pictures only, no video. */
  mediaType: 'picture';
  source: PhotoSource;
  width: number;
  height: number;
}

/** The file the user picked is not a photo (a document, an empty or broken file): unlike a cancel, the user is told. */
export class NotAPictureError extends Error {
  constructor(what: string) {
    super(`Not a picture: ${what}`);
    this.name = 'NotAPictureError';
  }
}

/** The camera and photo-library picker. */
export interface PhotoPicker {
  /**
   * Resolves with the picked picture's file address; rejects when it fails or the user cancels,
   * with a `NotAPictureError` when the file picked is not a picture.
   */
  getPhoto(options: PickOptions): Promise<{ path: string }>;
  /** Turns a local file address into one the screen can load. */
  convertFileSrc(path: string): string;
  /**
   * Hands `listener` a photo whose pick finished while the system had closed
   * the app (Android may, while its camera app has the screen), once the app
   * is running again. Only the phone has these.
   */
  onRestored(listener: (photo: { path: string }) => void): void;
}
