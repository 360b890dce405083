import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { decodeBase64 } from '../utils/base64';
import type { ImagePicker } from './image-picker';

/**
 * Photos from the Camera plugin, as the camera or the gallery gives them: the caller scales them
 * to the profile's limit. A cancelled or failed pick gives nothing, as in the browser.
 */
export class CapacitorImagePicker implements ImagePicker {
  constructor(private readonly plugin: Pick<CameraPlugin, 'getPhoto'>) {}

  async pick(camera: boolean): Promise<Uint8Array | undefined> {
    try {
      const photo = await this.plugin.getPhoto({
        source: camera ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: 90,
        correctOrientation: true,
        saveToGallery: false,
      });
      return photo.base64String === undefined ? undefined : decodeBase64(photo.base64String);
    } catch {
      return undefined;
    }
  }
}
