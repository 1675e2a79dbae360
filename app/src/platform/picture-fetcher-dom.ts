import type { PictureFetcher } from './picture-fetcher';

/**
 * Pictures fetched by image elements that are never shown: the request is an image's like the
 * screens', with the same address and mode, so the service worker keeps it where a screen finds it.
 */
export const domPictureFetcher: PictureFetcher = {
  idle() {
    return new Promise((resolve) => {
      if ('requestIdleCallback' in window) requestIdleCallback(() => resolve());
      else setTimeout(resolve, 50);
    });
  },

  fetch(url, signal) {
    return new Promise((resolve) => {
      const img = new Image();
      img.fetchPriority = 'low';
      img.decoding = 'async';
      img.onload = () => resolve(true);
      img.onerror = () => resolve(false);
      signal.addEventListener('abort', () => {
        // An image without an address stops loading the old one.
        img.removeAttribute('src');
        resolve(false);
      });
      img.src = url;
    });
  },
};
