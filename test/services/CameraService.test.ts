// Picture capture: the picker's options, the data URI it completes with, and no capture before the device is ready.
import { describe, expect, it } from 'vitest';
import { CameraService } from '../../src/services/CameraService';
import { flush } from '../fakes/deferred';
import { fakePlatform } from '../fakes/platform';

describe('CameraService.getPicture', () => {
  it.each([
    { name: 'the photo library, for the new topic composer', source: 0 as const, size: { width: 600, height: 600 } },
    { name: 'the camera, for the reply composer', source: 1 as const, size: { width: 800, height: 600 } },
  ])('asks $name for a JPEG with fixed options and prefixes the data', async ({ source, size }) => {
    const platform = fakePlatform();
    platform.nextPicture = '/9j/4AAQ';
    const camera = new CameraService(platform.camera, platform.device);
    await expect(camera.getPicture(source, size, 0)).resolves.toBe('data:image/jpeg;base64,/9j/4AAQ');
    expect(platform.pictureRequests).toEqual([
      { quality: 75, source, allowEditing: true, width: size.width, height: size.height, saveToGallery: false, correctOrientation: false },
    ]);
  });

  it('fails when the picker is cancelled', async () => {
    const platform = fakePlatform();
    platform.nextPicture = new Error('cancelled');
    const camera = new CameraService(platform.camera, platform.device);
    await expect(camera.getPicture(0, { width: 800, height: 600 })).rejects.toThrow('cancelled');
  });

  it('starts no capture until the device is ready', async () => {
    const platform = fakePlatform({ ready: false });
    platform.nextPicture = 'AAAA';
    const picture = new CameraService(platform.camera, platform.device).getPicture(1, { width: 800, height: 600 });
    await flush();
    expect(platform.pictureRequests).toHaveLength(0);
    platform.becomeReady();
    await expect(picture).resolves.toBe('data:image/jpeg;base64,AAAA');
  });
});
