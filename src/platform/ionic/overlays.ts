import { NO_LAYER_WATCH, type LayerWatch } from '../layer-watch.ts';
import type { LoadingOverlay, Overlays } from '../overlays.ts';

type OverlayComponents = typeof import('./overlay-components.ts');

type IonicOverlay = HTMLIonAlertElement | HTMLIonActionSheetElement | HTMLIonLoadingElement;

/**
 * Tells `layers` of an overlay from its start until it starts closing. Back and
 * Escape close it as a tap on its backdrop does (an alert's cancel button runs).
 */
function watchOverlay(layers: LayerWatch, overlay: IonicOverlay): void {
  const handle = layers.opened({ close: () => void overlay.dismiss(undefined, 'backdrop') });
  void overlay.onWillDismiss().then(() => handle.closed());
}

/**
 * Overlays drawn by Ionic's own alert, action sheet and loading components. The
 * components and their controllers load on first use: the first screen needs none
 * of them, and they would otherwise be a good part of its script. `ionicReady`
 * resolves once Ionic is set up, which every overlay waits for.
 */
export function createIonicOverlays(layers: LayerWatch = NO_LAYER_WATCH, ionicReady: () => Promise<unknown> = () => Promise.resolve()): Overlays {
  let components: Promise<OverlayComponents> | undefined;
  const load = (): Promise<OverlayComponents> => {
    if (!components) {
      const loading = ionicReady().then(() => import('./overlay-components.ts')).then((loaded) => {
        loaded.defineOverlayComponents();
        return loaded;
      });
      // a load that failed (the connection dropped) is tried again on the next use
      loading.catch(() => (components = undefined));
      components = loading;
    }
    return components;
  };

  return {
    async alert({ cssClass, header, message, buttons }) {
      const { alertController } = await load();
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
      watchOverlay(layers, alert);
      await alert.present();
    },

    async actionSheet({ header, buttons }) {
      const { actionSheetController } = await load();
      const sheet = await actionSheetController.create({
        header,
        buttons: buttons.map(({ text, handler }) => ({
          text,
          handler: () => {
            handler();
          },
        })),
      });
      watchOverlay(layers, sheet);
      await sheet.present();
    },

    async createLoading({ message, cssClass, duration }): Promise<LoadingOverlay> {
      const { loadingController } = await load();
      // the handle outlives the overlay (the ads keep their last one): once closed it lets go of
      // the element, or the removed overlay's whole tree would stay alive behind it
      let overlay: HTMLIonLoadingElement | undefined = await loadingController.create({ message, cssClass, duration });
      let presenting = false;
      void overlay.onDidDismiss().then(() => {
        overlay = undefined;
      });
      return {
        async present() {
          // closed before it got on screen: it must not appear afterwards
          if (!overlay) return;
          presenting = true;
          watchOverlay(layers, overlay);
          await overlay.present();
        },
        async dismiss() {
          const closing = overlay;
          if (!closing) return;
          overlay = undefined;
          // never presented: Ionic's dismiss would leave the hidden element behind
          if (!presenting) {
            closing.remove();
            return;
          }
          // Ionic waits for a present in progress, then closes
          await closing.dismiss();
        },
      };
    },
  };
}
