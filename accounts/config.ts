// Deployment settings of the page, in one place. Each comes from a build-time variable
// (VITE_…, see README "Settings") with a default that fits a local run.

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

const setting = (name: string, fallback: string): string => {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
};

const localOrigin =
  typeof window !== 'undefined' && window.location?.origin?.startsWith('http')
    ? window.location.origin
    : 'http://127.0.0.1:8080';

export const config = {
  /**
   * The public site's origin: scheme and host, no trailing slash. Every build sets it (by
   * default to the origin `npm start` serves, see vite.config.ts); the page's own origin stands
   * in only where the page runs unbuilt (component tests).
   */
  siteOrigin: setting('VITE_SITE_ORIGIN', localOrigin).replace(/\/+$/, ''),
  /** Put in front of every "/api/" path; empty means the page's own origin. */
  apiBaseUrl: setting('VITE_API_BASE_URL', '').replace(/\/+$/, ''),
  /** The web login page that the desktop edition opens in the system browser. */
  webLoginUrl: setting('VITE_WEB_LOGIN_URL', `${localOrigin}/login`),
  /** The hosted identity kit's publishable key; empty selects the self-hosted identity. */
  clerkPublishableKey: setting('VITE_CLERK_PUBLISHABLE_KEY', ''),
  /** The maker's name, shown in the copyright line and the page's author tag. */
  makerName: setting('VITE_MAKER_NAME', 'Vostrane'),
  /** The maker's web site, linked from the copyright line. */
  makerUrl: setting('VITE_MAKER_URL', 'https://ostrafel.app'),
  /** The application store's badge script, loaded by the page shell; empty loads none. */
  storeBadgeScriptUrl: setting(
    'VITE_STORE_BADGE_SCRIPT_URL',
    'https://get.microsoft.com/badge/ms-store-badge.bundled.js',
  ),
  /** Optional subresource-integrity hash of that script ("sha384-…"). */
  storeBadgeScriptIntegrity: setting('VITE_STORE_BADGE_SCRIPT_INTEGRITY', ''),
  /** New-chat pages of the AI chat services that the send-to-chat panel opens. */
  chatUrls: {
    claude: setting('VITE_CHAT_URL_CLAUDE', 'https://claude.ai/new'),
    chatgpt: setting('VITE_CHAT_URL_CHATGPT', 'https://chatgpt.com/'),
    gemini: setting('VITE_CHAT_URL_GEMINI', 'https://gemini.google.com/app'),
    deepseek: setting('VITE_CHAT_URL_DEEPSEEK', 'https://chat.deepseek.com/'),
    grok: setting('VITE_CHAT_URL_GROK', 'https://grok.com/'),
  },
  /** The Windows installer's download location (public file host, percent-encoded name). */
  installerDownloadUrl: setting(
    'VITE_INSTALLER_DOWNLOAD_URL',
    'https://downloads.ostrafel.app/Ostrafel%20Setup%201.1.0.exe',
  ),
  /** The application store's product identifier of the desktop edition. */
  msStoreProductId: setting('VITE_MS_STORE_PRODUCT_ID', '9NOSTRAFEL01'),
  /** The author named in the feedback page's credit line. */
  authorName: setting('VITE_AUTHOR_NAME', 'The Ostrafel team'),
  /** Support address named on the legal pages. */
  supportEmail: setting('VITE_SUPPORT_EMAIL', 'support@ostrafel.app'),
  /** Public repository of the open-source conversion code the product builds on. */
  conversionLibraryUrl: setting('VITE_CONVERSION_LIBRARY_URL', 'https://github.com/mozilla/pdf.js'),
  /** Days the service keeps a saved conversion (the service's OSTRAFEL_RETENTION_DAYS). */
  historyRetentionDays: Number(setting('VITE_RETENTION_DAYS', '7')) || 7,
  /** The companion browser extension's listings in the three extension stores. */
  extensionStoreUrls: {
    firefox: setting(
      'VITE_EXTENSION_URL_FIREFOX',
      'https://addons.mozilla.org/firefox/addon/ostrafel-companion/',
    ),
    chrome: setting(
      'VITE_EXTENSION_URL_CHROME',
      'https://chromewebstore.google.com/detail/ostrafel-companion',
    ),
    edge: setting(
      'VITE_EXTENSION_URL_EDGE',
      'https://microsoftedge.microsoft.com/addons/detail/ostrafel-companion',
    ),
  },
} as const;

export type Config = typeof config;
