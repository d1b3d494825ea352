import type { PoseId } from '../../catalogue/app-info.ts';
import { presentModal } from '../../shell/modal-host.ts';

let opening = false;

/**
 * Opens the pose viewer over the tab frame at `index` of `poses`. Pass the service's own list
 * (poseData or latestPoses), not a copy: the viewer keeps working on it while it grows.
 * The viewer and its pager load on first use, so they stay out of the start-up bundle.
 */
export function openViewer(poses: PoseId[], index: number): void {
  // a second tap while the viewer's code is still on its way would stack a second viewer
  if (opening) return;
  opening = true;
  Promise.all([import('./ModalPage.vue'), import('@ionic/core/components/ion-modal.js')])
    .then(([{ default: ModalPage }, { defineCustomElement: defineModal }]) => {
      defineModal();
      presentModal(ModalPage, { poses, index }, 'pose-viewer-modal');
    })
    .catch(() => undefined)
    .finally(() => {
      opening = false;
    });
}
