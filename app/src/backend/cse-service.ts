import type { AppConfig } from '../config';
import type { Http } from '../platform/http';
import type { ImageLoader } from '../platform/image-loader';
import { isSuccessStatus, readJson } from './json-answer';
import { log } from '../platform/log';

export type CseConfig = Pick<
  AppConfig,
  'imageSearchUrl' | 'imageSearchApiKey' | 'searchEngineId' | 'imageServiceBaseUrl'
>;

/** One search result as the screens read it. */
export interface SearchItem {
  link: string;
}

/**
 * The results screen shows "Waiting..." over everything while a search runs, so a search that never
 * answers must end, in its failure callback.
 */
export const SEARCH_TIMEOUT_MS = 30_000;

const TRANSPARENT_GIF = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** Finds pictures on the web for a word, and turns a chosen one into a data URL for the sliced upload. */
export class CSEService {
  constructor(
    private readonly http: Http,
    private readonly config: CseConfig,
    private readonly images: ImageLoader,
  ) {}

  searchImage(query: string, onAnswer: (answer: unknown) => void, onFailure: (error: unknown) => void): void {
    const c = this.config;
    const params = {
      key: c.imageSearchApiKey,
      cx: c.searchEngineId,
      searchType: 'image',
      fields: 'items',
      q: query,
    };
    this.get(c.imageSearchUrl, params, onAnswer, onFailure);
  }

  getLinkImage(src: string, onAnswer: (answer: unknown) => void, onFailure: (error: unknown) => void): void {
    this.get(`${this.config.imageServiceBaseUrl}img.php`, { src }, onAnswer, onFailure);
  }

  /**
   * Calls back once with the picture as a data URL of `type`, drawn at its natural size. A picture that
   * cannot be loaded or read gets no call back.
   */
  toDataUrl(url: string, callback: (dataUrl: string) => void, type: string): void {
    let answered = false;
    const picture = this.images.create(() => {
      if (answered) return;
      let dataUrl: string;
      try {
        dataUrl = this.images.encode(picture, type);
      } catch (error) {
        log.info('toDataUrl cannot read the picture', url, String(error));
        return;
      }
      answered = true;
      callback(dataUrl);
    });
    picture.src = url;
    // Some web views report no load for a picture from their cache: loading it afresh makes them report one.
    if (picture.complete) {
      picture.src = TRANSPARENT_GIF;
      picture.src = url;
    }
  }

  private get(
    url: string,
    query: Record<string, string>,
    onAnswer: (answer: unknown) => void,
    onFailure: (error: unknown) => void,
  ): void {
    this.http
      .request({
        method: 'GET',
        url,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        query,
        timeoutMs: SEARCH_TIMEOUT_MS,
      })
      .then(
        (res) => {
          const body = readJson(res.text);
          if (isSuccessStatus(res.status) && body !== undefined) onAnswer(body);
          else onFailure(body);
        },
        () => onFailure(undefined),
      );
  }
}
