export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface ConnectionStatus {
  connected: boolean;
  connectionType: ConnectionType;
}

/** The current connection and its changes. */
export interface NetworkStatus {
  getStatus(): Promise<ConnectionStatus>;
  /** Calls `listener` on every change of connection; `connected` tells connect from disconnect. */
  onChange(listener: (status: ConnectionStatus) => void): void;
}
