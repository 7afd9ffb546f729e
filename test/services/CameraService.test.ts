// Picture capture: the picker's options, the data URI it completes with, no capture before the device is ready, and a picture the app gets back after a restart.
import { describe, expect, it } from 'vitest';
import { CameraService, type PictureDestination } from '../../src/services/CameraService';
import { flush } from '../fakes/deferred';
import { fakePlatform } from '../fakes/platform';

describe('CameraService.getPicture', () => {
  // Only the source and the size vary between the rows. The other options are the same for both
  // composers, so a change to one of them affects both.
  it.each([
    { name: 'the photo library, for the new topic composer', source: 0 as const, size: { width: 600, height: 600 } },
    { name: 'the camera, for the reply composer', source: 1 as const, size: { width: 800, height: 600 } },
  ])('asks $name for a JPEG with fixed options and prefixes the data', async ({ source, size }) => {
    const platform = fakePlatform();
    // The picker hands back bare base64; the data URI prefix in the expected result is added by
    // the service.
    platform.nextPicture = '/9j/4AAQ';
    const camera = new CameraService(platform.camera, platform.device, platform.storage);
    await expect(camera.getPicture(source, size, 0)).resolves.toBe('data:image/jpeg;base64,/9j/4AAQ');
    // Comparing the whole list also proves that one call makes exactly one request to the picker.
    expect(platform.pictureRequests).toEqual([
      { quality: 75, source, allowEditing: true, width: size.width, height: size.height, saveToGallery: false, correctOrientation: false },
    ]);
  });

  it('fails when the picker is cancelled', async () => {
    const platform = fakePlatform();
    platform.nextPicture = new Error('cancelled');
    const camera = new CameraService(platform.camera, platform.device, platform.storage);
    // The last arguments are left out here, so they are optional. The picker's error reaches the
    // caller, who has to handle a cancelled capture as a rejection.
    await expect(camera.getPicture(0, { width: 800, height: 600 })).rejects.toThrow('cancelled');
  });

  it('starts no capture until the device is ready', async () => {
    const platform = fakePlatform({ ready: false });
    platform.nextPicture = 'AAAA';
    // The promise is kept rather than awaited, because it cannot settle before becomeReady() is
    // called. The empty request list after the flush shows that the service does the waiting, so
    // callers need not check readiness themselves.
    const picture = new CameraService(platform.camera, platform.device, platform.storage).getPicture(1, { width: 800, height: 600 });
    await flush();
    expect(platform.pictureRequests).toHaveLength(0);
    platform.becomeReady();
    await expect(picture).resolves.toBe('data:image/jpeg;base64,AAAA');
  });
});

describe('a picture taken while the system ended the app', () => {
  // The listener is registered before anything is restored and records each picture with its
  // destination, so an empty list means it was not called.
  function service() {
    const platform = fakePlatform();
    const camera = new CameraService(platform.camera, platform.device, platform.storage);
    const restored: [string, PictureDestination][] = [];
    camera.onRestoredPicture((picture, destination) => restored.push([picture, destination]));
    return { platform, camera, restored };
  }

  it.each<{ name: string; destination: PictureDestination }>([
    { name: 'the new topic', destination: { for: 'new_topic' } },
    { name: 'a reply to topic 42', destination: { for: 'reply', topic_id: 42 } },
  ])('reaches $name, the destination noted while the camera was open', async ({ destination }) => {
    const { platform, camera, restored } = service();
    // This receives the reject function once the camera is opened, which lets the case end the
    // hanging capture at a chosen moment. Until then it is a harmless no-op.
    let ended: () => void = () => undefined;
    // The camera never answers: the system ends the app while it is open.
    platform.camera.getPicture = () => new Promise((_resolve, reject) => (ended = () => reject(new Error('ended'))));
    // Awaiting this would hang, since the camera gives no answer until ended() runs. The catch
    // takes the rejection that follows, which would otherwise be reported as unhandled.
    void camera.getPicture(1, { width: 600, height: 600 }, 0, destination).catch(() => undefined);
    await flush();
    // As the app that starts again finds the note: the capture's own call is gone with the old app.
    const noted = [...platform.storage.entries];
    // Rejecting the capture makes the service remove its note, as a cancelled capture does. The
    // entries were copied beforehand and are put back afterwards, so storage again looks as it did
    // while the camera was open.
    ended();
    await flush();
    platform.storage.entries.clear();
    noted.forEach(([key, value]) => platform.storage.setItem(key, value));

    // One note serves one picture. The first restored picture is delivered and uses up the note;
    // the second finds no destination and is dropped. Hence a single entry and an empty storage.
    platform.restorePicture('/9j/4AAQ');
    platform.restorePicture('/9j/again');
    expect(restored).toEqual([['data:image/jpeg;base64,/9j/4AAQ', destination]]);
    expect(platform.storage.entries.size).toBe(0);
  });

  it.each([
    { name: 'taken and answered as usual', next: '/9j/4AAQ' },
    { name: 'cancelled', next: new Error('cancelled') },
  ])('a capture $name leaves no note behind, and a later restored picture goes nowhere', async ({ next }) => {
    const { platform, camera, restored } = service();
    platform.nextPicture = next;
    // The catch lets the cancelled row continue to the same checks as the successful one. A note
    // surviving either outcome would send a later restored picture to the new topic composer.
    await camera.getPicture(0, { width: 600, height: 600 }, 0, { for: 'new_topic' }).catch(() => undefined);
    expect(platform.storage.entries.size).toBe(0);
    platform.restorePicture('/9j/4AAQ');
    expect(restored).toEqual([]);
  });
});
