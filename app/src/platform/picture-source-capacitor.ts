import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PictureOrigin, PictureSource } from './picture-source';

const SOURCES: Record<PictureOrigin, CameraSource> = {
  camera: CameraSource.Camera,
  gallery: CameraSource.Photos,
};

/**
 * The camera plugin with an explicit source: its default, a prompt, never settles on the web. getPhoto is
 * the one call that answers the whole picture as Base64 on every platform; its successors answer a file URI
 * (or only a thumbnail) on a phone.
 */
export class CapacitorPictureSource implements PictureSource {
  async getPicture(origin: PictureOrigin): Promise<string> {
    const photo = await Camera.getPhoto({
      quality: 100,
      resultType: CameraResultType.Base64,
      source: SOURCES[origin],
      allowEditing: false,
      saveToGallery: false,
      correctOrientation: true,
      width: 1000,
      height: 1000,
    });
    if (!photo.base64String) throw new Error('No picture');
    return photo.base64String;
  }
}
