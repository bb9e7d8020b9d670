// What the window may open, load or ask for: addresses for the system browser, navigation
// inside the app, and the request channels' senders.

export const INVALID_EXTERNAL_URL = 'Invalid external URL';
export const EXTERNAL_RESTRICTED = 'External navigation is restricted to the Ostrafel login site';

/**
 * The normalised address that "open-external" hands to the system browser: https on the
 * public site's host only. Throws the message that the page shows.
 */
export function checkExternalUrl(value: unknown, siteHost: string): string {
  if (typeof value !== 'string') throw new Error(INVALID_EXTERNAL_URL);
  const url = new URL(value);
  if (url.protocol !== 'https:' || url.host !== siteHost.toLowerCase()) {
    throw new Error(EXTERNAL_RESTRICTED);
  }
  return url.href;
}

/** A window the page asks for goes to the system browser when it is https; nothing opens in the app. */
export function newWindowTarget(url: string): string | null {
  return url.startsWith('https://') ? url : null;
}

/** Whether an address belongs to the app's own page (the only place the window may navigate to). */
export function isAppAddress(url: string, appOrigin: string): boolean {
  try {
    return new URL(url).origin === new URL(appOrigin).origin;
  } catch {
    return false;
  }
}

/** Security headers of every page response served by the app protocol. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  // the service's API; set by the packaging settings, see appCsp
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** The policy with the service's origin allowed for requests. */
export function appCsp(apiOrigin: string | null): string {
  if (!apiOrigin) return CONTENT_SECURITY_POLICY;
  return CONTENT_SECURITY_POLICY.replace("connect-src 'self'", `connect-src 'self' ${apiOrigin}`);
}

/** Maps an app-protocol path to a file of the built page; null for paths that leave it. */
export function pageFileFor(
  pathname: string,
  exists: (relative: string) => boolean,
): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const parts = decoded.split('/').filter(Boolean);
  if (parts.some((p) => p === '..' || p.includes('\\') || p.includes('\0'))) return null;
  const relative = parts.join('/');
  if (relative && exists(relative)) return relative;
  // the page's own routes: every other path is the page
  return 'index.html';
}
