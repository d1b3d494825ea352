import { initialize } from '@ionic/core/components';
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

/**
 * Sets Ionic up and registers the components the screens draw at once: the other
 * tabs' and the offline and maintenance screens' headers and content. The Home
 * screen draws none of them; the app's frame and the side menu come later.
 */
export function setUpIonic(): void {
  // The app's layer stack answers the phone's Back on its own: Ionic's handler would
  // close an overlay on the same press (the plugin fires both), two layers at once.
  initialize({ mode: 'md', hardwareBackButton: false });
  for (const define of [
    defineButtons, defineContent, defineFab, defineFabButton, defineHeader, defineIcon, defineLabel,
    defineMenuButton, defineSpinner, defineTitle, defineToolbar,
  ]) {
    define();
  }
}

let later: Promise<void> | undefined;

/**
 * Loads and registers the components kept off the first screen: the app's frame
 * (`ion-app`, laid out by its class until then), the side menu and its entries,
 * and the buttons of the other tabs and the viewer. Until then those elements
 * wait undrawn; registering upgrades them where they stand.
 */
export function setUpIonicLater(): Promise<void> {
  later ??= import('./ionic-later.ts').then(({ defineLaterComponents }) => defineLaterComponents());
  // a load that failed (the connection dropped) is tried again on the next call
  later.catch(() => (later = undefined));
  return later;
}
