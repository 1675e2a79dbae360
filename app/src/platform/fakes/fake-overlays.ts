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
  closed: boolean;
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

/** An overlay as `closeTop` sees it. */
interface Layer {
  isOpen(): boolean;
  /** Absent: no tap closes it (a loading indicator). */
  close?(): void;
}

/**
 * Records every overlay and lets a test press alert buttons, close popovers and dismiss modals.
 * `closeTop` sees the popovers, modals and loadings (not the alerts, which keep no open state).
 */
export class FakeOverlays implements Overlays {
  readonly alerts: AlertOptions[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly loadings: FakeLoading[] = [];
  readonly popovers: FakePopover[] = [];
  readonly modals: FakeModal[] = [];
  readonly celebrations: { component: OverlayComponent; params: Record<string, unknown>; ms: number }[] = [];
  /** The popovers, modals and loadings in the order they opened, the topmost last. */
  private readonly layers: Layer[] = [];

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
    this.layers.push({ isOpen: () => record.presented && !record.dismissed });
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
      const record: FakePopover = {
        component,
        params,
        event,
        closed: false,
        resolve: (result = {}) => {
          record.closed = true;
          resolve(result);
        },
      };
      this.popovers.push(record);
      this.layers.push({ isOpen: () => !record.closed, close: () => record.resolve({ role: 'backdrop' }) });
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
    this.layers.push({ isOpen: () => record.presented && !record.dismissed, close: () => record.dismiss() });
    return {
      present: async () => {
        record.presented = true;
      },
      dismiss: async (data?: unknown) => record.dismiss(data),
      onDidDismiss: () => didDismiss,
    };
  }

  celebrate(component: OverlayComponent, params: Record<string, unknown>, ms: number): void {
    this.celebrations.push({ component, params, ms });
  }

  async closeTop(): Promise<CloseTopResult> {
    const top = this.layers.filter((layer) => layer.isOpen()).at(-1);
    if (!top) return 'none';
    if (!top.close) return 'kept';
    top.close();
    return 'closed';
  }
}
