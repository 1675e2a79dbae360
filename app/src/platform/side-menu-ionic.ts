import type { SideMenu } from './side-menu';

/** The side menu over Ionic's menu controller; each change waits until Ionic is set up. */
export class IonicSideMenu implements SideMenu {
  /** @param ready resolves once Ionic is set up and holds the page stack */
  constructor(private readonly ready: Promise<void>) {}

  swipeGesture(enabled: boolean, menuId: string): void {
    void this.menu().then((menu) => menu.swipeGesture(enabled, menuId));
  }

  toggle(menuId: string): void {
    void this.menu().then((menu) => menu.toggle(menuId));
  }

  // Before Ionic is set up no menu is shown: none is found.
  async closeOpen(): Promise<boolean> {
    // Shown: open, or still sliding in or out. One sliding in is not open yet and refuses to close.
    const menu = document.querySelector<HTMLIonMenuElement>('ion-menu.show-menu');
    if (!menu) return false;
    if (!(await menu.isOpen()))
      await new Promise((opened) => menu.addEventListener('ionDidOpen', opened, { once: true }));
    await menu.close();
    return true;
  }

  private async menu() {
    await this.ready;
    return (await import('./ionic-controllers')).menuController;
  }
}
