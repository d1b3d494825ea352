import { initialize, menuController } from '@ionic/core/components';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { startFocusVisible } from '@ionic/core/dist/collection/utils/focus-visible.js';
import { registerIcons } from './icons.ts';

export { menuController };

/**
 * Sets Ionic up and registers the components the other screens draw at once: the
 * other tabs' and the offline and maintenance screens' headers and content, and
 * the loading spinner. Home with its poses draws none of them; the app's frame
 * and the side menu come later still (ionic-later.ts).
 */
export function setUpIonicNow(): void {
  // The app's layer stack answers the phone's Back on its own: Ionic's handler would
  // close an overlay on the same press (the plugin fires both), two layers at once.
  initialize({ mode: 'md', hardwareBackButton: false });
  // before ion-icon is defined: an icon upgraded with an unknown name would fetch it as a file
  registerIcons();
  // Ionic's app frame starts this only once the page is next idle after it is drawn, and that
  // frame comes after the first screen: until then a control reached with the keyboard showed
  // no ring. Started with the components that draw one (its second start there is harmless).
  startFocusVisible();
  for (const define of [
    defineButtons, defineContent, defineFab, defineFabButton, defineHeader, defineIcon, defineLabel,
    defineMenuButton, defineSpinner, defineTitle, defineToolbar,
  ]) {
    define();
  }
}
