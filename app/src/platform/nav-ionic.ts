/** The page stack over ion-nav. A screen is pushed as its custom element with the props `{ params }`. */
import { toolkitReady } from './ionic-toolkit';
import type { Nav, NavOptions, NavParams, ScreenName } from './nav';

/** The part of ion-nav this adapter uses. */
export interface IonNavElement extends HTMLElement {
  push(component: string, props?: object | null, opts?: object | null): Promise<boolean>;
  removeIndex(startIndex: number, removeCount?: number, opts?: object | null): Promise<boolean>;
  setRoot(component: string | HTMLElement, props?: object | null, opts?: object | null): Promise<boolean>;
  delegate?: NavDelegate;
  swipeGesture?: boolean;
}

/** How ion-nav puts a screen's element into the page and takes it out (Ionic's framework delegate). */
export interface NavDelegate {
  attachViewToDom(
    container: HTMLElement,
    component: string | HTMLElement,
    props?: object,
    classes?: string[],
  ): Promise<HTMLElement>;
  removeViewFromDom(container: HTMLElement, element: HTMLElement): Promise<void>;
}

/**
 * Ionic's own way but for one thing: an element that is already in the stack's element, the home screen
 * drawn before Ionic was set up, stays where it is, shown as it is. Moved, it would lose the focus and be
 * built again, and hidden until the first transition ends, it would blink.
 */
export const inPlaceDelegate: NavDelegate = {
  async attachViewToDom(container, component, props, classes = []) {
    const element = typeof component === 'string' ? document.createElement(component) : component;
    const inPlace = element.parentElement === container;
    element.classList.add(...classes.filter((c) => !(inPlace && c === 'ion-page-invisible')));
    if (props) Object.assign(element, props);
    if (!inPlace) container.appendChild(element);
    // As Ionic waits for an element that is not one of its own: a frame, to be drawn.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return element;
  },
  async removeViewFromDom(_container, element) {
    element.remove();
  },
};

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
    const [tag] = await Promise.all([this.load(screen), toolkitReady]);
    await this.nav().push(tag, { params }, toIonicOptions(options));
  }

  async removeIndex(index: number, count = 1): Promise<void> {
    await toolkitReady;
    await this.nav().removeIndex(index, count);
    // ion-nav leaves `can-go-back` on the page that became the root, which would show a stale back button.
    if (this.getActiveIndex() === 0) this.pages()[0]?.classList.remove('can-go-back');
  }

  async setRoot(screen: ScreenName, params: NavParams = {}): Promise<void> {
    const [tag] = await Promise.all([this.load(screen), toolkitReady]);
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
