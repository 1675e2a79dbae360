import type { AppConfig } from '../config';
import type { EventBus } from '../platform/event-bus';
import type { Nav, NavOptions, NavParams, ScreenName } from '../platform/nav';
import type { PicturePrefetch } from '../offline/picture-prefetch';
import type { KeyValueStorage } from '../platform/storage';
import type { AppSession } from '../state/app-session';
import type { BaseLogic, Failure, Params, Reply, Success } from './base-logic';
import type { Category, CategoryMap, Note, NoteCategoryRow } from './records';
import type {
  CategoryLogic,
  NoteCategoryLogic,
  NoteLikeLogic,
  UploadNoteLogic,
  UserLogic,
} from './table-services';
import type { ZibService } from './zib-service';
import { log } from '../platform/log';

export interface ZibLogicDeps {
  bus: EventBus;
  zibService: ZibService;
  session: AppSession;
  storage: KeyValueStorage;
  noteCategoryLogic: NoteCategoryLogic;
  categoryLogic: CategoryLogic;
  userLogic: UserLogic;
  noteLikeLogic: NoteLikeLogic;
  uploadNoteLogic: UploadNoteLogic;
  /** Fetches the pictures of a category's words as the words arrive, for the slides not reached yet offline. */
  pictures: Pick<PicturePrefetch, 'prefetch'>;
  config: AppConfig;
}

/** A contributed word as the upload screen files it; `cat` is the category ids joined by commas. */
export interface UploadNoteData {
  cat: string;
  name: string;
  /** Absent when the note field was never typed into. */
  note?: string;
  img: string;
}

export const HAS_LOGGED_IN = 'hasLoggedIn';
const ROOT_CATEGORY = 'root_category';
const CATEGORIES = 'categories';
const SESSION_TOKEN = 'session_token';
const RELATED_OF_LINK_ROWS = 'en_category_by_cid,en_note_by_nid';

/**
 * The one service through which the screens reach content and state: categories and words from
 * the backend (through the response cache), the stored categories map, the session store, the
 * filing of a contributed word, and the navigation primitive.
 */
export class ZibLogic {
  readonly bus: EventBus;
  private readonly zibService: ZibService;
  private readonly session: AppSession;
  private readonly storage: KeyValueStorage;
  private readonly noteCategoryLogic: NoteCategoryLogic;
  private readonly categoryLogic: CategoryLogic;
  private readonly userLogic: UserLogic;
  private readonly noteLikeLogic: NoteLikeLogic;
  private readonly uploadNoteLogic: UploadNoteLogic;
  private readonly pictures: Pick<PicturePrefetch, 'prefetch'>;
  private readonly config: AppConfig;
  /** Page stacks with a `goPage` under way. */
  private readonly moving = new WeakSet<Nav>();

  constructor(deps: ZibLogicDeps) {
    this.bus = deps.bus;
    this.zibService = deps.zibService;
    this.session = deps.session;
    this.storage = deps.storage;
    this.noteCategoryLogic = deps.noteCategoryLogic;
    this.categoryLogic = deps.categoryLogic;
    this.userLogic = deps.userLogic;
    this.noteLikeLogic = deps.noteLikeLogic;
    this.uploadNoteLogic = deps.uploadNoteLogic;
    this.pictures = deps.pictures;
    this.config = deps.config;
  }

  // Session store.

  /** The stored value, or '' when it counts as false (absent, null, false, 0, ''). */
  getSession(key: string): Reply {
    return this.session.get(key) || '';
  }

  setSession(key: string, value: unknown): void {
    this.session.set(key, value);
  }

  clearSession(): void {
    this.session.clear();
  }

  // Root category and the stored categories map.

  getRootCategory(): string {
    return this.getSession(ROOT_CATEGORY) as string;
  }

  setRootCategory(id: string): void {
    this.setSession(ROOT_CATEGORY, id);
  }

  getCategories(): CategoryMap | '' {
    return this.getSession(CATEGORIES) as CategoryMap | '';
  }

