/**
 * Ionic in its iOS look on every platform, with the elements the shell and most screens use. A
 * screen that needs more (sliders, form controls) defines them in its own view, which loads lazily;
 * the overlays (alert, loading, modal, popover, toast) are defined on first use by overlays-ionic.ts.
 * Loaded once the first screen is up (app-start.ts); Ionic's styles come with the start page.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { nextTask } from '../tasks';
import { registerIcons } from '../view/icons';

/**
 * Sets Ionic up while the home screen shows: its elements are defined one a task, since defining one
 * upgrades those already in the page, which keeps a slow phone busy for tens of ms each.
 */
export async function setUpIonic(): Promise<void> {
  // innerHTMLTemplatesEnabled: alert messages carry <b> and <br/>; Ionic sanitises them.
  // hardwareBackButton: the app's own back navigation answers Android's back button, Ionic's would
  // close overlays a second time.
  initialize({ mode: 'ios', innerHTMLTemplatesEnabled: true, hardwareBackButton: false });
  registerIcons();
  for (const define of [
    defineApp,
    defineButton,
    defineButtons,
    defineContent,
    defineFooter,
    defineHeader,
    defineIcon,
    defineItem,
    defineLabel,
    defineList,
    defineListHeader,
    defineMenu,
    defineMenuButton,
    defineMenuToggle,
    defineNav,
    defineTitle,
    defineToolbar,
  ]) {
    await nextTask();
    define();
  }
}
