/** An HTTP client for the version service. */
export interface HttpClient {
  /**
   * POSTs `body` as JSON (media type application/json) and resolves with the
   * parsed JSON reply. Rejects when the request cannot be sent or answered,
   * when the status is not a success status, or when the reply is not JSON.
   */
  postJson(url: string, body: unknown): Promise<unknown>;
}
