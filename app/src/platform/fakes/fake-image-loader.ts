import type { ImageLoader, LoadingPicture } from '../image-loader';

interface Size {
  width: number;
  height: number;
}

class FakePicture implements LoadingPicture {
  complete = false;
  /** The source whose load is still to come; a newer source replaces it, as in a browser. */
  pending: string | undefined;
  private current = '';

  constructor(
    private readonly loader: FakeImageLoader,
    readonly onLoad: () => void,
  ) {}

  get src(): string {
    return this.current;
  }

  set src(url: string) {
    this.current = url;
    this.complete = this.loader.cached.has(url);
    this.pending = url;
  }
}

/**
 * Pictures by URL with their natural size. Like a browser, a cached picture is complete at once and still
 * reports its load; loads arrive when the test calls `finishLoads`. A URL without a size never loads.
 */
export class FakeImageLoader implements ImageLoader {
  readonly sizes = new Map<string, Size>();
  readonly cached = new Set<string>();
  readonly pictures: FakePicture[] = [];
  /** URLs whose pixels may not be read. */
  readonly tainted = new Set<string>();

  create(onLoad: () => void): LoadingPicture {
    const picture = new FakePicture(this, onLoad);
    this.pictures.push(picture);
    return picture;
  }

  finishLoads(): void {
    for (const picture of this.pictures) {
      const url = picture.pending;
      picture.pending = undefined;
      if (url === undefined || !(this.sizes.has(url) || url.startsWith('data:'))) continue;
      this.cached.add(url);
      picture.complete = true;
      picture.onLoad();
    }
  }

  /** A data URL that names the type and the natural size drawn. */
  encode(picture: LoadingPicture, type: string): string {
    if (this.tainted.has(picture.src)) throw new Error('tainted');
    const size = this.sizes.get(picture.src) ?? { width: 1, height: 1 };
    return `data:${type};base64,${size.width}x${size.height}`;
  }
}
