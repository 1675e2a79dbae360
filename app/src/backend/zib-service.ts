import type { AppConfig } from '../config';
import type { Http } from '../platform/http';
import type { KeyValueStorage } from '../platform/storage';
import type { Params, Reply } from './base-logic';
import { queryOf } from './params';
import { log } from '../platform/log';

/**
 * A promise-based client that sends the stored session token along. Nothing in the app sends
 * through it. It rejects with the decoded error body, or an Error when no JSON came back.
 */
export class ZibService {
  constructor(
    private readonly http: Http,
    private readonly storage: KeyValueStorage,
    private readonly config: AppConfig,
  ) {}

  get(url: string, params?: Params): Promise<Reply> {
    log.debug('get->url=', url);
    return this.send('GET', url, params);
  }

  post(url: string, params?: Params, body?: unknown): Promise<Reply> {
    log.debug('post->url=', url);
    return this.send('POST', url, params, JSON.stringify(body ?? {}));
  }

  private async send(method: 'GET' | 'POST', url: string, params?: Params, body?: string): Promise<Reply> {
    const stored = await this.storage.get('session_token');
    const token = stored === undefined ? '' : String(JSON.parse(stored) ?? '');
    const response = await this.http.request({
      method,
      url,
      query: queryOf(params),
      body,
      headers: {
        'X-Dreamfactory-API-Key': this.config.apiKey,
        'Content-Type': 'application/json',
        'X-Dreamfactory-Session-Token': token,
      },
    });
    let reply: Reply;
    try {
      reply = JSON.parse(response.text);
    } catch {
      throw new Error(`The reply is not JSON (status ${response.status}).`);
    }
    if (response.status < 200 || response.status >= 300) throw reply;
    return reply?.resource;
  }
}
