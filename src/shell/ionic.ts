import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/**
 * Sets Ionic up and registers the components the first screen draws: the tab
 * frame and the Home screen's header and content. The menu is registered too,
 * since the menu button shows only once there is a menu to open.
 */
export function setUpIonic(): void {
  // The app's layer stack answers the phone's Back on its own: Ionic's handler would
  // close an overlay on the same press (the plugin fires both), two layers at once.
  initialize({ mode: 'md', hardwareBackButton: false });
  for (const define of [
    defineApp, defineButtons, defineContent, defineFab, defineFabButton, defineHeader, defineIcon, defineLabel,
    defineMenu, defineMenuButton, defineSpinner, defineTab, defineTabBar, defineTabButton, defineTabs, defineTitle,
    defineToolbar,
  ]) {
    define();
  }
}

let later: Promise<void> | undefined;

/**
 * Loads and registers the components kept off the first screen: the side menu's
 * entries and the buttons of the other tabs and the viewer. Until then those
 * elements wait undrawn; registering upgrades them where they stand.
 */
export function setUpIonicLater(): Promise<void> {
  later ??= import('./ionic-later.ts').then(({ defineLaterComponents }) => defineLaterComponents());
  // a load that failed (the connection dropped) is tried again on the next call
  later.catch(() => (later = undefined));
  return later;
}
