// Settings of the desktop main process, read once at start from the environment.

export interface DesktopSettings {
  /** the public site whose https pages "open-external" may open (its "/login" page signs in) */
  siteOrigin: string;
  /** the page's development server */
  devServerUrl: string;
  /** the service's origin, allowed for the page's requests; null for the page's own origin */
  apiOrigin: string | null;
  workerTimeoutMs: number;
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
  const timeoutText = text('OSTRAFEL_WORKER_TIMEOUT_MS');
  const workerTimeoutMs = timeoutText === undefined ? 10 * 60 * 1000 : Number(timeoutText);
  if (!Number.isInteger(workerTimeoutMs) || workerTimeoutMs <= 0) {
    throw new Error(`OSTRAFEL_WORKER_TIMEOUT_MS must be a positive whole number of milliseconds`);
  }
  return {
    siteOrigin,
    devServerUrl: new URL(originOf(devServerUrl, 'OSTRAFEL_DEV_SERVER_URL')).href,
    apiOrigin: api ? originOf(api, 'OSTRAFEL_API_ORIGIN') : null,
    workerTimeoutMs,
  };
}
