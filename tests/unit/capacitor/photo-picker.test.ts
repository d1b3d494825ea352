import { CameraResultType, CameraSource } from '@capacitor/camera';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPhotoPicker } from '../../../src/platform/capacitor/photo-picker.ts';
import type { PickOptions } from '../../../src/platform/photo-picker.ts';

const camera = vi.hoisted(() => ({ getPhoto: vi.fn() }));
vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: camera,
}));

const pick = (source: PickOptions['source']): PickOptions => ({
  quality: 100,
  resultType: 'uri',
  encoding: 'jpeg',
  mediaType: 'picture',
  source,
  width: 800,
  height: 800,
});

const PHOTO = 'file:///data/user/0/com.example.marvessa/cache/1000000031.jpg';

describe('phone photo picker', () => {
  beforeEach(() => {
    vi.resetAllMocks();
  });

  it.each([
    ['camera', CameraSource.Camera],
    ['photos', CameraSource.Photos],
  ] as const)('asks the camera plugin for one %s picture as a file address, 800 by 800 at full quality', async (source, pluginSource) => {
    camera.getPhoto.mockResolvedValue({ path: PHOTO, webPath: 'https://localhost/_capacitor_file_/x', format: 'jpeg', saved: false });

    await expect(createPhotoPicker().getPhoto(pick(source))).resolves.toEqual({ path: PHOTO });

    expect(camera.getPhoto).toHaveBeenCalledExactlyOnceWith({
      quality: 100,
      resultType: CameraResultType.Uri,
      source: pluginSource,
      width: 800,
      height: 800,
    });
  });

  it.each([
    ['the user cancels', () => camera.getPhoto.mockRejectedValue(new Error('User cancelled photos app'))],
    ['the plugin gives no file', () => camera.getPhoto.mockResolvedValue({ webPath: 'blob:x', format: 'jpeg', saved: false })],
  ])('rejects when %s', async (_case, arrange) => {
    arrange();
    await expect(createPhotoPicker().getPhoto(pick('photos'))).rejects.toThrow();
  });
});