  setCategories(map: CategoryMap): void {
    this.setSession(CATEGORIES, map);
  }

  /** Replaces the stored map whole by the records of the list, keyed by id (a later id wins). */
  saveCategories(list: readonly Category[]): CategoryMap {
    const map: CategoryMap = {};
    for (const record of list) map[String(record.id)] = record;
    log.info('saveCategories -> ', map);
    this.setCategories(map);
    return map;
  }

  /** 0 when no map is stored; otherwise the map's record, or undefined when it does not hold the id. */
  getCategory(id: number | string): Category | undefined | 0 {
    const map = this.getCategories();
    if (!map) return 0;
    return map[String(id)];
  }

  /** The parent id; 0 for a top-level category, an unknown id or no stored map. */
  getParentId(id: number | string): number {
    const record = this.getCategory(id);
    return record ? record.pid : 0;
  }

  filterRoot(list: readonly Category[]): Category[] {
    return list.filter((record) => record.pid < 1);
  }

  getRootCategorySpeaking(): Reply {
    return this.getSession('root_category_speaking');
  }

  setRootCategorySpeaking(value: unknown): void {
    this.setSession('root_category_speaking', value);
  }

  // Backend reads.

  /** The children of a category; every category when the parent id is 0 or empty. */
  searchCategory(pid: number | string, success: Success, failure: Failure): 1 {
    return this.fetch(this.categoryLogic, pid ? { filter: `pid=${pid}` } : {}, success, failure);
  }

  /** Every category, stored as the categories map; success receives the top-level ones. */
  searchRootCategory(success: Success, failure: Failure): 1 {
    return this.searchCategory(
      0,
      (list: Category[] | null) => {
        this.saveCategories(list ?? []);
        success(this.filterRoot(list ?? []));
      },
      failure,
    );
  }

  /** The link rows of a category with their related records; of every category when the id is 0. */
  searchNote(cid: number | string, success: Success, failure: Failure): 1 {
    const params: Params = { related: RELATED_OF_LINK_ROWS };
    if (!cid) return this.fetch(this.noteCategoryLogic, params, success, failure);
    params.filter = `cid=${cid}`;
    const arrived = (rows: unknown) => {
      // A reply that holds no list of rows goes on to the screen, which says so.
      const list: NoteCategoryRow[] = Array.isArray(rows) ? rows : [];
      const pictures = list.map((row) => row.en_note_by_nid?.img).filter((img) => !!img);
      this.pictures.prefetch(pictures.map((img) => this.config.wordImageBaseUrl + img));
      success(rows);
    };
    return this.fetch(this.noteCategoryLogic, params, arrived, failure);
  }

  /**
   * Which word is filed in which category, for every category: the link rows' two ids alone, so the
   * whole library's links are one small read (kept in the response cache like any other).
   */
  searchNoteLinks(success: Success, failure: Failure): 1 {
    return this.fetch(this.noteCategoryLogic, { fields: 'cid,nid' }, success, failure);
  }

  searchNoteLike(success: Success, failure: Failure): 1 {
    return this.fetch(this.noteLikeLogic, { filter: 'user_id=1' }, success, failure);
  }

  getNotesLiked(success: Success, failure: Failure): 1 {
    return this.fetch(
      this.noteLikeLogic,
      { filter: 'user_id=1', related: 'en_note_by_nid' },
      success,
      failure,
    );
  }

  /** Every row of a service (no paging); success receives the reply's "resource", or null. */
  fetch(service: BaseLogic, params: Params, success: Success, failure: Failure): 1 {
    return service.selectList(params, 0, 0, 0, (reply) => success(service.fetchList(reply)), failure);
  }

  // Backend writes.

