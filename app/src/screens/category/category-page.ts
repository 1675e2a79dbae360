import type { Category, CategoryMap } from '../../backend/records';
import type { AppConfig } from '../../config';
import type { ZibTTS } from '../../engine/zib-tts';
import type { Nav, NavParams } from '../../platform/nav';
import { log } from '../../platform/log';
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
import {
  starsFor,
  wordsByCategory,
  type CategoryCount,
  type LearningProgress,
  type WordLink,
} from '../../state/learning-progress';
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
  searchNoteLinks(success: (links: WordLink[] | null) => void, failure: (error: unknown) => void): unknown;
  goPage: GoPage;
}

export interface CategoryDeps {
  nav: Nav;
  logic: CategoryContent;
  session: { getTypePage(): unknown };
  overlays: Overlays;
  config: Pick<AppConfig, 'wordImageBaseUrl' | 'wordImageSizes'>;
  speech: Pick<ZibTTS, 'speak'>;
  progress: Pick<LearningProgress, 'count'>;
}

/** How long the play control of a category without sub-categories pulses after its picture is tapped. */
export const PULSE_MS = 1200;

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
  /** The category whose play control pulses, pointed to by a tap on its picture. */
  pulsing?: number;
  /** Learnt words by category id, once the links have come. */
  private counts = new Map<number, CategoryCount>();
  private pulseTimer?: ReturnType<typeof setTimeout>;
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
        this.countLearnt();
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

  /**
   * A tap on a picture says the category's name, for a child who cannot read it. With
   * sub-categories it opens them (the name is said once the move has begun, so the move neither
   * waits for it nor ends it); without, it points to the category's play control.
   */
  more(record: ShownCategory): void {
    this.follow(categoryMoreRoute(record));
    this.deps.speech.speak(record.name);
    if (record.hasChilds === 1) return;
    this.pulsing = record.id;
    clearTimeout(this.pulseTimer);
    this.pulseTimer = setTimeout(() => {
      this.pulsing = undefined;
      this.changed();
    }, PULSE_MS);
    this.changed();
  }

  /** The learnt share of each category shown, in the small stars of its tile. */
  private countLearnt(): void {
    const { logic, progress } = this.deps;
    logic.searchNoteLinks(
      (links) => {
        const words = wordsByCategory(Array.isArray(links) ? links : [], this.categories || {});
        this.counts = new Map(this.grid.flat().map((r) => [r!.id, progress.count(words.get(r!.id) ?? [])]));
        this.changed();
      },
      (error) => log.info('category->links failed', error),
    );
  }

  /** 0 to 3 stars for the share of the category's words learnt, and the same told in words. */
  progressMark(record: Category): { stars: 0 | 1 | 2 | 3; text: string } | undefined {
    const count = this.counts.get(record.id);
    if (!count || count.total === 0) return undefined;
    const stars = starsFor(count);
    return { stars, text: `${stars} of 3 stars: ${count.learnt} of ${count.total} words learnt` };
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
