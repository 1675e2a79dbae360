import { menuController } from '@ionic/core/components';
import type { SideMenu } from './side-menu';

export const ionicSideMenu: SideMenu = {
  swipeGesture(enabled, menuId) {
    void menuController.swipeGesture(enabled, menuId);
  },
  toggle(menuId) {
    void menuController.toggle(menuId);
  },
};
