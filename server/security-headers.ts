import type { ServerResponse } from 'node:http';

/**
 * The page's content policy. Ionic writes inline styles on its components, so
 * styles allow 'unsafe-inline'; scripts never do. A picked photo is an object
 * (blob:) address that the e-mail hand-off reads back, hence blob: in connect-src.
 * The built page carries its own, wider policy in a meta tag
 * (src/config/content-policy.ts). A page's own inline scripts are allowed by their
 * hashes alone (see htmlPolicy).
 */
export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "connect-src 'self' blob:; worker-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'";

const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

/** Sets the headers every reply carries; call before anything is written. */
export function setSecurityHeaders(res: ServerResponse): void {
  for (const [name, value] of Object.entries(COMMON_HEADERS)) res.setHeader(name, value);
}

/** The policy of a page whose own inline scripts have these hash sources: those scripts are allowed, and no other. */
export function htmlPolicy(scriptHashes: readonly string[]): string {
  return CONTENT_SECURITY_POLICY.replace("script-src 'self'", ["script-src 'self'", ...scriptHashes].join(' '));
}

/** The extra header for HTML replies. */
export function setHtmlPolicy(res: ServerResponse, scriptHashes: readonly string[] = []): void {
  res.setHeader('Content-Security-Policy', htmlPolicy(scriptHashes));
}
