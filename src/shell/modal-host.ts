import { markRaw, reactive, type Component } from 'vue';
import { NO_LAYER_WATCH, type LayerHandle, type LayerWatch } from '../platform/layer-watch.ts';
import { frameDrawn } from './frames.ts';

/** One modal screen on the stack: the screen, what it is created with, and a key for the host. */
export interface ModalEntry {
  readonly id: number;
  readonly component: Component;
  readonly props: Record<string, unknown>;
  /** Class for the modal's own frame, so a screen can size its own sheet. */
  readonly cssClass: string;
  /** How the host frames the screen (see `ModalFrame`). */
  readonly frame: ModalFrame;
  /** Shown in the host's one kept layer: built once, and put away rather than unmounted when it closes. */
  readonly kept: boolean;
  /** What had the focus when a layer opened: it gets it back once the layer has gone. */
  readonly openedFrom: HTMLElement | null;
  /** Set when something asked the modal to close; the host plays the leave animation, then removes it. */
  closing: boolean;
  /** Asked to close from the keyboard (Escape): a layer then hands the focus back with its ring showing. */
  closedByKey?: boolean;
}

/**
 * 'ion-modal': Ionic's modal. 'layer': the host's own full-screen layer, for a screen opened
 * often over a long page: Ionic looks through the whole document for overlays and a root view
 * on every present and dismiss, which costs tens of milliseconds over thousands of cards.
 */
export type ModalFrame = 'ion-modal' | 'layer' | 'kept-layer';

/**
 * 'kept-layer' is 'layer' for a screen opened again and again (the viewer): the host keeps its one
 * such layer built between openings and hands the screen the next opening's props, so an opening
 * costs no mount. Opened while the kept one is still on the stack, a screen gets a layer of its own.
 */
const isLayer = (frame: ModalFrame): boolean => frame !== 'ion-modal';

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
 * the caller's own reactive array rather than a second proxy of it. A layer hands the focus
 * back to `openedFrom` once it has gone (what had the focus, when not given).
 */
export function presentModal(
  component: Component,
  props: Record<string, unknown> = {},
  cssClass = '',
  frame: ModalFrame = 'ion-modal',
  openedFrom?: HTMLElement,
): number {
  const id = nextId++;
  const kept = frame === 'kept-layer' && !modalStack.some((entry) => entry.kept);
  modalStack.push({ id, component: markRaw(component), props: markRaw(props), cssClass, frame, kept, openedFrom: takeFocus(frame, openedFrom), closing: false });
  layerHandles.set(id, layers.opened({ close: (kind) => dismissModal(id, kind === 'key') }));
  return id;
}

/**
 * Builds the kept layer with `component` in it ahead of its first opening, so that the first opening
 * costs no mount either: the screen is made with `props` and `ahead: true`, and is put away as soon as
 * it says it is `built`, in the same task (never drawn). No Back entry, no focus taken. Nothing is done
 * while a kept layer is on the stack.
 */
export function buildKeptLayerAhead(component: Component, props: Record<string, unknown>, cssClass = ''): void {
  if (modalStack.some((entry) => entry.kept)) return;
  const id = nextId++;
  const built = (): void => removeModal(id);
  const given = markRaw({ ...props, ahead: true, onBuilt: built });
  modalStack.push({ id, component: markRaw(component), props: given, cssClass, frame: 'kept-layer', kept: true, openedFrom: null, closing: false });
}

/**
 * What a layer hands the focus back to. What has the focus is blurred here, before the layer is in
 * the document: blurred once it is, the browser would lay out the new layer then and there, in the tap's task.
 */
function takeFocus(frame: ModalFrame, openedFrom: HTMLElement | undefined): HTMLElement | null {
  if (!isLayer(frame) || typeof document === 'undefined') return null;
  const active = document.activeElement;
  const focused = active instanceof HTMLElement && active !== document.body ? active : undefined;
  focused?.blur();
  const back = openedFrom ?? focused;
  return back ? markRaw(back) : null;
}

/** Asks the modal `id` to close (with its animation), from the keyboard when `byKey`. Unknown ids are ignored. */
export function dismissModal(id: number, byKey = false): void {
  const entry = modalStack.find((candidate) => candidate.id === id);
  if (entry && !entry.closing) {
    entry.closing = true;
    entry.closedByKey = byKey;
  }
  layerGone(id);
}

/**
 * `dismissModal` for a tap on a layer's own close control: off the layer stack at once (its Back entry
 * taken back, so a second Back reaches what is under it), its leave from the task after the next frame.
 * The tap's own task already holds the input's hit tests and a frame's update; starting the leave there
 * too (Vue's update, the restyle) made that one of the closing's longest frames.
 */
export function dismissModalAfterFrame(id: number, frame: () => Promise<void> = frameDrawn): void {
  layerGone(id);
  void frame().then(() => dismissModal(id));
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
