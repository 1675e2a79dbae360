import type { AppConfig } from '../config';
import type { Http, HttpMethod, HttpRequest } from '../platform/http';
import type { AppSession } from '../state/app-session';
import { cacheKey, encodeParams, queryOf } from './params';
import { log } from '../platform/log';

/* eslint-disable @typescript-eslint/no-explicit-any -- replies are whatever JSON the backend sends */
export type Reply = any;
export type Success = (reply: Reply) => void;
export type Failure = (error: Reply) => void;
export type Params = Record<string, unknown>;

/**
 * How long a request may wait for its answer: long enough for a slow phone network, short enough that
 * a server that never answers leaves the screen's failure path, not "Please wait..." for good.
 */
export const ANSWER_TIMEOUT_MS = 20_000;

export interface Binding {
  tbl?: string;
  path?: string;
  func?: string;
}

/** What a request is sent with, besides its callbacks. */
interface Outgoing {
  method: HttpMethod;
  url: string;
  /** Absent: the app-wide default headers (body form). */
  headers?: Record<string, string>;
  params?: Params | null;
  body?: string;
  /** Carries a password: neither logged nor cached. */
  secret?: boolean;
}

/**
 * The base of the backend services: one service object per table, server function or path. It
 * builds the URLs, sends the requests with the API key, decodes the JSON replies and keeps every
 * successful reply in the response cache of AppSession, so that a read answered once is answered
 * locally, at once, from then on. Only while the stored cache is still loading at start does a read
 * wait, for the load.
 */
export class BaseLogic {
  _http: Http;
  _tbl: string;
  _path: string;
  _func: string;
  session: AppSession;
  protected readonly config: AppConfig;

  constructor(http: Http, session: AppSession, config: AppConfig, binding: Binding = {}) {
    this._http = http;
    this.session = session;
    this.config = config;
    this._tbl = binding.tbl ?? '';
    this._path = binding.path ?? '';
    this._func = binding.func ?? '';
    this._init();
    log.debug('BaseLogic->start,_tbl=', this._tbl, ',_path=', this._path, ',_func=', this._func);
  }

  /** A hook for the services; none of them needs it. */
  protected _init(): void {}

  setTable(name: string): void {
    this._tbl = name;
  }

  setFunction(name: string): void {
    this._func = name;
  }

  setPath(name: string): void {
    this._path = name;
  }

  get databaseUrl(): string {
    return `${this.config.backendBaseUrl}${this.config.databaseService}/`;
  }

  /** The service's URL; '' when it is bound to nothing and no path is given. */
  getUrl(path?: string): string {
    const base = this.config.backendBaseUrl;
    if (path) return base + path;
    if (this._tbl) return `${this.databaseUrl}_table/${this.config.tablePrefix}${this._tbl}`;
    if (this._func) return `${this.databaseUrl}_func/${this._func}`;
    if (this._path) return base + this._path;
    return '';
  }

  call(params: unknown, success: Success, failure: Failure): 1 {
    return this.sendBody('POST', { params }, success, failure);
  }

  insert(record: Params, success: Success, failure: Failure): 1 {
    return this.sendBody('POST', { resource: [record] }, success, failure);
  }

  update(record: Params, success: Success, failure: Failure): 1 {
    return this.sendBody('PATCH', { resource: [record] }, success, failure);
  }

  delete(params: Params | null | undefined, success: Success, failure: Failure): 1 {
    const url = this.getUrl();
    log.debug('delete->url=', url);
    this.send({ method: 'DELETE', url, headers: this.queryHeaders(), params }, success, failure);
    return 1;
  }

  /**
   * Reads rows. Paging and the total are added to the caller's own parameter object: include_count,
   * then limit and offset, after the caller's members.
   */
  selectList(
    params: Params | null | undefined,
    pageNumber: number,
    pageSize: number,
    wantTotal: unknown,
    success: Success,
    failure: Failure,
  ): 1 {
    const query = params ?? {};
    if (wantTotal) query.include_count = true;
    if (pageSize) {
      query.limit = pageSize;
      query.offset = (pageNumber - 1) * pageSize;
    }
    const url = this.getUrl();
    log.debug('selectList->url=', url);
    return this.fetchGet(url, query, success, failure);
  }

  selectOne(filter: string, success: Success, failure: Failure): 1 {
    const url = this.getUrl();
    log.debug('selectOne->url=', url);
    return this.fetchGet(url, { filter }, success, failure);
  }

