/*
 * Loads pictures through image elements and encodes them by drawing them at their natural size.
 */
import type { ImageLoader, LoadingPicture } from './image-loader';
import { drawnPicture } from './picture-canvas';

/** The browser's image element and canvas. */
export class DomImageLoader implements ImageLoader {
  create(onLoad: () => void): LoadingPicture {
    const img = new Image();
    // Must be set before src: a cross-origin picture loaded without it taints the canvas, and
    // toDataURL then throws.
    img.crossOrigin = 'anonymous';
    img.addEventListener('load', onLoad);
    return img;
  }

  encode(picture: LoadingPicture, type: string): string {
    if (!(picture instanceof HTMLImageElement)) throw new TypeError('Not a picture of this loader');
    return drawnPicture(picture, picture.naturalWidth, picture.naturalHeight, type).toDataURL(type);
  }
}
