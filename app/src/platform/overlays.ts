/** Overlays shown above the page stack: alerts, loading indicators, toasts, popovers, modals. */

export interface AlertButton {
  text: string;
  role?: 'cancel';
  handler?: () => void;
}

export interface AlertOptions {
  title: string;
  subTitle?: string;
  /** Simple markup: <b> and <br/>. */
  message?: string;
  buttons: AlertButton[];
}

export interface LoadingHandle {
  present(): Promise<void>;
  dismiss(): Promise<void>;
}

export interface ToastOptions {
  message: string;
  duration: number;
  position: 'top' | 'middle' | 'bottom';
  /** The id of an element the toast keeps clear of: shown at the top, it stands just below it. */
  positionAnchor?: string;
}

/** Components shown as popovers or modals, by name. */
export type OverlayComponent = 'PopoverPage' | 'ShowIconPage' | 'ImageResultPage' | 'RewardPage' | 'GatePage';

export interface OverlayResult {
  data?: unknown;
  role?: string;
}

export interface ModalOptions {
  /** false: the modal is there at once and gone at once, with no slide in or out. */
  animated?: boolean;
}

export interface ModalHandle {
  present(): Promise<void>;
  dismiss(data?: unknown): Promise<void>;
  /** Resolves once the modal has closed, with what it handed back. */
  onDidDismiss(): Promise<OverlayResult>;
}

/** What closing the topmost overlay did: none was open, it closed, or it is one the child cannot close. */
export type CloseTopResult = 'none' | 'closed' | 'kept';

export interface Overlays {
  alert(options: AlertOptions): Promise<void>;
  /** Creates a loading indicator with a text; it shows on `present`. */
  loading(text: string): LoadingHandle;
  dismissAllLoadings(): Promise<void>;
  toast(options: ToastOptions): Promise<void>;
  /** Presents a popover anchored at the event's target; resolves when it has closed. */
  popover(
    component: OverlayComponent,
    params: Record<string, unknown>,
    event?: Event,
  ): Promise<OverlayResult>;
  modal(component: OverlayComponent, params: Record<string, unknown>, options?: ModalOptions): ModalHandle;
  /**
   * Shows a component above the screen for `ms`, then takes it away. It takes no taps and leaves
   * the screen below in reach, for the eye and for assistive technology.
   */
  celebrate(component: OverlayComponent, params: Record<string, unknown>, ms: number): void;
  /**
   * Closes the topmost alert, popover or modal as a tap beside it would; a loading indicator, which
   * no tap closes, is kept.
   */
  closeTop(): Promise<CloseTopResult>;
}
