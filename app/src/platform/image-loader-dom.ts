import type { ImageLoader, LoadingPicture } from './image-loader';

/** The browser's image element and canvas. */
export class DomImageLoader implements ImageLoader {
  create(onLoad: () => void): LoadingPicture {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.addEventListener('load', onLoad);
    return img;
  }

  encode(picture: LoadingPicture, type: string): string {
    if (!(picture instanceof HTMLImageElement)) throw new TypeError('Not a picture of this loader');
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D drawing surface');
    context.drawImage(picture, 0, 0);
    return canvas.toDataURL(type);
  }
}
