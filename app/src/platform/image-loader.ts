/** A picture being fetched anonymously across origins: no cookies or credentials go with it. */
export interface LoadingPicture {
  /** Setting it starts the fetch; only the latest source's load is reported. */
  src: string;
  /** True at once when the picture was already there, as one served from the platform's image cache. */
  readonly complete: boolean;
}

/** What turning a web picture into a data URL needs of the DOM: an image loader, a drawing surface, an encoder. */
export interface ImageLoader {
  /** A new picture whose `onLoad` runs each time a source has loaded. */
  create(onLoad: () => void): LoadingPicture;
  /**
   * Draws the loaded picture at (0, 0) on a surface of its natural size and encodes it in `type` at the
   * encoder's default quality. Throws when the pixels may not be read (a host that refuses cross-origin use).
   */
  encode(picture: LoadingPicture, type: string): string;
}
