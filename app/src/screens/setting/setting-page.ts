import type { Category, CategoryMap } from '../../backend/records';
import type { ZibTTS } from '../../engine/zib-tts';
import type { AppConfig } from '../../config';
import type { Nav } from '../../platform/nav';
import type { LoadingHandle, Overlays } from '../../platform/overlays';
import { followRoute, SETTING_SAVE_ROUTE, type GoPage } from '../../navigation/routing';
import {
  wordsByCategory,
  type CategoryCount,
  type LearningProgress,
  type WordLink,
} from '../../state/learning-progress';
import { categoryPicture, categoryPictureSet } from '../category/category-picture';
import { log } from '../../platform/log';

/** What the setting screen needs of ZibLogic. */
export interface SettingContent {
  getRootCategory(): string;
  setRootCategory(id: string): void;
  clearSession(): void;
  searchRootCategory(success: (list: Category[]) => void, failure: (error: unknown) => void): unknown;
  searchNoteLinks(success: (links: WordLink[] | null) => void, failure: (error: unknown) => void): unknown;
  getCategories(): CategoryMap | '';
  goPage: GoPage;
}

export interface SettingDeps {
  nav: Nav;
  logic: SettingContent;
  overlays: Overlays;
  config: Pick<AppConfig, 'wordImageBaseUrl' | 'wordImageSizes'>;
  speech: Pick<ZibTTS, 'speak'>;
  progress: Pick<LearningProgress, 'count'>;
}

export const NO_PICTURE = 'assets/img/earth.jpg';

/** Choosing the root category among the top-level ones; entering it also fills the categories map. */
export class SettingPage {
  categoryList: Category[] = [];
  /** The chosen category id as decimal text; empty while none is chosen. */
  setting = { category: '' };
  /** Learnt words of each offered level, by category id; filled once the links have come. */
  counts = new Map<number, CategoryCount>();
  private readonly loading: LoadingHandle;

  constructor(
    private readonly deps: SettingDeps,
    private readonly changed: () => void = () => undefined,
  ) {
    this.loading = deps.overlays.loading('Please wait...');
  }

  ionViewDidEnter(): void {
    // Read again on each entry, so a choice that was made but not saved is replaced by the stored
    // one.
    this.setting.category = this.deps.logic.getRootCategory();
    this.changed();
    this.updateRootCategory();
  }

  updateRootCategory(): void {
    void this.loading.present();
    this.deps.logic.searchRootCategory(
      // The radios show once the indicator is gone: while it is up it holds the keyboard's focus,
      // and a Space or an arrow meant for a radio drawn under it would go nowhere.
      (list) =>
        void this.loading
          .dismiss()
          .catch((error: unknown) => log.info('setting->indicator not closed', error))
          .then(() => {
            this.categoryList = list;
            this.changed();
            this.countLearnt();
          }),
      (error) => {
        log.info('setting->load failed', error);
        void this.loading.dismiss();
      },
    );
  }

  /** Save is offered only once a category is chosen. */
  get saveDisabled(): boolean {
    return this.setting.category === '';
  }

  /** How many words of each level are learnt; a level whose links cannot be read shows no count. */
  private countLearnt(): void {
    const { logic, progress } = this.deps;
    logic.searchNoteLinks(
      (links) => {
        const words = wordsByCategory(Array.isArray(links) ? links : [], logic.getCategories() || {});
        this.counts = new Map(this.categoryList.map((c) => [c.id, progress.count(words.get(c.id) ?? [])]));
        this.changed();
      },
      (error) => log.info('setting->links failed', error),
    );
  }

  /** "12 of 215 words"; nothing while the count is unknown or the level holds no words. */
  countText(record: Category): string {
    const count = this.counts.get(record.id);
    return count && count.total > 0 ? `${count.learnt} of ${count.total} words` : '';
  }

  /** The radio group's choice, said aloud for a child who cannot read the names. */
  choose(id: string): void {
    this.setting.category = id;
    this.changed();
    const chosen = this.categoryList.find((c) => String(c.id) === id);
    if (chosen) this.deps.speech.speak(chosen.name);
  }

  save(): void {
    if (this.saveDisabled) return;
    // The root is stored before the route is followed, so the next screen already finds it. The
    // bind below keeps goPage attached to its logic object when it is passed as a plain function.
    this.deps.logic.setRootCategory(this.setting.category);
    followRoute(SETTING_SAVE_ROUTE, this.deps.nav, this.deps.logic.goPage.bind(this.deps.logic));
  }

  clear(): void {
    this.deps.logic.clearSession();
  }

  picture(record: Category): string {
    return categoryPicture(record, this.deps.config.wordImageBaseUrl, NO_PICTURE);
  }

  pictureSet(record: Category): string | undefined {
    return categoryPictureSet(record, this.deps.config.wordImageSizes);
  }
}
