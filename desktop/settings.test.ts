import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('readSettings', () => {
  it('has defaults for a local run and takes origins from addresses', () => {
    expect(readSettings({})).toEqual({
      siteOrigin: 'https://ostrafel.app',
      devServerUrl: 'http://127.0.0.1:5173/',
      apiOrigin: null,
      workerTimeoutMs: 600_000,
    });
    expect(
      readSettings({
        OSTRAFEL_SITE_ORIGIN: 'https://site.example/login',
        OSTRAFEL_API_ORIGIN: ' https://api.example/x ',
      }),
    ).toMatchObject({ siteOrigin: 'https://site.example', apiOrigin: 'https://api.example' });
  });

  it.each([
    [{ OSTRAFEL_WORKER_TIMEOUT_MS: '0' }, /OSTRAFEL_WORKER_TIMEOUT_MS/],
    [{ OSTRAFEL_WORKER_TIMEOUT_MS: '10 minutes' }, /OSTRAFEL_WORKER_TIMEOUT_MS/],
    [{ OSTRAFEL_SITE_ORIGIN: 'ostrafel.app' }, /OSTRAFEL_SITE_ORIGIN must be an absolute address/],
  ])('refuses %j at start', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
