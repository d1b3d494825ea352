import type { LayerHandle, LayerWatch } from '../platform/layer-watch.ts';

/** The side menu as one of the layers Back closes, from its start of opening until it starts closing. */
export function menuLayer(layers: LayerWatch): { opening(menu: HTMLIonMenuElement): void; closing(): void } {
  let handle: LayerHandle | undefined;
  const closing = (): void => {
    handle?.closed();
    handle = undefined;
  };
  return {
    opening(menu) {
      closing();
      handle = layers.opened({ close: () => void menu.close() });
    },
    // a swipe given up half-way ends in a close without a start of closing: both count
    closing,
  };
}
