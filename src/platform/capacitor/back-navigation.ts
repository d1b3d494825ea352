import { App } from '@capacitor/app';
import type { BackKind, BackNavigation } from '../back-navigation.ts';
// a keyboard on the phone sends Escape to the web view as a browser would
import { listenForEscape } from '../browser/back-navigation.ts';

/**
 * The phone's Back button through the app plugin. With a listener registered the
 * plugin leaves Back to us entirely (no going back in the web view's history),
 * so layers need no history entries here.
 */
export function createCapacitorBackNavigation(win: Window = window): BackNavigation {
  return {
    layerOpened: () => undefined,
    layerClosed: () => undefined,
    onBack(listener: (request: { kind: BackKind }) => boolean) {
      const handle = App.addListener('backButton', () => void listener({ kind: 'button' }));
      const stopKeys = listenForEscape(win, listener);
      return () => {
        stopKeys();
        void handle.then((registered) => registered.remove()).catch(() => undefined);
      };
    },
    // as Back on a launcher's app does since Android 12: to the background, kept as it was
    leaveApp: () => App.minimizeApp(),
  };
}
