import type { BackKind } from './back-navigation.ts';

/** A layer over the app's screens that Back or Escape can close. */
export interface Layer {
  /** Asks the layer to close (`kind`: the Back that asked); it reports back through `closed` once it has begun to. */
  close(kind: BackKind): void;
}

/** What the layer reports through once it closes, whatever closed it. */
export interface LayerHandle {
  closed(): void;
}

/**
 * Told of every layer that opens: sheets, alerts and the waiting overlay drawn
 * by the platform, and the app's own viewer, camera and menu.
 */
export interface LayerWatch {
  opened(layer: Layer): LayerHandle;
}

/** Watches nothing: for pages that draw the platform's sheets without the app around them. */
export const NO_LAYER_WATCH: LayerWatch = { opened: () => ({ closed: () => undefined }) };
