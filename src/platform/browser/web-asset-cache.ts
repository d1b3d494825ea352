/**
 * Registers the service worker that keeps the app's own files for offline starts.
 * Only in a production build (the dev server has no worker) and only in a browser:
 * inside the phone app the files already come from the APK.
 */
export function registerWebAssetCache(firstScreenUp: Promise<unknown> = Promise.resolve()): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined);
  };
  // After the load and the first screen, so neither the registration nor the
  // worker's precache competes with the first pictures.
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  void Promise.all([loaded, firstScreenUp.catch(() => undefined)]).then(register);
}
