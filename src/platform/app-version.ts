/** The installed app's own version. */
export interface InstalledVersion {
  /** Resolves with the version number as text, for example "1.4". */
  getInfo(): Promise<{ version: string }>;
}
