/*
 * Puts Ionic's overlay controllers and the custom elements behind them in one module, so that a
 * single dynamic import brings in both. The caller runs `defineOverlayComponents` once the import
 * resolves and before it uses a controller, because the elements a controller creates must be
 * registered to work.
 */
import { actionSheetController, alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineBackdrop } from '@ionic/core/components/ion-backdrop.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

export { actionSheetController, alertController, loadingController };

/** Registers the overlay components; safe to call again. */
export function defineOverlayComponents(): void {
  for (const define of [defineAlert, defineActionSheet, defineLoading, defineBackdrop, defineSpinner, defineRippleEffect]) {
    define();
  }
}
