// The Upload screen's steps on the phone's mail adapter, with Ionic's own
// alerts, for the browser tests: the mail app itself is mail-app.ts.
import '@ionic/core/css/core.css';
import { initialize } from '@ionic/core/components';
import { createEmailComposer } from '../../../src/platform/capacitor/email-composer.ts';
import { createIonicOverlays } from '../../../src/platform/ionic/overlays.ts';
import { UploadFlow } from '../../../src/screens/upload/upload-flow.ts';
import { mailApp } from './mail-app.ts';

const CAMERA_PHOTO = 'file:///storage/emulated/0/Android/data/com.example.marvessa/files/Pictures/JPEG_20261224_010203_1.jpg';

export interface MailFixture {
  flow: UploadFlow;
  mailApp: typeof mailApp;
  /** How the last upload came out: "pending" or "ended". */
  upload: string;
  startUpload(): void;
}

initialize({ mode: 'md' });

const overlays = createIonicOverlays();
const flow = new UploadFlow(
  {
    photoPicker: {
      getPhoto: () => Promise.resolve({ path: CAMERA_PHOTO }),
      convertFileSrc: (path) => path,
      onRestored: () => undefined,
    },
    emailComposer: createEmailComposer(overlays),
    overlays,
  },
  'poses@example.com',
);
flow.takePhoto({ path: CAMERA_PHOTO, src: CAMERA_PHOTO });

const fixture: MailFixture = {
  flow,
  mailApp,
  upload: 'not started',
  startUpload() {
    fixture.upload = 'pending';
    void flow.UploadImage().then(() => (fixture.upload = 'ended'));
  },
};
(window as unknown as { fixture: MailFixture }).fixture = fixture;
