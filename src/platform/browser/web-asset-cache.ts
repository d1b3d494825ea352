/**
 * Registers the service worker that keeps the app's own files for offline starts.
 * Only in a production build (the dev server has no worker) and only in a browser:
 * inside the phone app the files already come from the APK.
 */
export function registerWebAssetCache(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined);
  };
  // After the load, so the worker's precache does not compete with the first pictures.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
