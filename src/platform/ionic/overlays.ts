import { actionSheetController, alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineBackdrop } from '@ionic/core/components/ion-backdrop.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import type { LoadingOverlay, Overlays } from '../overlays.ts';

/** Overlays drawn by Ionic's own alert, action sheet and loading components. */
export function createIonicOverlays(): Overlays {
  for (const define of [defineAlert, defineActionSheet, defineLoading, defineBackdrop, defineSpinner, defineRippleEffect]) {
    define();
  }

  return {
    async alert({ cssClass, header, message, buttons }) {
      const alert = await alertController.create({
        cssClass,
        header,
        message,
        buttons: buttons.map(({ text, role, cssClass: buttonClass, handler }) => ({
          text,
          role,
          cssClass: buttonClass,
          // a handler that returns false keeps an Ionic alert open: ours never do
          handler: () => {
            handler?.();
          },
        })),
      });
      await alert.present();
    },

    async actionSheet({ header, buttons }) {
      const sheet = await actionSheetController.create({
        header,
        buttons: buttons.map(({ text, handler }) => ({
          text,
          handler: () => {
            handler();
          },
        })),
      });
      await sheet.present();
    },

    async createLoading({ message, cssClass, duration }): Promise<LoadingOverlay> {
      const loading = await loadingController.create({ message, cssClass, duration });
      let closed = false;
      let presenting = false;
      void loading.onDidDismiss().then(() => {
        closed = true;
      });
      return {
        async present() {
          // closed before it got on screen: it must not appear afterwards
          if (closed) return;
          presenting = true;
          await loading.present();
        },
        async dismiss() {
          if (closed) return;
          closed = true;
          // never presented: Ionic's dismiss would leave the hidden element behind
          if (!presenting) {
            loading.remove();
            return;
          }
          // Ionic waits for a present in progress, then closes
          await loading.dismiss();
        },
      };
    },
  };
}
