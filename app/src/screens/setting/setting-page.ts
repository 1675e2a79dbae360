import type { Category } from '../../backend/records';
import type { AppConfig } from '../../config';
import type { Nav } from '../../platform/nav';
import type { LoadingHandle, Overlays } from '../../platform/overlays';
import { followRoute, SETTING_SAVE_ROUTE, type GoPage } from '../../navigation/routing';
import { categoryPicture, categoryPictureSet } from '../category/category-picture';
import { log } from '../../platform/log';

/** What the setting screen needs of ZibLogic. */
export interface SettingContent {
  getRootCategory(): string;
  setRootCategory(id: string): void;
  clearSession(): void;
  searchRootCategory(success: (list: Category[]) => void, failure: (error: unknown) => void): unknown;
  goPage: GoPage;
}

export interface SettingDeps {
  nav: Nav;
  logic: SettingContent;
  overlays: Overlays;
  config: Pick<AppConfig, 'wordImageBaseUrl' | 'wordImageSizes'>;
}

export const NO_PICTURE = 'assets/img/earth.jpg';

/** Choosing the root category among the top-level ones; entering it also fills the categories map. */
export class SettingPage {
  categoryList: Category[] = [];
  /** The chosen category id as decimal text; empty while none is chosen. */
  setting = { category: '' };
  private readonly loading: LoadingHandle;

  constructor(
    private readonly deps: SettingDeps,
    private readonly changed: () => void = () => undefined,
  ) {
    this.loading = deps.overlays.loading('Please wait...');
  }

  ionViewDidEnter(): void {
    this.setting.category = this.deps.logic.getRootCategory();
    this.changed();
    this.updateRootCategory();
  }

  updateRootCategory(): void {
    void this.loading.present();
    this.deps.logic.searchRootCategory(
      (list) => {
        void this.loading.dismiss();
        this.categoryList = list;
        this.changed();
      },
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

  /** The radio group's choice. */
  choose(id: string): void {
    this.setting.category = id;
    this.changed();
  }

  save(): void {
    if (this.saveDisabled) return;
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
