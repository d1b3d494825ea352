/** Tells when the platform's services can be used. */
export interface Readiness {
  /**
   * Runs `listener` once, when the platform is ready. Listeners run in the
   * order in which they registered; one registered after readiness runs at
   * the next turn of the event loop.
   */
  onReady(listener: () => void): void;
}
