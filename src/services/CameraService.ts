import type { CameraPort, DevicePort, PictureSource } from '../core/platform';

export interface PictureSize {
  width: number;
  height: number;
}

/** 0: the picture's bytes as Base64 text, the only kind the composers use. */
export type PictureResultType = 0;

export const PICTURE_DATA_URI_PREFIX = 'data:image/jpeg;base64,';

/** Pictures from the camera or the photo library, as JPEG data URIs. */
export class CameraService {
  constructor(
    private readonly camera: CameraPort,
    private readonly device: DevicePort,
  ) {}

  /**
   * Takes a picture (source 1) or picks one from the library (source 0), scaled to `size` and
   * JPEG-encoded at quality 75; completes with "data:image/jpeg;base64," + the data. Starts no
   * capture before the device is ready. Fails when the user cancels or the picker fails.
   */
  async getPicture(source: PictureSource, size: PictureSize, _type: PictureResultType = 0): Promise<string> {
    await new Promise<void>((resolve) => this.device.onReady(resolve));
    const data = await this.camera.getPicture({
      quality: 75,
      source,
      allowEditing: true,
      width: size.width,
      height: size.height,
      saveToGallery: false,
      correctOrientation: false,
    });
    return PICTURE_DATA_URI_PREFIX + data;
  }
}
