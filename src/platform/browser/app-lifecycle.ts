import type { AppLifecycle } from '../app-lifecycle.ts';

/** The page's own visibility: hidden behind another tab, a minimised window, or the phone's app switcher. */
export function createBrowserAppLifecycle(): AppLifecycle {
  const visible = (): boolean => document.visibilityState !== 'hidden';
  return {
    getState: () => Promise.resolve({ visible: visible() }),
    onChange(listener) {
      const onVisibility = (): void => listener({ visible: visible() });
      document.addEventListener('visibilitychange', onVisibility);
      return () => document.removeEventListener('visibilitychange', onVisibility);
    },
  };
}