  uploadNote(data: UploadNoteData, success: Success, failure: Failure): 1 {
    log.info('uploadNote', data, 'category to upload=', data.cat);
    const params = [
      { name: 'cid', value: data.cat },
      { name: 'name', value: data.name },
      { name: 'note', value: data.note },
      { name: 'img', value: data.img },
    ];
    return this.uploadNoteLogic.call(
      params,
      (reply) => {
        log.info('upload note success', reply);
        success(reply);
      },
      (error) => {
        log.info('upload note fail', error);
        failure(error);
      },
    );
  }

  likeNote(nid: number): 1 {
    return this.noteLikeLogic.insert(
      { nid, user_id: '1' },
      (reply) => log.info('like success', reply),
      (error) => log.info('like fail', error),
    );
  }

  unlikeNote(nid: number): 1 {
    return this.noteLikeLogic.delete(
      { filter: `(nid=${nid})and(user_id=1)` },
      (reply) => log.info('unlike success', reply),
      (error) => log.info('unlike fail', error),
    );
  }

  // Login, which no flow starts.

  login(): 1 {
    return this.userLogic.auth(
      this.config.loginEmail,
      this.config.loginPassword,
      (reply) => {
        this.setSession(HAS_LOGGED_IN, true);
        this.storeToken(reply);
      },
      (error) => log.info('login failed', error),
    );
  }

  storeToken(reply: Reply): void {
    this.setSession(SESSION_TOKEN, reply?.session_token);
  }

  /** True when the storage itself holds true under "hasLoggedIn". */
  async hasLoggedIn(): Promise<boolean> {
    const text = await this.storage.get(HAS_LOGGED_IN);
    try {
      return text !== undefined && JSON.parse(text) === true;
    } catch {
      return false;
    }
  }

  // Words.

  /**
   * Page `page` (from 1) of `size` words. Page 0, or a list shorter than one page, answers the list
   * itself. The last page holds the last `size` words, so it may repeat words of the page before;
   * a page beyond the last answers the last, a negative one the empty list.
   */
  getPage<T>(list: T[], page: number, size = 20): T[] {
    log.debug('arr=', list, `p=[${page}]`, `num=${size}`);
    if (page === 0) return list;
    if (list.length < size) return list;
    let end = page * size;
    log.debug('end1=', end);
    if (end > list.length) end = list.length;
    let start = end - size;
    log.debug('start1=', start);
    if (start < 0) start = 0;
    log.debug('start2=', start, 'end2=', end, 'len=', list.length);
    const ret = list.slice(start, Math.max(start, end));
    log.debug('ret=', ret);
    return ret;
  }

  /** The related word of each link row that has one, in row order. */
  processNoteData(rows: readonly NoteCategoryRow[]): Note[] {
    const notes: Note[] = [];
    for (const row of rows) if (row?.en_note_by_nid) notes.push(row.en_note_by_nid);
    return notes;
  }

  // Session-token client, which no flow uses.

  url(path: string): string {
    return this.config.backendBaseUrl + path;
  }

  get(path: string, params?: Params): Promise<Reply> {
    return this.zibService.get(this.url(path), params);
  }

  post(path: string, params?: Params, body?: unknown): Promise<Reply> {
    return this.zibService.post(this.url(path), params, body);
  }

  log(value: unknown): void {
    log.info(value);
  }

  // Navigation.

  /** Pushes `screen`, then removes the screen below it once the push has completed: the stack keeps its depth. */
  goPage(nav: Nav, screen: ScreenName, params: NavParams = {}, options: NavOptions = {}): void {
    // A second move asked for before the first has ended is a double tap: it would build a second
    // screen (and speak its first word again) over the first.
    if (this.moving.has(nav)) return;
    this.moving.add(nav);
    nav
      .push(screen, params, options)
      .then(() => this._removePrevView(nav))
      .catch((error: unknown) => log.info('goPage failed', screen, error))
      .finally(() => this.moving.delete(nav));
  }

  /** Removes the one screen directly below the active one. */
  _removePrevView(nav: Nav): Promise<void> {
    return nav.removeIndex(nav.getActiveIndex() - 1, 1);
  }
}
