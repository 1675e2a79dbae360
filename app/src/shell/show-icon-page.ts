/** The full-screen picture shown for a moment after every answer. */
import type { NavParams } from '../platform/nav';

export const OK_PICTURE = 'assets/img/very-good.jpg';
export const NG_PICTURE = 'assets/img/oh-no.jpg';

export class ShowIconPage {
  readonly iconOK: boolean;
  /** Every value but exactly "OK" (also none) counts as a wrong answer. */
  readonly iconNG: boolean;

  constructor(
    params: NavParams,
    private readonly closeOverlay: () => void,
  ) {
    this.iconOK = params.icon === 'OK';
    this.iconNG = !this.iconOK;
  }

  get picture(): string {
    return this.iconOK ? OK_PICTURE : NG_PICTURE;
  }

  get styleClass(): string {
    return this.iconOK ? 'page-system-icon-ok' : 'page-system-icon-ng';
  }

  /** What a screen reader hears in place of the picture. */
  get announcement(): string {
    return this.iconOK ? 'Very good!' : 'Oh no! Try again.';
  }

  dismiss(): void {
    this.closeOverlay();
  }
}
