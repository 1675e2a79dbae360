/*
 * Lists the page's entries and passes a tap to `goto`, which stores the mode and then calls the
 * callback given at creation, and that dismisses the surrounding popover.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { icon } from '../view/icons';
import { PopoverPage } from './popover-page';
import { ScreenView } from '../view/screen-view';
import type { ScreenServices } from '../view/screen-services';

/** The mode-switch popover; the study screen that opened it reacts once it has closed. */
@customElement('popover-page')
export class PopoverView extends ScreenView<PopoverPage> {
  protected createPage(s: ScreenServices): PopoverPage {
    // The popover is looked up when closing, not at creation; with no ion-popover around this
    // element the call does nothing.
    return new PopoverPage(this.params, s.appSession, () => void this.closest('ion-popover')?.dismiss());
  }

  protected override render() {
    const page = this.page;
    if (!page) return null;
    return html`<ion-list lines="full" aria-label="Study mode">
      ${page.entries.map(
        (e) =>
          html`<ion-item button .detail=${false} @click=${() => page.goto(e.mode)}>
            <ion-icon slot="start" name=${icon(e.icon)} aria-hidden="true"></ion-icon>
            <ion-label>${e.label}</ion-label>
          </ion-item>`,
      )}
    </ion-list>`;
  }
}
