/** Whether the user can see the app: it goes out of sight in the background or behind another tab. */
export interface AppLifecycle {
  /** Resolves with whether the app is in view now. */
  getState(): Promise<{ visible: boolean }>;
  /** Calls `listener` each time the app goes out of view or comes back; returns what stops the calls. */
  onChange(listener: (state: { visible: boolean }) => void): () => void;
}
