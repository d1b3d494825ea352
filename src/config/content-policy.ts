/**
 * The Content-Security-Policy of the built app. Scripts come only from the app's
 * own origin. The picture host's address arrives at run time from the version
 * service, so pictures (and the fetches that download or share them) may come
 * from any HTTPS host; plain HTTP only from the app's own origin. Ionic writes
 * inline styles on its components, hence 'unsafe-inline' for styles alone; the start
 * page's own inline script is allowed by its hash, and no other.
 */
export function contentSecurityPolicy(versionServiceUrl: string, scriptHashes: readonly string[] = []): string {
  const serviceOrigin = /^https?:\/\//i.test(versionServiceUrl) ? ` ${new URL(versionServiceUrl).origin}` : '';
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    `connect-src 'self' data: blob: https:${serviceOrigin}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
