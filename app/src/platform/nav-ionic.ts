/** The page stack over ion-nav. A screen is pushed as its custom element with the props `{ params }`. */
import type { Nav, NavOptions, NavParams, ScreenName } from './nav';

/** The part of ion-nav this adapter uses. */
export interface IonNavElement extends HTMLElement {
  push(component: string, props?: object | null, opts?: object | null): Promise<boolean>;
  removeIndex(startIndex: number, removeCount?: number, opts?: object | null): Promise<boolean>;
  setRoot(component: string, props?: object | null, opts?: object | null): Promise<boolean>;
}

export class IonicNav implements Nav {
  /**
   * @param nav finds the app's ion-nav (it exists once the root has rendered)
   * @param load defines a screen's element and resolves with its tag
   */
  constructor(
    private readonly nav: () => IonNavElement,
    private readonly load: (screen: ScreenName) => Promise<string>,
  ) {}

  async push(screen: ScreenName, params: NavParams = {}, options: NavOptions = {}): Promise<void> {
    const tag = await this.load(screen);
    await this.nav().push(tag, { params }, toIonicOptions(options));
  }

  async removeIndex(index: number, count = 1): Promise<void> {
    await this.nav().removeIndex(index, count);
    // ion-nav leaves `can-go-back` on the page that became the root, which would show a stale back button.
    if (this.getActiveIndex() === 0) this.pages()[0]?.classList.remove('can-go-back');
  }

  async setRoot(screen: ScreenName, params: NavParams = {}): Promise<void> {
    const tag = await this.load(screen);
    await this.nav().setRoot(tag, { params });
  }

  /** The active screen is the last page element; a finished transition leaves no leaving one behind. */
  getActiveIndex(): number {
    return this.pages().length - 1;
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
