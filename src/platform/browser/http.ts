import type { HttpClient } from '../http.ts';

/** How a JSON body is POSTed: the start page's own early request is built from this too, so the two are one request. */
export function jsonPost(body: unknown): RequestInit & { body: string } {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    // the version service needs no cookies, and none should leak to it
    credentials: 'omit',
  };
}

/** A reply as it came in: its status and its body's text. */
export interface ReplyText {
  status: number;
  text: string;
}

/** Reads a reply's body to its end (the start page's script reads its reply the same way). */
export const replyText = (response: Response): Promise<ReplyText> => response.text().then((text) => ({ status: response.status, text }));

/** The parsed JSON of a reply to `url`; a failure status or a body that is not JSON rejects. */
export async function jsonOf(url: string, reply: Promise<ReplyText>): Promise<unknown> {
  const { status, text } = await reply;
  if (status < 200 || status > 299) throw new Error(`${url} answered ${status}`);
  return JSON.parse(text) as unknown;
}

export function createBrowserHttp(): HttpClient {
  return {
    postJson: (url, body) => jsonOf(url, fetch(url, jsonPost(body)).then(replyText)),
  };
}
