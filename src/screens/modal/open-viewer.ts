import type { Component } from 'vue';
import type { PoseId } from '../../catalogue/app-info.ts';
import { frameDrawn } from '../../shell/frames.ts';
import { buildKeptLayerAhead, loadModalLayer, presentModal } from '../../shell/modal-host.ts';

const VIEWER_CLASS = 'pose-viewer-modal';
let opening = false;
let openings = 0;
/** The viewer screen once its code has come: later openings start in the tap's own task. */
let viewerScreen: Component | undefined;

export interface ViewerOptions {
  /** Show each pose's kept copy where there is one (favourites, the offline screen's saved poses). */
  saved?: boolean;
  /** The card tapped: it gets the focus once the viewer has closed (else what had the focus). */
  openedFrom?: HTMLElement;
}

const loadViewer = (): Promise<Component> =>
  Promise.all([import('./ModalPage.vue'), loadModalLayer()]).then(([{ default: ModalPage }]) => {
    viewerScreen = ModalPage;
    return ModalPage;
  });

/**
 * Loads the viewer now, and builds it, put away, ahead of its first opening: that opening then starts
 * in the tap's own task and mounts nothing, as every later one does. Built at the first of `poses`,
 * in a task after the next frame, it is laid out there once, never drawn: the first layout of the
 * viewer's rules and text (fonts looked up and shaped for the first time) is paid then, not in the
 * first tap's frame. A tap before then opens the viewer itself, and nothing is built.
 */
export function buildViewerAhead(poses: PoseId[]): Promise<void> {
  // the first pose alone, copied: put away, a screen holding the list itself would follow it as Home pages on
  const first = poses.slice(0, 1);
  return loadViewer()
    .then(frameDrawn)
    .then(() => {
      // while an opening's code still loads, its layer would find this one on the stack and make a second viewer
      if (opening || openings > 0 || !viewerScreen) return;
      buildKeptLayerAhead(viewerScreen, { poses: first, index: 0 }, VIEWER_CLASS);
    })
    .catch(() => undefined);
}

function present(screen: Component, poses: PoseId[], index: number, options: ViewerOptions): number {
  // numbered, so that the kept screen starts over before its first frame on the same list and pose too
  openings += 1;
  const props: Record<string, unknown> = { poses, index, serial: openings };
  if (options.saved) props.saved = true;
  return presentModal(screen, props, VIEWER_CLASS, 'kept-layer', options.openedFrom);
}

/**
 * Opens the pose viewer over the tab frame at `index` of `poses`. Pass the service's own list
 * (poseData or latestPoses), not a copy: the viewer keeps working on it while it grows.
 * The viewer and its pager load on first use, so they stay out of the start-up bundle; from
 * then on the viewer opens at once (an import of code already there still answers only tasks later).
 * Resolves with the viewer's modal id, or undefined when none opened.
 */
export function openViewer(poses: PoseId[], index: number, options: ViewerOptions = {}): Promise<number | undefined> {
  // a second tap before the first has opened its viewer would stack a second one
  if (opening) return Promise.resolve(undefined);
  opening = true;
  const opened = viewerScreen
    ? Promise.resolve(present(viewerScreen, poses, index, options))
    : loadViewer().then((screen) => present(screen, poses, index, options));
  return opened
    .catch(() => undefined)
    .finally(() => {
      opening = false;
    });
}
