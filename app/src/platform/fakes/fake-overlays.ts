import type {
  AlertOptions,
  LoadingHandle,
  ModalHandle,
  ModalOptions,
  OverlayComponent,
  OverlayResult,
  Overlays,
  ToastOptions,
} from '../overlays';

export interface FakeLoading {
  text: string;
  presented: boolean;
  dismissed: boolean;
}

export interface FakePopover {
  component: OverlayComponent;
  params: Record<string, unknown>;
  event?: Event;
  /** Closes the popover with what it hands back (nothing: closed without a choice). */
  resolve(result?: OverlayResult): void;
}

export interface FakeModal {
  component: OverlayComponent;
  params: Record<string, unknown>;
  options: ModalOptions;
  presented: boolean;
  dismissed: boolean;
  /** Closes the modal as the user would, handing `data` back. */
  dismiss(data?: unknown): void;
}

/** Records every overlay and lets a test press alert buttons, close popovers and dismiss modals. */
export class FakeOverlays implements Overlays {
  readonly alerts: AlertOptions[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly loadings: FakeLoading[] = [];
  readonly popovers: FakePopover[] = [];
  readonly modals: FakeModal[] = [];

  async alert(options: AlertOptions): Promise<void> {
    this.alerts.push(options);
  }

  /** Presses a button of the latest alert by its text and runs its handler. */
  pressAlertButton(text: string): void {
    const alert = this.alerts.at(-1);
    const button = alert?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`No alert button "${text}"`);
    button.handler?.();
  }

  loading(text: string): LoadingHandle {
    const record: FakeLoading = { text, presented: false, dismissed: false };
    this.loadings.push(record);
    return {
      present: async () => {
        record.presented = true;
      },
      dismiss: async () => {
        record.dismissed = true;
      },
    };
  }

  async dismissAllLoadings(): Promise<void> {
    this.loadings.forEach((l) => (l.dismissed = true));
  }

  /** Loadings that are up: presented and not yet dismissed. */
  shownLoadings(): FakeLoading[] {
    return this.loadings.filter((l) => l.presented && !l.dismissed);
  }

  async toast(options: ToastOptions): Promise<void> {
    this.toasts.push(options);
  }

  popover(
    component: OverlayComponent,
    params: Record<string, unknown>,
    event?: Event,
  ): Promise<OverlayResult> {
    return new Promise((resolve) => {
      this.popovers.push({ component, params, event, resolve: (result = {}) => resolve(result) });
    });
  }

  modal(
    component: OverlayComponent,
    params: Record<string, unknown>,
    options: ModalOptions = {},
  ): ModalHandle {
    let closed!: (result: OverlayResult) => void;
    const didDismiss = new Promise<OverlayResult>((resolve) => (closed = resolve));
    const record: FakeModal = {
      component,
      params,
      options,
      presented: false,
      dismissed: false,
      dismiss: (data?: unknown) => {
        if (record.dismissed) return;
        record.dismissed = true;
        closed({ data });
      },
    };
    this.modals.push(record);
    return {
      present: async () => {
        record.presented = true;
      },
      dismiss: async (data?: unknown) => record.dismiss(data),
      onDidDismiss: () => didDismiss,
    };
  }
}