  /** GET of one record by its id; always asks the backend. */
  selectPrimary(id: number | string, success: Success, failure: Failure): 1 {
    this.send(
      { method: 'GET', url: `${this.getUrl()}/${id}`, headers: this.queryHeaders() },
      success,
      failure,
    );
    return 1;
  }

  fetchGet(
    url: string,
    params: Params | null | undefined,
    success: Success,
    failure: Failure,
    _passThrough?: unknown,
    useCache: unknown = 1,
  ): 1 {
    log.debug('url=', url, 'params=', encodeParams(params));
    const send = () =>
      this.send({ method: 'GET', url, headers: this.queryHeaders(), params }, success, failure);
    if (!useCache) {
      send();
      return 1;
    }
    const cache = this.session.replies;
    // The key now: the caller may change its parameter object while the read waits for the load.
    const key = cacheKey(url, params);
    const answer = () => {
      const hit = cache.get(key);
      if (hit) success(hit);
      else send();
    };
    if (cache.ready) answer();
    else void cache.loaded.then(answer);
    return 1;
  }

  fetchPost(
    url: string,
    params: Params | null | undefined,
    success: Success,
    failure: Failure,
    passThrough?: unknown,
  ): 1 {
    return this.fetchPostWidthBody(url, '', params, success, failure, passThrough);
  }

  fetchPostWidthBody(
    url: string,
    body: string,
    params: Params | null | undefined,
    success: Success,
    failure: Failure,
    _passThrough?: unknown,
  ): 1 {
    this.send({ method: 'POST', url, headers: this.queryHeaders(), params, body }, success, failure);
    return 1;
  }

  /** The reply's "resource" when it counts as true (the empty list included), otherwise null. */
  fetchList(reply: Reply): Reply {
    return reply?.resource ? reply.resource : null;
  }

  fetchOne(reply: Reply): Reply {
    return reply ? reply : null;
  }

  fetchError(reply: Reply): Reply {
    return reply?.error ? reply.error : null;
  }

  /** Sends a login: the credentials go in a form-encoded body, never in the URL, logs or cache. */
  protected sendSecret(url: string, fields: Params, success: Success, failure: Failure): 1 {
    const body = encodeParams(fields);
    this.send({ method: 'POST', url, headers: this.queryHeaders(), body, secret: true }, success, failure);
    return 1;
  }

  /** The query form brings its own headers, which replace the app-wide defaults. */
  private queryHeaders(): Record<string, string> {
    return {
      'Content-Type': 'application/x-www-form-urlencoded',
      'X-Dreamfactory-API-Key': this.config.apiKey,
    };
  }

  private sendBody(method: HttpMethod, body: unknown, success: Success, failure: Failure): 1 {
    this.send({ method, url: this.getUrl(), body: JSON.stringify(body) }, success, failure);
    return 1;
  }

  private send(out: Outgoing, success: Success, failure: Failure): void {
    if (!out.url) {
      failure({ error: { message: 'This service has no URL.' } });
      return;
    }
    // The key is computed from this request alone and travels with it.
    const key = cacheKey(out.url, out.params);
    const request: HttpRequest = { method: out.method, url: out.url, timeoutMs: ANSWER_TIMEOUT_MS };
    if (out.headers) request.headers = out.headers;
    if (out.params) request.query = queryOf(out.params);
    if (out.body !== undefined) request.body = out.body;
    this._http.request(request).then(
      (response) => {
        let reply: Reply;
        try {
          reply = JSON.parse(response.text);
        } catch {
          log.debug('fetchExec->error', 'status=', response.status, 'the reply is not JSON');
          failure({ error: { code: response.status, message: 'The reply is not JSON.' } });
          return;
        }
        const ok = response.status >= 200 && response.status < 300;
        const quiet = out.secret || carriesToken(reply);
        if (!ok) {
          if (!quiet) log.debug('fetchExec->error', reply);
          failure(reply);
          return;
        }
        if (!quiet) {
          log.debug('reply=', reply);
          this.session.replies.put(key, reply, response.text);
        }
        success(reply);
      },
      (error: unknown) => {
        log.debug('fetchExec->error', 'no answer', String(error));
        failure({ error: { code: 0, message: `No answer from the server: ${String(error)}` } });
      },
    );
  }
}

function carriesToken(reply: Reply): boolean {
  return typeof reply === 'object' && reply !== null && 'session_token' in reply;
}
