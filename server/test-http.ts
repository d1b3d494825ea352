// Helpers for the server tests: requests sent exactly as written (fetch would tidy
// "/a/../b" away before it left the client) and throwaway folders.
import { mkdtempSync, rmSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface RawRequest {
  method?: string;
  /** Sent as the request target without any normalising or encoding. */
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export function rawRequest(serverUrl: string, { method = 'GET', path, headers = {}, body }: RawRequest): Promise<RawReply> {
  const { hostname, port } = new URL(serverUrl);
  return new Promise((resolve, reject) => {
    let answered = false;
    const req = request({ host: hostname, port, method, path, headers, agent: false }, (res) => {
      answered = true;
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    // a server that refuses a body may close while we are still sending it; the reply is what counts
    req.on('error', (error) => {
      if (!answered) reject(error);
    });
    req.end(body);
  });
}

/** POSTs a JSON (or deliberately broken) body to the version service. */
export function askVersion(serverUrl: string, body: string | Buffer | undefined, headers: Record<string, string> = {}): Promise<RawReply> {
  return rawRequest(serverUrl, {
    method: 'POST',
    path: '/versioncheck/index.php?p=appversion',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });
}

export function jsonOf(reply: RawReply): unknown {
  return JSON.parse(reply.body.toString('utf8'));
}

/** A fresh folder under the system temp folder, and its removal. */
export function tempDir(label: string): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), `marvessa-${label}-`));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}
