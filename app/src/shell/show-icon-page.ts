/** The full-screen picture shown for a moment after every answer. */
import type { NavParams } from '../platform/nav';

export const OK_PICTURE = 'assets/img/very-good.jpg';
export const NG_PICTURE = 'assets/img/oh-no.jpg';

export class ShowIconPage {
  readonly iconOK: boolean;
  /** Every value but exactly "OK" (also none) counts as a wrong answer. */
  readonly iconNG: boolean;
  /** What is said with the picture, for a screen reader to say too. */
  readonly announcement: string;

  constructor(
    params: NavParams,
    private readonly closeOverlay: () => void,
  ) {
    this.iconOK = params.icon === 'OK';
    this.iconNG = !this.iconOK;
    this.announcement =
      typeof params.phrase === 'string' && params.phrase !== ''
        ? params.phrase
        : this.iconOK
          ? 'Very Good'
          : 'No!';
  }

  get picture(): string {
    return this.iconOK ? OK_PICTURE : NG_PICTURE;
  }

  get styleClass(): string {
    return this.iconOK ? 'page-system-icon-ok' : 'page-system-icon-ng';
  }

  dismiss(): void {
    this.closeOverlay();
  }
}
