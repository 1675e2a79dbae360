export type PictureOrigin = 'camera' | 'gallery';

/** Camera and photo library: one picture as Base64 JPEG text (no data-URL prefix). */
export interface PictureSource {
  getPicture(origin: PictureOrigin): Promise<string>;
}
