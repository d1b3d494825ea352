import type { PoseId } from '../../catalogue/app-info.ts';
import { setUpIonic } from '../../shell/ionic.ts';
import { presentModal } from '../../shell/modal-host.ts';

let opening = false;

/**
 * Opens the pose camera over whatever is on screen, with `picture` (the pose's
 * address) as its guide. Its code loads on first use, so it costs the start nothing.
 */
export function openCamera(pose: PoseId, picture: string): void {
  // a second tap while the camera's code is on its way would stack a second camera
  if (opening) return;
  opening = true;
  // Ionic's modal needs Ionic set up, which a camera opened straight after the start may come before
  Promise.all([import('./CameraPage.vue'), import('@ionic/core/components/ion-modal.js'), setUpIonic()])
    .then(([{ default: CameraPage }, { defineCustomElement: defineModal }]) => {
      defineModal();
      presentModal(CameraPage, { pose, picture }, 'pose-camera-modal');
    })
    .catch(() => undefined)
    .finally(() => {
      opening = false;
    });
}
