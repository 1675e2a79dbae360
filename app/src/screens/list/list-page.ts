import type { Category, Note, NoteCategoryRow } from '../../backend/records';
import type { Nav, NavParams } from '../../platform/nav';
import type { LoadingHandle, Overlays } from '../../platform/overlays';
import {
  followRoute,
  listBackRoute,
  listSelectRoute,
  type GoPage,
  type Route,
} from '../../navigation/routing';
import { log } from '../../platform/log';

/** What the page list needs of ZibLogic. */
export interface ListContent {
  getCategory(id: number): Category | 0 | undefined;
  getParentId(id: number): number;
  searchNote(
    cid: number,
    success: (rows: NoteCategoryRow[]) => void,
    failure: (error: unknown) => void,
  ): unknown;
  processNoteData(rows: NoteCategoryRow[]): Note[];
  goPage: GoPage;
}

export interface ListDeps {
  nav: Nav;
  logic: ListContent;
  session: { getTypePage(): unknown };
  overlays: Overlays;
}

/** Words per page; the same size the study screens cut their pages with. */
export const PAGE_SIZE = 20;

/** The pages of 20 words of one category, and "All". */
export class ListPage {
  readonly cid: number;
  readonly cat: Category | 0 | undefined;
  len = 0;
  pages = 0;
  /** The page numbers 1 to `pages`; absent until the answer. */
  datas?: number[];
  _ready = 0;
  /** Cleared (0) when the search fails: what tells a failure from a search not yet answered. */
  grid: [] | 0 = [];
  typepage: unknown;
  private readonly loading: LoadingHandle;

  constructor(
    params: NavParams,
    private readonly deps: ListDeps,
    private readonly changed: () => void = () => undefined,
  ) {
    this.cid = Number(params.cid) || 0;
    this.cat = deps.logic.getCategory(this.cid);
    this.loading = deps.overlays.loading('Please wait...');
    this.getDatas(this.cid);
  }

  ionViewDidEnter(): void {
    this.typepage = this.deps.session.getTypePage();
  }

  getDatas(cid: number): void {
    if (!cid) return;
    void this.loading.present();
    this.deps.logic.searchNote(
      cid,
      (rows) => {
        // A reply without rows cannot be counted: it is shown as the failure it is.
        if (!Array.isArray(rows)) return this.failed(rows);
        this.len = this.deps.logic.processNoteData(rows).length;
        this.calPages(PAGE_SIZE);
        this.datas = Array.from({ length: this.pages }, (_, i) => i + 1);
        this._ready = 1;
        void this.loading.dismiss();
        this.changed();
      },
      (error) => this.failed(error),
    );
  }

  calPages(perPage = PAGE_SIZE): void {
    this.pages = Math.ceil(this.len / perPage);
  }

  /** page: from 1; 0 stands for all words of the category. */
  select(page: number): void {
    this.follow(listSelectRoute(this.typepage, this.cid, page));
  }

  back(): void {
    this.follow(listBackRoute(this.typepage, this.deps.logic.getParentId(this.cid)));
  }

  private failed(error: unknown): void {
    log.info('list->search failed', error);
    this._ready = 0;
    this.grid = 0;
    void this.loading.dismiss();
    this.changed();
  }

  private follow(route: Route | undefined): void {
    if (route) followRoute(route, this.deps.nav, this.deps.logic.goPage.bind(this.deps.logic));
  }
}
