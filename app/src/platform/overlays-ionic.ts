/** Alerts, loading indicators, toasts, popovers and modals over Ionic's overlay controllers. */
import type {
  AlertOptions,
  CloseTopResult,
  LoadingHandle,
  ModalHandle,
  ModalOptions,
  OverlayComponent,
  OverlayResult,
  Overlays,
  ToastOptions,
} from './overlays';

/**
 * The overlay elements are defined on first use: together they are a third of Ionic's code, and the
 * first screen shows none of them.
 */
const overlayElements = {
  alert: () => import('@ionic/core/components/ion-alert.js'),
  loading: () => import('@ionic/core/components/ion-loading.js'),
  modal: () => import('@ionic/core/components/ion-modal.js'),
  popover: () => import('@ionic/core/components/ion-popover.js'),
  toast: () => import('@ionic/core/components/ion-toast.js'),
};

/** Every popover and modal is a dialog named for what it holds. */
const DIALOG_NAMES: Record<OverlayComponent, string> = {
  PopoverPage: 'Other ways to study',
  ShowIconPage: 'Your answer',
  ImageResultPage: 'Search pictures on the web',
  GatePage: 'For grown-ups',
  RewardPage: 'Your reward',
};

const dialogAttributes = (component: OverlayComponent) => ({
  role: 'dialog',
  'aria-label': DIALOG_NAMES[component],
});

export class IonicOverlays implements Overlays {
  /**
   * @param load defines a component's element and resolves with its tag
   * @param ready resolves once Ionic is set up; every overlay waits for it
   */
  constructor(
    private readonly load: (component: OverlayComponent) => Promise<string>,
    private readonly ready: Promise<void>,
  ) {}

  /** Ionic's controllers, once Ionic is set up and the element of `kind` is defined. */
  private async controllers(kind?: keyof typeof overlayElements) {
    await this.ready;
    if (kind) (await overlayElements[kind]()).defineCustomElement();
    return import('./ionic-controllers');
  }

  async alert(options: AlertOptions): Promise<void> {
    const { alertController } = await this.controllers('alert');
    // The message is markup (<b>, <br/>); Ionic sanitises it when innerHTMLTemplatesEnabled is on.
    const alert = await alertController.create({
      header: options.title,
      subHeader: options.subTitle,
      message: options.message,
      buttons: options.buttons.map((b) => ({ text: b.text, role: b.role, handler: b.handler })),
    });
    await alert.present();
  }

  loading(text: string): LoadingHandle {
    let created: Promise<HTMLIonLoadingElement> | undefined;
    let dismissed = false;
    return {
      present: async () => {
        created = this.controllers('loading').then((c) => c.loadingController.create({ message: text }));
        const loading = await created;
        // A load that ended while the indicator was being built leaves nothing behind: a created
        // indicator that is never presented cannot be dismissed, it would stay in the page.
        if (dismissed) loading.remove();
        else await loading.present();
      },
      dismiss: async () => {
        dismissed = true;
        if (created) await (await created).dismiss();
      },
    };
  }

  async dismissAllLoadings(): Promise<void> {
    const { loadingController } = await this.controllers();
    while (await loadingController.getTop()) {
      // An indicator that refuses (still being presented) would otherwise spin this loop forever.
      if (!(await loadingController.dismiss())) break;
    }
  }

  async toast(options: ToastOptions): Promise<void> {
    const { toastController } = await this.controllers('toast');
    const toast = await toastController.create({ ...options });
    await toast.present();
  }

  async popover(
    component: OverlayComponent,
    params: Record<string, unknown>,
    event?: Event,
  ): Promise<OverlayResult> {
    const [tag, { popoverController }] = await Promise.all([
      this.load(component),
      this.controllers('popover'),
    ]);
    const popover = await popoverController.create({
      component: tag,
      componentProps: { params },
      event,
      htmlAttributes: dialogAttributes(component),
    });
    await popover.present();
    const { data, role } = await popover.onDidDismiss();
    return { data, role };
  }

  modal(
    component: OverlayComponent,
    params: Record<string, unknown>,
    options: ModalOptions = {},
  ): ModalHandle {
    const created = Promise.all([this.load(component), this.controllers('modal')]).then(
      ([tag, { modalController }]) =>
        modalController.create({
          component: tag,
          componentProps: { params },
          animated: options.animated ?? true,
          htmlAttributes: dialogAttributes(component),
        }),
    );
    return {
      present: async () => (await created).present(),
      dismiss: async (data?: unknown) => {
        await (await created).dismiss(data);
      },
      onDidDismiss: async () => {
        const { data, role } = await (await created).onDidDismiss();
        return { data, role };
      },
    };
  }

  celebrate(component: OverlayComponent, params: Record<string, unknown>, ms: number): void {
    void this.load(component).then((tag) => {
      const layer = Object.assign(document.createElement(tag), { params });
      document.body.append(layer);
      setTimeout(() => layer.remove(), ms);
    });
  }

  async closeTop(): Promise<CloseTopResult> {
    // Overlays join the page in the order they are created, each over the ones before; a hidden one
    // is not presented yet, or already dismissed.
    const shown = Array.from(
      document.querySelectorAll<
        HTMLIonAlertElement | HTMLIonLoadingElement | HTMLIonModalElement | HTMLIonPopoverElement
      >('ion-alert, ion-loading, ion-modal, ion-popover'),
    ).filter((el) => !el.classList.contains('overlay-hidden'));
    const top = shown.at(-1);
    if (!top) return 'none';
    if (!top.backdropDismiss) return 'kept';
    await top.dismiss(undefined, 'backdrop');
    return 'closed';
  }
}
