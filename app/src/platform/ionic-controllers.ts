/**
 * Ionic's controllers, in a module of their own that the adapters load once Ionic is set up: the
 * first screen is drawn before Ionic's code has even been evaluated.
 */
export {
  alertController,
  loadingController,
  menuController,
  modalController,
  popoverController,
  toastController,
} from '@ionic/core/components';
