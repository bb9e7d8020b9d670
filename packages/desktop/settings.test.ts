/*
 * Checks that readSettings fills in defaults, trims values, cuts addresses down to their origin
 * and refuses malformed values with an error naming the variable. Each case passes its own
 * environment object, so process.env plays no part.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('readSettings', () => {
  it('has defaults for a local run and takes origins from addresses', () => {
    // The default development address has no trailing slash; it appears here because readSettings
    // returns the parsed href.
    expect(readSettings({})).toEqual({
      siteOrigin: 'https://ostrafel.app',
      devServerUrl: 'http://127.0.0.1:5173/',
      apiOrigin: null,
      workerTimeoutMs: 600_000,
      maxMarkdownBytes: 64 * 1024 * 1024,
    });
    expect(readSettings({ OSTRAFEL_MAX_MARKDOWN_BYTES: ' 1048576 ' }).maxMarkdownBytes).toBe(
      1024 * 1024,
    );
    expect(
      readSettings({
        OSTRAFEL_SITE_ORIGIN: 'https://site.example/login',
        OSTRAFEL_API_ORIGIN: ' https://api.example/x ',
      }),
    ).toMatchObject({ siteOrigin: 'https://site.example', apiOrigin: 'https://api.example' });
  });

  // "1e6" is a number to Number(), but only plain digits pass; "0" has the digits and fails as not
  // positive.
  it.each([
    [{ OSTRAFEL_WORKER_TIMEOUT_MS: '0' }, /OSTRAFEL_WORKER_TIMEOUT_MS/],
    [{ OSTRAFEL_WORKER_TIMEOUT_MS: '10 minutes' }, /OSTRAFEL_WORKER_TIMEOUT_MS/],
    [{ OSTRAFEL_MAX_MARKDOWN_BYTES: '64 MB' }, /OSTRAFEL_MAX_MARKDOWN_BYTES must be a positive/],
    [{ OSTRAFEL_MAX_MARKDOWN_BYTES: '1e6' }, /OSTRAFEL_MAX_MARKDOWN_BYTES must be a positive/],
    [{ OSTRAFEL_SITE_ORIGIN: 'ostrafel.app' }, /OSTRAFEL_SITE_ORIGIN must be an absolute address/],
  ])('refuses %j at start', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
