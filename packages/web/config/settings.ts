// Settings of the page: build-time variables (VITE_…, see README "Settings"), each with a default
// that fits a local run. They are read once and checked in one place: the build reads them through
// `loadPageSettings` too (vite.config.ts), so a malformed value stops `npm run build`, `npm start`
// and `npm run dev` with a message naming the variable, and the page starts with the same values.
// This module imports nothing of ours: every other folder of the page may read it.

export interface PageSettings {
  /**
   * The public site's origin: scheme and host, no trailing slash. Every build sets it (by default
   * to the origin `npm start` serves, see vite.config.ts); the page's own origin stands in only
   * where the page runs unbuilt (component tests).
   */
  siteOrigin: string;
  /** Put in front of every "/api/" path; empty means the page's own origin. */
  apiBaseUrl: string;
  /** The web login page that the desktop edition opens in the system browser. */
  webLoginUrl: string;
  /** The hosted identity kit's publishable key; empty selects the self-hosted identity. */
  clerkPublishableKey: string;
  /** The maker's name, shown in the copyright line and the page's author tag. */
  makerName: string;
  /** The maker's web site, linked from the copyright line. */
  makerUrl: string;
  /** The application store's badge script, loaded by the page shell. */
  storeBadgeScriptUrl: string;
  /** Optional subresource-integrity hash of that script ("sha384-…"). */
  storeBadgeScriptIntegrity: string;
  /** New-chat pages of the AI chat services that the send-to-chat panel opens. */
  chatUrls: { claude: string; chatgpt: string; gemini: string; deepseek: string; grok: string };
  /** The Windows installer's download location (public file host, percent-encoded name). */
  installerDownloadUrl: string;
  /** The application store's product identifier of the desktop edition. */
  msStoreProductId: string;
  /** The author named in the feedback page's credit line. */
  authorName: string;
  /** Support address named on the legal pages. */
  supportEmail: string;
  /** Public repository of the open-source conversion code the product builds on. */
  conversionLibraryUrl: string;
  /** Days the service keeps a saved conversion (the service's OSTRAFEL_RETENTION_DAYS). */
  historyRetentionDays: number;
  /** The companion browser extension's listings in the three extension stores. */
  extensionStoreUrls: { firefox: string; chrome: string; edge: string };
}

export class PageSettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

function httpUrl(name: string, value: string): URL {
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new PageSettingsError(`${name} must be an absolute http(s) address (got "${value}")`);
  }
  return url;
}

/** An absolute http(s) address, kept as written. */
function address(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  httpUrl(name, value);
  return value;
}

/** Scheme and host of an absolute http(s) address that names nothing below its root. */
function origin(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  const url = httpUrl(name, value);
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new PageSettingsError(
      `${name} must be an origin, scheme and host without a path (got "${value}")`,
    );
  }
  return url.origin;
}

function matching(env: Env, name: string, fallback: string, rule: RegExp, what: string): string {
  const value = text(env, name, fallback);
  if (value !== '' && !rule.test(value)) {
    throw new PageSettingsError(`${name} must be ${what} (got "${value}")`);
  }
  return value;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number): number {
  const raw = text(env, name, String(fallback));
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new PageSettingsError(`${name} must be a whole number of at least ${min} (got "${raw}")`);
  }
  return value;
}

/** The page's own origin where it runs from a web address, else the one `npm start` serves. */
function localOrigin(): string {
  const own = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return own?.startsWith('http') ? own : 'http://127.0.0.1:8080';
}

const integrity =
  /^(sha256|sha384|sha512)-[A-Za-z0-9+/]+={0,2}( (sha256|sha384|sha512)-[A-Za-z0-9+/]+={0,2})*$/;

/** The address the service serves on, as an origin (an IPv6 host in brackets). */
export function serviceOrigin(host: string, port: number | string): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** Reads and checks every setting; throws a `PageSettingsError` naming the first bad one. */
export function loadPageSettings(env: Env): PageSettings {
  const local = localOrigin();
  const apiBaseUrl = text(env, 'VITE_API_BASE_URL', '');
  if (apiBaseUrl) httpUrl('VITE_API_BASE_URL', apiBaseUrl);
  return {
    siteOrigin: origin(env, 'VITE_SITE_ORIGIN', local),
    apiBaseUrl: apiBaseUrl.replace(/\/+$/, ''),
    webLoginUrl: address(env, 'VITE_WEB_LOGIN_URL', `${local}/login`),
    clerkPublishableKey: matching(
      env,
      'VITE_CLERK_PUBLISHABLE_KEY',
      '',
      /^pk_(test|live)_\S+$/,
      'a publishable key of the hosted identity kit, "pk_test_…" or "pk_live_…"',
    ),
    makerName: text(env, 'VITE_MAKER_NAME', 'Vostrane'),
    makerUrl: address(env, 'VITE_MAKER_URL', 'https://ostrafel.app'),
    storeBadgeScriptUrl: address(
      env,
      'VITE_STORE_BADGE_SCRIPT_URL',
      'https://get.microsoft.com/badge/ms-store-badge.bundled.js',
    ),
    storeBadgeScriptIntegrity: matching(
      env,
      'VITE_STORE_BADGE_SCRIPT_INTEGRITY',
      '',
      integrity,
      'a subresource-integrity hash such as "sha384-…"',
    ),
    chatUrls: {
      claude: address(env, 'VITE_CHAT_URL_CLAUDE', 'https://claude.ai/new'),
      chatgpt: address(env, 'VITE_CHAT_URL_CHATGPT', 'https://chatgpt.com/'),
      gemini: address(env, 'VITE_CHAT_URL_GEMINI', 'https://gemini.google.com/app'),
      deepseek: address(env, 'VITE_CHAT_URL_DEEPSEEK', 'https://chat.deepseek.com/'),
      grok: address(env, 'VITE_CHAT_URL_GROK', 'https://grok.com/'),
    },
    installerDownloadUrl: address(
      env,
      'VITE_INSTALLER_DOWNLOAD_URL',
      'https://downloads.ostrafel.app/Ostrafel%20Setup%201.1.0.exe',
    ),
    msStoreProductId: matching(
      env,
      'VITE_MS_STORE_PRODUCT_ID',
      '9NOSTRAFEL01',
      /^[A-Za-z0-9]+$/,
      'letters and digits only',
    ),
    authorName: text(env, 'VITE_AUTHOR_NAME', 'The Ostrafel team'),
    supportEmail: matching(
      env,
      'VITE_SUPPORT_EMAIL',
      'support@ostrafel.app',
      /^[^\s@]+@[^\s@]+$/,
      'an e-mail address',
    ),
    conversionLibraryUrl: address(
      env,
      'VITE_CONVERSION_LIBRARY_URL',
      'https://github.com/mozilla/pdf.js',
    ),
    historyRetentionDays: wholeNumber(env, 'VITE_RETENTION_DAYS', 7, 1),
    extensionStoreUrls: {
      firefox: address(
        env,
        'VITE_EXTENSION_URL_FIREFOX',
        'https://addons.mozilla.org/firefox/addon/ostrafel-companion/',
      ),
      chrome: address(
        env,
        'VITE_EXTENSION_URL_CHROME',
        'https://chromewebstore.google.com/detail/ostrafel-companion',
      ),
      edge: address(
        env,
        'VITE_EXTENSION_URL_EDGE',
        'https://microsoftedge.microsoft.com/addons/detail/ostrafel-companion',
      ),
    },
  };
}

/** The page's settings, read when the page starts. */
export const config: PageSettings = loadPageSettings(
  (import.meta as unknown as { env?: Env }).env ?? {},
);
