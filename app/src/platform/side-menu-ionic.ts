import { ionicControllers } from './ionic-toolkit';
import type { SideMenu } from './side-menu';

export const ionicSideMenu: SideMenu = {
  swipeGesture(enabled, menuId) {
    void ionicControllers().then(({ menuController }) => menuController.swipeGesture(enabled, menuId));
  },
  toggle(menuId) {
    void ionicControllers().then(({ menuController }) => menuController.toggle(menuId));
  },
  async closeOpen() {
    // Shown: open, or still sliding in or out. One sliding in is not open yet and refuses to close.
    const menu = document.querySelector<HTMLIonMenuElement>('ion-menu.show-menu');
    if (!menu) return false;
    if (!(await menu.isOpen()))
      await new Promise((opened) => menu.addEventListener('ionDidOpen', opened, { once: true }));
    await menu.close();
    return true;
  },
};
