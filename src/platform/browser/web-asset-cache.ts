/**
 * Registers the service worker that keeps the app's own files for offline starts.
 * Only in a production build (the dev server has no worker) and only in a browser:
 * inside the phone app the files already come from the APK.
 */
export function registerWebAssetCache(firstScreenUp: Promise<unknown> = Promise.resolve()): void {
  if (!import.meta.env.PROD) return;
  const register = (): void => {
    // asked only now: the first look at the worker container costs the start several milliseconds
    if (!('serviceWorker' in navigator)) return;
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
