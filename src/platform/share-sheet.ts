export interface ShareOptions {
  /** Message text; may be empty. */
  message: string;
  /** Subject (or title); may be empty. */
  subject: string;
  /** One file: an http(s) address to fetch, or an inline data address. */
  file: string;
  /** A link sent with the share. */
  url: string;
}

/** The system share sheet. */
export interface ShareSheet {
  /** Opens the share sheet; resolves when it has been handed over, rejects when it cannot be. */
  share(options: ShareOptions): Promise<void>;
}
