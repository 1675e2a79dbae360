/*
 * Draws the categories as a group of radio buttons with a picture and a count text each, and hands
 * every choice to the `SettingPage` object, which supplies the list and the current selection.
 * `createPage` builds that object from the app's services, and `render` reads it afresh on each
 * update. A choice goes through `page.choose`, while the Save button in the header calls
 * `page.save`.
 */
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import { repeat } from 'lit/directives/repeat.js';
import { ScreenView } from '../../view/screen-view';
import { menuHeader } from '../../view/menu-header';
import type { ScreenServices } from '../../view/screen-services';
import { categoryImg } from '../category/category-img';
import { SettingPage } from './setting-page';
import './setting.css';

// `setUpIonic` does not define these three elements, so this view registers them itself as its
// module loads.
[defineRadio, defineRadioGroup, defineThumbnail].forEach((define) => define());

/** Choosing the root category. */
@customElement('setting-page')
export class SettingView extends ScreenView<SettingPage> {
  /**
   * The page gets just the services it needs, some under other names: `zibLogic` becomes `logic`,
   * `zibTTS` becomes `speech`. `changed` is passed on so that the page can report a change of its
   * state.
   */
  protected createPage(s: ScreenServices, changed: () => void): SettingPage {
    return new SettingPage(
      {
        nav: s.nav,
        logic: s.zibLogic,
        overlays: s.overlays,
        config: s.config,
        speech: s.zibTTS,
        progress: s.learningProgress,
      },
      changed,
    );
  }

  /**
   * `keyed` compares `categoryList` by identity: a new array rebuilds the whole group, while
   * adding to the same array would keep the old one. Record ids must be unique, as they key the
   * rows and form the DOM ids: id 7 gives the radio value "7", described by `setting-count-7`.
   * `choose` therefore receives the id as a string, not a number.
   */
  protected override render() {
    const page = this.page;
    // Until the page object exists there is nothing to read, so nothing is drawn.
    if (!page) return null;
    return html`${menuHeader(
        'Quillby',
        html`<ion-button ?disabled=${page.saveDisabled} @click=${() => page.save()}>Save</ion-button>`,
      )}
      <ion-content class="ion-padding">
        <form @submit=${(e: Event) => e.preventDefault()}>
          <!-- A new group for each list: the group lets Tab into its radios only as it loads with them. -->
          ${keyed(
            page.categoryList,
            html`<ion-radio-group
              name="category"
              aria-label="Root category"
              .value=${page.setting.category}
              @ionChange=${(e: CustomEvent<{ value: string }>) => page.choose(e.detail.value)}
            >
              <!-- No ion-list: inside a radio group Ionic gives items no listitem role, which a list needs. -->
              <div>
                ${repeat(
                  page.categoryList,
                  (record) => record.id,
                  (record) =>
                    html`<ion-item lines="full">
                      <ion-thumbnail slot="start" class="setting-thumbnail">
                        ${categoryImg(page, record, 56)}
                      </ion-thumbnail>
                      <div class="setting-choice">
                        <ion-radio
                          value=${String(record.id)}
                          justify="space-between"
                          aria-describedby=${`setting-count-${record.id}`}
                          >${record.name}</ion-radio
                        >
                        <span class="setting-count" id=${`setting-count-${record.id}`}
                          >${page.countText(record)}</span
                        >
                      </div>
                    </ion-item>`,
                )}
              </div>
            </ion-radio-group>`,
          )}
        </form>
      </ion-content>`;
  }
}
