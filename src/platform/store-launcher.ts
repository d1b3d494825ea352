/** Opens the store listing of an application. */
export interface StoreLauncher {
  openListing(options: { appId: string }): Promise<void>;
}
