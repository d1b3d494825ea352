import type { PoseId } from '../../catalogue/app-info.ts';
import { loadModalLayer, presentModal } from '../../shell/modal-host.ts';

let opening = false;

export interface ViewerOptions {
  /** Show each pose's kept copy where there is one (favourites, the offline screen's saved poses). */
  saved?: boolean;
}

/**
 * Opens the pose viewer over the tab frame at `index` of `poses`. Pass the service's own list
 * (poseData or latestPoses), not a copy: the viewer keeps working on it while it grows.
 * The viewer and its pager load on first use, so they stay out of the start-up bundle.
 * Resolves with the viewer's modal id, or undefined when none opened.
 */
export function openViewer(poses: PoseId[], index: number, options: ViewerOptions = {}): Promise<number | undefined> {
  // a second tap while the viewer's code is still on its way would stack a second viewer
  if (opening) return Promise.resolve(undefined);
  opening = true;
  const props: Record<string, unknown> = { poses, index };
  if (options.saved) props.saved = true;
  return Promise.all([import('./ModalPage.vue'), loadModalLayer()])
    .then(([{ default: ModalPage }]) => presentModal(ModalPage, props, 'pose-viewer-modal', 'layer'))
    .catch(() => undefined)
    .finally(() => {
      opening = false;
    });
}
