import { Capacitor } from '@capacitor/core';
import type { CameraSource } from '@capacitor/camera';
import { drawnPicture } from './picture-canvas';
import type { PictureOrigin, PictureSource } from './picture-source';

const MAX_SIDE = 1000;

/**
 * The camera plugin with an explicit source: its default, a prompt, never settles on the web. getPhoto is
 * the one call that answers the whole picture as Base64 on every platform; its successors answer a file URI
 * (or only a thumbnail) on a phone.
 */
export class CapacitorPictureSource implements PictureSource {
  async getPicture(origin: PictureOrigin): Promise<string> {
    // Loaded with the first picture: only the upload screen takes one.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const sources: Record<PictureOrigin, CameraSource> = {
      camera: CameraSource.Camera,
      gallery: CameraSource.Photos,
    };
    const photo = await Camera.getPhoto({
      quality: 100,
      resultType: CameraResultType.Base64,
      source: sources[origin],
      allowEditing: false,
      saveToGallery: false,
      correctOrientation: true,
      width: MAX_SIDE,
      height: MAX_SIDE,
    });
    if (!photo.base64String) throw new Error('No picture');
    // In a browser the plugin hands the chosen file over as it is: any format, any size. Re-encode it
    // as the JPEG of at most 1000×1000 that a phone's camera plugin delivers, so the upload always
    // carries what the server accepts.
    if (Capacitor.getPlatform() !== 'web') return photo.base64String;
    return toFittedJpeg(`data:image/${photo.format || 'jpeg'};base64,${photo.base64String}`);
  }
}

async function toFittedJpeg(dataUrl: string): Promise<string> {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  const scale = Math.min(1, MAX_SIDE / Math.max(image.naturalWidth, image.naturalHeight));
  const width = Math.max(1, Math.round(image.naturalWidth * scale));
  const height = Math.max(1, Math.round(image.naturalHeight * scale));
  return drawnPicture(image, width, height, 'image/jpeg')
    .toDataURL('image/jpeg', 0.92)
    .replace(/^data:image\/jpeg;base64,/, '');
}
