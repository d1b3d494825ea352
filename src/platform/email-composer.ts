export interface EmailOptions {
  to: string[];
  cc: string[];
  bcc: string[];
  subject: string;
  body: string;
  /** File addresses as the photo picker returned them. */
  attachments: string[];
}

/** Hands an e-mail to the user's mail app. */
export interface EmailComposer {
  /** Resolves when the hand-off succeeded; rejects when it failed or was cancelled. */
  open(options: EmailOptions): Promise<void>;
}
