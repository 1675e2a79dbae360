import type { Category, CategoryMap } from '../../backend/records';
import type { AppConfig } from '../../config';
import type { Nav, NavParams } from '../../platform/nav';
import type { LoadingHandle, Overlays } from '../../platform/overlays';
import {
  categoryBackRoute,
  categoryMoreRoute,
  categoryPageRoute,
  categorySelectRoute,
  followRoute,
  type GoPage,
  type Route,
} from '../../navigation/routing';
import { categoryPicture, categoryPictureSet } from './category-picture';

/** What the category browser needs of ZibLogic. */
export interface CategoryContent {
  getRootCategory(): string;
  getCategory(id: number | string): Category | 0 | undefined;
  getCategories(): CategoryMap | '';
  getParentId(id: number | string): number;
  searchCategory(
    parentId: number | string,
    success: (list: Category[]) => void,
    failure: (error: unknown) => void,
  ): unknown;
  goPage: GoPage;
}

export interface CategoryDeps {
  nav: Nav;
  logic: CategoryContent;
  session: { getTypePage(): unknown };
  overlays: Overlays;
  config: Pick<AppConfig, 'wordImageBaseUrl' | 'wordImageSizes'>;
}

/** A category the browser shows, marked with what a tap on it can do. */
export type ShownCategory = Category & { hasChilds: number; hasPages: number };

/** Two slots; the second is empty in the last row of an odd count. */
export type GridRow = [ShownCategory, ShownCategory?];

export const NO_PICTURE = 'assets/img/Creature-Blue-icon.png';

/** The sub-categories of one category, two to a row. */
export class CategoryPage {
  readonly cid: number | string;
  readonly cat: Category | 0 | undefined;
  readonly categories: CategoryMap | '';
  grid: GridRow[] = [];
  _ready = 0;
  typepage: unknown;
  /** The search has ended (or could not start); until then the screen shows neither grid nor text. */
  answered = false;
  private readonly loading: LoadingHandle;

  constructor(
    params: NavParams,
    private readonly deps: CategoryDeps,
    private readonly changed: () => void = () => undefined,
  ) {
    const { logic } = deps;
    this.cid = Number(params.cid) || logic.getRootCategory();
    this.cat = logic.getCategory(this.cid);
    this.categories = logic.getCategories();
    this.loading = deps.overlays.loading('Please wait...');
    this.searchCats();
  }

  ionViewDidEnter(): void {
    this.typepage = this.deps.session.getTypePage();
  }

  searchCats(): void {
    // Without the record of the category the search has no parent to ask for (an empty id would
    // ask for every category), so the screen offers nothing.
    if (!this.cat) {
      this.answered = true;
      return;
    }
    void this.loading.present();
    this.deps.logic.searchCategory(
      this.cat.id,
      (list) => {
        if (Array.isArray(list) && list.length > 0) {
          this.grid = this.setGridData(this.processData(list));
          this._ready = 1;
        } else {
          this._ready = 0;
        }
        this.answered = true;
        void this.loading.dismiss();
        this.changed();
      },
      () => {
        this._ready = 0;
        this.answered = true;
        void this.loading.dismiss();
        this.changed();
      },
    );
  }

  /** "No category !" instead of the grid: the search ended and gave nothing to show. */
  get noCategory(): boolean {
    return this.answered && this.grid.length === 0;
  }

  /** Marks each record: whether the cached map holds children of it, and that it has pages. */
  processData(list: Category[]): ShownCategory[] {
    return list.map((record) =>
      Object.assign(record, {
        hasChilds: this.findByPid(this.categories, record.id).length > 0 ? 1 : 0,
        hasPages: 1,
      }),
    );
  }

  setGridData(list: ShownCategory[]): GridRow[] {
    const rows: GridRow[] = [];
    for (let i = 0; i < list.length; i += 2) {
      rows.push(i + 1 < list.length ? [list[i], list[i + 1]] : [list[i]]);
    }
    return rows;
  }

  /** The map's records whose `pid` is exactly the parent id (a number never matches a text). */
  findByPid(map: CategoryMap | '', parentId: unknown): Category[] {
    return map ? Object.values(map).filter((record) => record.pid === parentId) : [];
  }

  more(record: ShownCategory): void {
    this.follow(categoryMoreRoute(record));
  }

  select(id: number): void {
    this.follow(categorySelectRoute(this.typepage, id));
  }

  page(id: number): void {
    this.follow(categoryPageRoute(id));
  }

  back(): void {
    this.follow(categoryBackRoute(this.deps.logic.getParentId(this.cid)));
  }

  picture(record: Category): string {
    return categoryPicture(record, this.deps.config.wordImageBaseUrl, NO_PICTURE);
  }

  pictureSet(record: Category): string | undefined {
    return categoryPictureSet(record, this.deps.config.wordImageSizes);
  }

  private follow(route: Route | undefined): void {
    if (route) followRoute(route, this.deps.nav, this.deps.logic.goPage.bind(this.deps.logic));
  }
}
