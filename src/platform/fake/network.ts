import type { ConnectionStatus, NetworkStatus } from '../network.ts';
import { FakeMethod } from './fake-method.ts';

export const ONLINE: ConnectionStatus = { connected: true, connectionType: 'wifi' };
export const OFFLINE: ConnectionStatus = { connected: false, connectionType: 'none' };

/** Network status the test sets; `getStatus` answers the current one unless scripted otherwise. */
export class FakeNetwork implements NetworkStatus {
  status: ConnectionStatus;
  readonly statusCalls = new FakeMethod<void, ConnectionStatus>(() => ({ value: { ...this.status } }));
  private readonly listeners: ((status: ConnectionStatus) => void)[] = [];

  constructor(initial: ConnectionStatus = ONLINE) {
    this.status = { ...initial };
  }

  getStatus(): Promise<ConnectionStatus> {
    return this.statusCalls.invoke();
  }

  onChange(listener: (status: ConnectionStatus) => void): void {
    this.listeners.push(listener);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  /** Changes the connection and tells every listener, in registration order. */
  emit(status: ConnectionStatus): void {
    this.status = { ...status };
    for (const listener of [...this.listeners]) listener({ ...status });
  }
}
