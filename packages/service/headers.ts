// Security headers. Every answer tells the browser not to guess its type and to send other sites
// no more than our origin as the referrer; the built page carries a Content-Security-Policy made
// for what it loads, and the API's answers one that lets them load nothing and be framed nowhere.
/** The outside origins the built page loads from, by the page's own settings (settings.ts). */
export interface PageOrigins {
  /** the application store's badge script (the web edition loads it at start) */
  storeBadge: string | null;
  /** the hosted identity kit's frontend, when a publishable key is set */
  hostedIdentity: string | null;
  /** the service's own address when the page reaches it on another origin */
  api: string | null;
}

// The hosted identity kit: its images and its bot check (a frame and a script).
const IDENTITY_IMAGES = 'https://img.clerk.com';
const BOT_CHECK = 'https://challenges.cloudflare.com';

/** The frontend origin a hosted identity publishable key names ("pk_test_" + base64 of "host$"). */
export function identityOrigin(key: string): string | null {
  const host = Buffer.from(key.replace(/^pk_(test|live)_/, ''), 'base64')
    .toString('utf8')
    .replace(/\$$/, '');
  return /^[a-z0-9.-]+$/i.test(host) ? `https://${host}` : null;
}

/**
 * The policy of the built page: everything from our own origin, the store badge's script and
 * images from its host, nothing framed, no plugins, no other base. Styles need no 'unsafe-inline':
 * the page has no style attribute in its HTML and no style element, and the style properties that
 * React and the animation kit set from script are not governed by the policy. The hosted identity
 * kit, when configured, needs its frontend, its images and bot check, blob: workers and inline
 * styles (it styles itself at run time).
 */
export function pagePolicy(origins: PageOrigins): string {
  const { storeBadge, hostedIdentity, api } = origins;
  const list = (...sources: (string | null | false)[]) => sources.filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    `script-src ${list("'self'", storeBadge, hostedIdentity, !!hostedIdentity && BOT_CHECK)}`,
    `style-src ${list("'self'", !!hostedIdentity && "'unsafe-inline'")}`,
    `img-src ${list("'self'", 'data:', storeBadge, !!hostedIdentity && IDENTITY_IMAGES)}`,
    "font-src 'self'",
    `connect-src ${list("'self'", api, hostedIdentity)}`,
    `worker-src ${list("'self'", !!hostedIdentity && 'blob:')}`,
    `frame-src ${hostedIdentity ? BOT_CHECK : "'none'"}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers of every answer. */
export const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
} as const;

/** The policy of API answers: data, never a document that loads or runs anything. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";
