/*
 * Runs the camera adapter with a hand-made plugin object and a fake file lookup. The cases follow
 * the adapter's outcomes: a described photo, a null for a cancel, and a rejection for everything
 * else.
 */
import { describe, expect, it, vi } from 'vitest';
import { type CameraPlugin, NativeCamera } from './native-camera';

/**
 * Shared size lookup; 4321 differs from the 2048 in the photo metadata, so the result shows which
 * source was used.
 */
const stat = { stat: vi.fn(async () => ({ size: 4321 })) };

describe('NativeCamera', () => {
  it('asks for one rear JPEG at the given quality and describes it by path', async () => {
    const camera: CameraPlugin = {
      takePhoto: vi.fn(async () => ({ uri: 'file:///data/user/0/app/cache/IMG_0001.jpg', metadata: { size: 2048 } })),
    };
    const photo = await new NativeCamera(camera, stat).takePhoto({ quality: 50 });
    expect(camera.takePhoto).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 50, cameraDirection: 'REAR', encodingType: 0, saveToGallery: false }),
    );
    // The name is the last segment of the URI, and the metadata size is taken without a stat call.
    expect(photo).toEqual({ name: 'IMG_0001.jpg', path: 'file:///data/user/0/app/cache/IMG_0001.jpg', size: 2048 });
  });

  it('reads the size from the file when the plugin does not report it', async () => {
    const camera: CameraPlugin = { takePhoto: async () => ({ uri: 'file:///tmp/a.jpg' }) };
    expect(await new NativeCamera(camera, stat).takePhoto({ quality: 50 })).toMatchObject({ size: 4321 });
  });

  // Either sign is enough alone: the first error has a message without "cancel", the second has no
  // code.
  it.each([
    ['the cancel code', Object.assign(new Error('x'), { code: 'OS-PLUG-CAMR-0006' })],
    ['a cancel message', new Error('User cancelled photos app')],
  ])('%s means cancelled (null)', async (_case, error) => {
    const camera: CameraPlugin = { takePhoto: async () => Promise.reject(error) };
    expect(await new NativeCamera(camera, stat).takePhoto({ quality: 50 })).toBeNull();
  });

  it('any other failure rejects, so it stays apart from a cancel', async () => {
    const camera: CameraPlugin = { takePhoto: async () => Promise.reject(new Error('No camera available')) };
    await expect(new NativeCamera(camera, stat).takePhoto({ quality: 50 })).rejects.toThrow('No camera available');
    // A plugin that resolves with neither uri nor webPath counts as a failure, not as a cancel.
    const empty: CameraPlugin = { takePhoto: async () => ({}) };
    await expect(new NativeCamera(empty, stat).takePhoto({ quality: 50 })).rejects.toThrow(
      'Kamera tidak mengembalikan foto',
    );
  });
});
