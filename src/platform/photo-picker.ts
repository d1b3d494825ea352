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

/** The camera and photo-library picker. */
export interface PhotoPicker {
  /** Resolves with the picked picture's file address; rejects when it fails or the user cancels. */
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
