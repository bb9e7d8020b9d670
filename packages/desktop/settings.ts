// Settings of the desktop main process, read once at start from the environment.
import { DEFAULT_MAX_MARKDOWN_BYTES, DEFAULT_WORKER_TIMEOUT_MS } from './conversion.ts';

export interface DesktopSettings {
  /** the public site whose https pages "open-external" may open (its "/login" page signs in) */
  siteOrigin: string;
  /** the page's development server */
  devServerUrl: string;
  /** the service's origin, allowed for the page's requests; null for the page's own origin */
  apiOrigin: string | null;
  workerTimeoutMs: number;
  /** the text one conversion may produce; the worker reads the same variable */
  maxMarkdownBytes: number;
}

export const DEFAULT_SITE_ORIGIN = 'https://ostrafel.app';
export const DEFAULT_DEV_SERVER_URL = 'http://127.0.0.1:5173';

const originOf = (value: string, name: string): string => {
  try {
    return new URL(value).origin;
  } catch {
    throw new Error(`${name} must be an absolute address, got "${value}"`);
  }
};

export function readSettings(env: NodeJS.ProcessEnv): DesktopSettings {
  const text = (name: string) => env[name]?.trim() || undefined;
  const siteOrigin = originOf(
    text('OSTRAFEL_SITE_ORIGIN') ?? DEFAULT_SITE_ORIGIN,
    'OSTRAFEL_SITE_ORIGIN',
  );
  const devServerUrl = text('OSTRAFEL_DEV_SERVER_URL') ?? DEFAULT_DEV_SERVER_URL;
  const api = text('OSTRAFEL_API_ORIGIN');
  const positive = (name: string, fallback: number, unit: string): number => {
    const given = text(name);
    if (given === undefined) return fallback;
    const value = Number(given);
    if (!/^\d+$/.test(given) || !Number.isSafeInteger(value) || value <= 0) {
      throw new Error(`${name} must be a positive whole number of ${unit}, got "${given}"`);
    }
    return value;
  };
  const workerTimeoutMs = positive(
    'OSTRAFEL_WORKER_TIMEOUT_MS',
    DEFAULT_WORKER_TIMEOUT_MS,
    'milliseconds',
  );
  const maxMarkdownBytes = positive(
    'OSTRAFEL_MAX_MARKDOWN_BYTES',
    DEFAULT_MAX_MARKDOWN_BYTES,
    'bytes',
  );
  return {
    siteOrigin,
    devServerUrl: new URL(originOf(devServerUrl, 'OSTRAFEL_DEV_SERVER_URL')).href,
    apiOrigin: api ? originOf(api, 'OSTRAFEL_API_ORIGIN') : null,
    workerTimeoutMs,
    maxMarkdownBytes,
  };
}
