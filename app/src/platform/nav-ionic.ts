/** The page stack over ion-nav. A screen is pushed as its custom element with the props `{ params }`. */
import type { Nav, NavOptions, NavParams, ScreenName } from './nav';

/** The part of ion-nav this adapter uses. */
export interface IonNavElement extends HTMLElement {
  push(component: string, props?: object | null, opts?: object | null): Promise<boolean>;
  removeIndex(startIndex: number, removeCount?: number, opts?: object | null): Promise<boolean>;
  setRoot(component: string | HTMLElement, props?: object | null, opts?: object | null): Promise<boolean>;
}

/** The notices ion-nav sends a page it shows. */
const ENTER_NOTICES = ['ionViewWillEnter', 'ionViewDidEnter'] as const;

/**
 * How ion-nav takes the first screen on: where it already stands, so that it keeps its place, its
 * focus and its state, and without ion-nav's hidden-until-shown class (nothing is to be shown).
 */
const IN_PLACE = {
  attachViewToDom: async (_container: HTMLElement, page: HTMLElement) => page,
  removeViewFromDom: async (_container: HTMLElement, page: HTMLElement) => page.remove(),
};

export class IonicNav implements Nav {
  private first?: HTMLElement;

  /**
   * @param nav finds the app's ion-nav (it exists once the root has rendered)
   * @param load defines a screen's element and resolves with its tag
   * @param ready resolves once Ionic is set up and holds the first screen; every move waits for it
   */
  constructor(
    private readonly nav: () => IonNavElement,
    private readonly load: (screen: ScreenName) => Promise<string>,
    private readonly ready: Promise<void>,
  ) {}

  async push(screen: ScreenName, params: NavParams = {}, options: NavOptions = {}): Promise<void> {
    await this.ready;
    const tag = await this.load(screen);
    await this.nav().push(tag, { params }, toIonicOptions(options));
  }

  async removeIndex(index: number, count = 1): Promise<void> {
    await this.ready;
    await this.nav().removeIndex(index, count);
    // ion-nav leaves `can-go-back` on the page that became the root, which would show a stale back button.
    if (this.getActiveIndex() === 0) this.pages()[0]?.classList.remove('can-go-back');
  }

  async setRoot(screen: ScreenName, params: NavParams = {}): Promise<void> {
    await this.ready;
    const tag = await this.load(screen);
    await this.nav().setRoot(tag, { params });
  }

  /** The active screen is the last page element; a finished transition leaves no leaving one behind. */
  getActiveIndex(): number {
    return this.pages().length - 1;
  }

  /**
   * Before Ionic is set up: draws `screen` as the only page of the stack, as ion-nav would, and
   * tells it that it has entered. Resolves once it has.
   */
  async showFirst(screen: ScreenName): Promise<void> {
    const page = document.createElement(await this.load(screen));
    page.classList.add('ion-page');
    this.nav().append(page);
    // A screen's view draws itself in a microtask; ion-nav, too, tells a page only once it is drawn.
    await (page as { updateComplete?: Promise<unknown> }).updateComplete;
    for (const notice of ENTER_NOTICES) page.dispatchEvent(new CustomEvent(notice));
    this.first = page;
  }

  /**
   * Once Ionic is set up: ion-nav takes the first screen on as its root, where it stands, without
   * telling it a second time that it has entered.
   */
  async adoptFirst(): Promise<void> {
    const page = this.first;
    if (!page) return;
    const nav = this.nav();
    // Heard on the way down, before the page's own listeners.
    const enteredAlready = (event: Event) => {
      if (event.target === page) event.stopImmediatePropagation();
    };
    for (const notice of ENTER_NOTICES) nav.addEventListener(notice, enteredAlready, true);
    try {
      await nav.setRoot(page, null, { delegate: IN_PLACE });
    } finally {
      for (const notice of ENTER_NOTICES) nav.removeEventListener(notice, enteredAlready, true);
    }
  }

  private pages(): Element[] {
    return Array.from(this.nav().children).filter((el) => el.classList.contains('ion-page'));
  }
}

function toIonicOptions(options: NavOptions): { direction?: 'back' | 'forward'; animated?: boolean } {
  const out: { direction?: 'back' | 'forward'; animated?: boolean } = {};
  if (options.direction) out.direction = options.direction;
  if (options.animate === false) out.animated = false;
  return out;
}
