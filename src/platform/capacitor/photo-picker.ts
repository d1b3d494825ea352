import { App } from '@capacitor/app';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { PhotoPicker, PhotoSource } from '../photo-picker.ts';

const SOURCES: Record<PhotoSource, CameraSource> = { camera: CameraSource.Camera, photos: CameraSource.Photos };

export function createPhotoPicker(): PhotoPicker {
  return {
    async getPhoto({ quality, source, width, height }) {
      // the plugin only ever returns JPEG stills, so encoding and media type need no option
      const photo = await Camera.getPhoto({
        quality,
        resultType: CameraResultType.Uri,
        source: SOURCES[source],
        width,
        height,
      });
      if (photo.path === undefined) throw new Error('The picker gave no file');
      return { path: photo.path };
    },
    convertFileSrc: (path) => Capacitor.convertFileSrc(path),
    onRestored(listener) {
      // Android keeps the result of a call whose page it had closed until someone listens for it
      void App.addListener('appRestoredResult', ({ pluginId, methodName, success, data }) => {
        const path: unknown = success && pluginId === 'Camera' && methodName === 'getPhoto' ? (data as { path?: unknown } | undefined)?.path : undefined;
        if (typeof path === 'string') listener({ path });
      });
    },
  };
}
