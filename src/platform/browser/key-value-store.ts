import type { KeyValueStore } from '../key-value-store.ts';

// reading `localStorage` itself throws where storage is switched off (blocked cookies, some private modes)
function storage(): Storage {
  return window.localStorage;
}

export function createBrowserStore(): KeyValueStore {
  return {
    get({ key }) {
      try {
        return Promise.resolve({ value: storage().getItem(key) });
      } catch {
        return Promise.resolve({ value: null });
      }
    },
    async set({ key, value }) {
      // throws on a full quota or missing storage: that becomes the rejection
      storage().setItem(key, value);
    },
    onChange({ key }, listener) {
      // fired in every other tab or window of the app when one of them writes; a key of null is a clear
      window.addEventListener('storage', (event) => {
        if (event.key === key || event.key === null) listener({ value: event.key === null ? null : event.newValue });
      });
    },
  };
}

/**
 * Opens the page's local and session storage. The first read of each waits for the
 * browser to hand over its contents; made while the version request is out, that wait
 * falls where the page has nothing else to do, not in the app's set-up (this store,
 * and Ionic's start-up, which reads its saved settings from session storage).
 */
export function openWebStorage(): void {
  for (const open of [() => window.localStorage.length, () => window.sessionStorage.length]) {
    try {
      open();
    } catch {
      // storage switched off: its readers cope on their own
    }
  }
}
