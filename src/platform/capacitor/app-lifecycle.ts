/*
 * Maps the app plugin's active flag to visibility, on request and on change.
 */
import { App } from '@capacitor/app';
import type { AppLifecycle } from '../app-lifecycle.ts';

export function createCapacitorAppLifecycle(): AppLifecycle {
  return {
    async getState() {
      return { visible: (await App.getState()).isActive };
    },
    onChange(listener) {
      const handle = App.addListener('appStateChange', ({ isActive }) => listener({ visible: isActive }));
      // Registration is asynchronous: a stop called before it finishes still removes the listener
      // afterwards.
      return () => void handle.then((registered) => registered.remove()).catch(() => undefined);
    },
  };
}
