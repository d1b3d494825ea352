import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIPv6 } from 'node:net';
import { sendJson } from './respond.ts';

export const VERSION_SERVICE_PATH = '/versioncheck/index.php';

/** The app sends a one-member object; anything near this size is not the app. */
export const BODY_LIMIT_BYTES = 4096;

export interface VersionServiceOptions {
  appToken: string;
  appVersion: string;
  totalRecord: number | string;
  maintenance: boolean;
  /** The pictures' base address to report, when they are served elsewhere (a CDN, a bucket, behind a TLS proxy). */
  pictureUrl?: string;
}

/** True when the query names the app-version action (`p=appversion`). */
export function isVersionQuery(rawQuery: string): boolean {
  return new URLSearchParams(rawQuery).get('p') === 'appversion';
}

/**
 * Compares in time that depends on neither text: both sides are hashed first,
 * so a different length gives nothing away either.
 */
export function tokensMatch(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}

type BodyResult = { kind: 'body'; bytes: Buffer } | { kind: 'too-large' } | { kind: 'aborted' };

function readLimitedBody(req: IncomingMessage, limit: number): Promise<BodyResult> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.resolve({ kind: 'too-large' });
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = (result: BodyResult): void => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      resolve(result);
    };
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limit) {
        // stop taking data in; the reply closes the connection
        req.pause();
        finish({ kind: 'too-large' });
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = (): void => finish({ kind: 'body', bytes: Buffer.concat(chunks) });
    const onError = (): void => finish({ kind: 'aborted' });
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
  });
}

const HOST_NAME = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const HOST_HEADER = /^(\[[0-9A-Fa-f:.]+\]|[^:[\]]+)(?::([0-9]{1,5}))?$/;

/** The Host header when it is a plain host[:port], otherwise undefined. */
export function validHost(header: string | undefined): string | undefined {
  if (header === undefined || header.length > 261) return undefined;
  const match = HOST_HEADER.exec(header);
  if (!match) return undefined;
  const [, name, port] = match;
  const nameOk = name.startsWith('[') ? isIPv6(name.slice(1, -1)) : HOST_NAME.test(name);
  if (!nameOk) return undefined;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return undefined;
  return header;
}

/** The address the request arrived on, for when the client named no usable host. */
function listeningHost(req: IncomingMessage): string {
  let address = req.socket.localAddress ?? '127.0.0.1';
  if (address.startsWith('::ffff:')) address = address.slice('::ffff:'.length);
  const name = isIPv6(address) ? `[${address}]` : address;
  return req.socket.localPort === undefined ? name : `${name}:${req.socket.localPort}`;
}

function pictureBaseUrl(req: IncomingMessage): string {
  const scheme = 'encrypted' in req.socket && req.socket.encrypted === true ? 'https' : 'http';
  const host = validHost(req.headers.host) ?? listeningHost(req);
  return `${scheme}://${host}/pictures/`;
}

/** Answers `POST /versioncheck/index.php?p=appversion`; the caller has matched the path and query. */
export async function handleVersionCheck(req: IncomingMessage, res: ServerResponse, options: VersionServiceOptions): Promise<void> {
  if (req.method !== 'POST') {
    sendJson(res, 405, { error: 'Method not allowed' }, { Allow: 'POST' });
    return;
  }
  const body = await readLimitedBody(req, BODY_LIMIT_BYTES);
  if (body.kind === 'aborted') return;
  if (body.kind === 'too-large') {
    sendJson(res, 413, { error: 'Request body too large' }, { Connection: 'close' });
    return;
  }
  let request: unknown;
  try {
    request = JSON.parse(body.bytes.toString('utf8'));
  } catch {
    sendJson(res, 400, { error: 'Request body is not JSON' });
    return;
  }
  if (typeof request !== 'object' || request === null || Array.isArray(request)) {
    sendJson(res, 400, { error: 'Request body is not a JSON object' });
    return;
  }
  const token: unknown = (request as Record<string, unknown>).token;
  if (typeof token !== 'string' || !tokensMatch(token, options.appToken)) {
    sendJson(res, 403, { error: 'Unknown app' });
    return;
  }
  sendJson(res, 200, {
    result: {
      // the app reads a zero flag as "closed for maintenance"
      flag: options.maintenance ? 0 : 1,
      version: options.appVersion,
      totalRecord: options.totalRecord,
      totalDownload: options.pictureUrl ?? pictureBaseUrl(req),
    },
  });
}
