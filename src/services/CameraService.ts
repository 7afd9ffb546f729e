import type { CameraPort, DevicePort, KeyValueStore, PictureSource } from '../core/platform';
import type { Id } from './records';

export interface PictureSize {
  width: number;
  height: number;
}

/** 0: the picture's bytes as Base64 text, the only kind the composers use. */
export type PictureResultType = 0;

/** Whose text a picture goes into: the new topic, or a new reply to a topic. */
export type PictureDestination = { for: 'new_topic' } | { for: 'reply'; topic_id: Id };

export const PICTURE_DATA_URI_PREFIX = 'data:image/jpeg;base64,';
const JPEG_QUALITY = 75;

/** Where a capture under way is noted: Android may end the app while its camera is open. */
const PENDING_KEY = 'camera_pending';

function parseDestination(stored: string | null): PictureDestination | null {
  try {
    const value = JSON.parse(stored ?? 'null') as Partial<{ for: unknown; topic_id: unknown }> | null;
    if (value?.for === 'new_topic') return { for: 'new_topic' };
    if (value?.for === 'reply' && (typeof value.topic_id === 'number' || typeof value.topic_id === 'string')) return { for: 'reply', topic_id: value.topic_id };
  } catch {
    // Not a note this service wrote: no destination.
  }
  return null;
}

/** Pictures from the camera or the photo library, as JPEG data URIs. */
export class CameraService {
  constructor(
    private readonly camera: CameraPort,
    private readonly device: DevicePort,
    private readonly storage: KeyValueStore,
  ) {}

  /**
   * Takes a picture (source 1) or picks one from the library (source 0), scaled to `size` and
   * JPEG-encoded at quality 75; completes with "data:image/jpeg;base64," + the data. Starts no
   * capture before the device is ready. Fails when the user cancels or the picker fails. With a
   * `destination`, a picture taken while the system ended the app reaches {@link onRestoredPicture}.
   */
  async getPicture(source: PictureSource, size: PictureSize, _type: PictureResultType = 0, destination?: PictureDestination): Promise<string> {
    await new Promise<void>((resolve) => this.device.onReady(resolve));
    this.note(destination ?? null);
    try {
      const data = await this.camera.getPicture({
        quality: JPEG_QUALITY,
        source,
        allowEditing: true,
        width: size.width,
        height: size.height,
        saveToGallery: false,
        correctOrientation: false,
      });
      return PICTURE_DATA_URI_PREFIX + data;
    } finally {
      this.note(null);
    }
  }

  /**
   * A picture given to a composer (pasted or dropped) as {@link getPicture} would give it: scaled to
   * `size` and JPEG-encoded at quality 75. Fails when it cannot be read as a picture.
   */
  async givenPicture(picture: Blob, size: PictureSize): Promise<string> {
    return PICTURE_DATA_URI_PREFIX + (await this.camera.encode(picture, { width: size.width, height: size.height, quality: JPEG_QUALITY }));
  }

  /** A picture that arrived after the app was started again, with the destination its capture was for. */
  onRestoredPicture(listener: (picture: string, destination: PictureDestination) => void): void {
    this.camera.onRestored((data) => {
      const destination = parseDestination(this.storage.getItem(PENDING_KEY));
      this.note(null);
      if (destination) listener(PICTURE_DATA_URI_PREFIX + data, destination);
    });
  }

  private note(destination: PictureDestination | null): void {
    try {
      if (destination) this.storage.setItem(PENDING_KEY, JSON.stringify(destination));
      else this.storage.removeItem(PENDING_KEY);
    } catch {
      // A full storage costs only the picture of an app the system ends meanwhile.
    }
  }
}
