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

/** The parsed JSON of a reply to `url`; a failure status or a body that is not JSON rejects. */
export async function readJsonReply(url: string, response: Promise<Response>): Promise<unknown> {
  const reply = await response;
  if (!reply.ok) throw new Error(`${url} answered ${reply.status}`);
  return (await reply.json()) as unknown;
}

export function createBrowserHttp(): HttpClient {
  return {
    postJson: (url, body) => readJsonReply(url, fetch(url, jsonPost(body))),
  };
}
