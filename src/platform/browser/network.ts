import type { ConnectionStatus, ConnectionType, NetworkStatus } from '../network.ts';

/** Network Information API, where the browser has it (Chromium on Android). */
interface ConnectionInfo {
  readonly type?: string;
}

/** Maps the browser's connection type onto ours; the browser often does not say. */
export function connectionTypeOf(online: boolean, browserType: string | undefined): ConnectionType {
  if (!online) return 'none';
  switch (browserType) {
    case 'wifi':
    case 'ethernet':
      return 'wifi';
    case 'cellular':
      return 'cellular';
    default:
      return 'unknown';
  }
}

function currentStatus(): ConnectionStatus {
  const online = navigator.onLine;
  const connection = (navigator as Navigator & { connection?: ConnectionInfo }).connection;
  return { connected: online, connectionType: connectionTypeOf(online, connection?.type) };
}

export function createBrowserNetwork(): NetworkStatus {
  return {
    getStatus: () => Promise.resolve(currentStatus()),
    onChange(listener) {
      window.addEventListener('online', () => listener(currentStatus()));
      // the event is the news: `navigator.onLine` may lag behind it
      window.addEventListener('offline', () => listener({ connected: false, connectionType: 'none' }));
    },
  };
}
