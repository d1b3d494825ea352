/** Adds a saved file to the phone's gallery. */
export interface MediaScanner {
  scanFile(options: { path: string }): Promise<void>;
}
