import { markRaw, reactive, type Component } from 'vue';
import { NO_LAYER_WATCH, type LayerHandle, type LayerWatch } from '../platform/layer-watch.ts';

/** One modal screen on the stack: the screen, what it is created with, and a key for the host. */
export interface ModalEntry {
  readonly id: number;
  readonly component: Component;
  readonly props: Record<string, unknown>;
  /** Class for the ion-modal itself, so a screen can size its own sheet. */
  readonly cssClass: string;
  /** Set when something asked the modal to close; the host plays the leave animation, then removes it. */
  closing: boolean;
}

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
export function presentModal(component: Component, props: Record<string, unknown> = {}, cssClass = ''): number {
  const id = nextId++;
  modalStack.push({ id, component: markRaw(component), props: markRaw(props), cssClass, closing: false });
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

/** Drops the modal `id` once it has left the screen. */
export function removeModal(id: number): void {
  const at = modalStack.findIndex((candidate) => candidate.id === id);
  if (at !== -1) modalStack.splice(at, 1);
  layerGone(id);
}
