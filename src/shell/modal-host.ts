import { markRaw, reactive, type Component } from 'vue';
import { NO_LAYER_WATCH, type LayerHandle, type LayerWatch } from '../platform/layer-watch.ts';

/** One modal screen on the stack: the screen, what it is created with, and a key for the host. */
export interface ModalEntry {
  readonly id: number;
  readonly component: Component;
  readonly props: Record<string, unknown>;
  /** Class for the modal's own frame, so a screen can size its own sheet. */
  readonly cssClass: string;
  /** How the host frames the screen (see `ModalFrame`). */
  readonly frame: ModalFrame;
  /** Set when something asked the modal to close; the host plays the leave animation, then removes it. */
  closing: boolean;
}

/**
 * 'ion-modal': Ionic's modal. 'layer': the host's own full-screen layer, for a screen opened
 * often over a long page: Ionic looks through the whole document for overlays and a root view
 * on every present and dismiss, which costs tens of milliseconds over thousands of cards.
 */
export type ModalFrame = 'ion-modal' | 'layer';

let nextId = 1;
let layers: LayerWatch = NO_LAYER_WATCH;
// kept beside the stack, not in it: the handles need no reactivity
const layerHandles = new Map<number, LayerHandle>();

/** Tells `watch` of every modal screen from its opening until it starts to close. */
export function watchModalLayers(watch: LayerWatch): void {
  layers = watch;
}

function layerGone(id: number): void {
  layerHandles.get(id)?.closed();
  layerHandles.delete(id);
}

/** The modal screens open over the tab frame, oldest first; `ModalHost.vue` draws them. */
export const modalStack: ModalEntry[] = reactive([]);

/**
 * Opens `component` as a modal screen created with `props`. The screen closes itself by
 * emitting `close`. Props are handed over as they are (markRaw), so a list passed in stays
 * the caller's own reactive array rather than a second proxy of it.
 */
export function presentModal(component: Component, props: Record<string, unknown> = {}, cssClass = '', frame: ModalFrame = 'ion-modal'): number {
  const id = nextId++;
  modalStack.push({ id, component: markRaw(component), props: markRaw(props), cssClass, frame, closing: false });
  layerHandles.set(id, layers.opened({ close: () => dismissModal(id) }));
  return id;
}

/** Asks the modal `id` to close (with its animation). Unknown ids are ignored. */
export function dismissModal(id: number): void {
  const entry = modalStack.find((candidate) => candidate.id === id);
  if (entry) entry.closing = true;
  layerGone(id);
}

/** Asks every open modal to close, so the tab frame under them shows. */
export function dismissAllModals(): void {
  for (const entry of modalStack) dismissModal(entry.id);
}

/** Loads the host's own layer ahead of a screen that opens in one, so its first frame need not wait for it. */
export function loadModalLayer(): Promise<unknown> {
  return import('./ModalLayer.vue');
}

/** Drops the modal `id` once it has left the screen. */
export function removeModal(id: number): void {
  const at = modalStack.findIndex((candidate) => candidate.id === id);
  if (at !== -1) modalStack.splice(at, 1);
  layerGone(id);
}
