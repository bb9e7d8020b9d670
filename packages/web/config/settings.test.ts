/*
 * Checks that the page settings are normalised, defaulted or refused from a plain record of
 * variables, and that the build applies the same rules. The first group passes its values straight
 * to loadPageSettings and leaves the environment alone. The second group goes through the Vite
 * config, which takes them from process.env, so it has to restore that after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadPageSettings } from './settings.ts';

describe('page settings', () => {
  it('takes the origin and API base without trailing slashes, and trims every value', () => {
    const settings = loadPageSettings({
      VITE_SITE_ORIGIN: ' https://Ostrafel.example/ ',
      VITE_API_BASE_URL: 'https://api.ostrafel.example/v1//',
      VITE_MAKER_NAME: '  Vostrane Ltd ',
      VITE_RETENTION_DAYS: '30',
    });
    expect(settings).toMatchObject({
      siteOrigin: 'https://ostrafel.example',
      apiBaseUrl: 'https://api.ostrafel.example/v1',
      makerName: 'Vostrane Ltd',
      historyRetentionDays: 30,
    });
  });

  it('falls back to the defaults for unset and blank variables', () => {
    // One variable holds just blanks and the other is empty; both must count as unset, so the
    // retention gives the default of 7 instead of being refused as a number.
    const blank = loadPageSettings({ VITE_CHAT_URL_GROK: '   ', VITE_RETENTION_DAYS: '' });
    expect(blank).toEqual(loadPageSettings({}));
    expect(blank.chatUrls.grok).toBe('https://grok.com/');
    expect(blank.historyRetentionDays).toBe(7);
    expect(blank.apiBaseUrl).toBe('');
  });

  // Each row holds a variable, a bad value and the start of the complaint. Being parseable is not
  // enough for an address: 'localhost:8080/login' parses as a URL whose scheme is 'localhost:', so
  // it is the scheme that rules it out, as with 'ftp:' and 'javascript:'.
  it.each([
    ['VITE_SITE_ORIGIN', 'ostrafel.example', 'must be an absolute http(s) address'],
    ['VITE_SITE_ORIGIN', 'ftp://ostrafel.example', 'must be an absolute http(s) address'],
    ['VITE_SITE_ORIGIN', 'https://ostrafel.example/app', 'must be an origin'],
    ['VITE_SITE_ORIGIN', 'https://ostrafel.example/?ref=1', 'must be an origin'],
    ['VITE_API_BASE_URL', '/api', 'must be an absolute http(s) address'],
    ['VITE_WEB_LOGIN_URL', 'localhost:8080/login', 'must be an absolute http(s) address'],
    ['VITE_MAKER_URL', 'javascript:alert(1)', 'must be an absolute http(s) address'],
    ['VITE_CHAT_URL_GEMINI', 'gemini.google.com/app', 'must be an absolute http(s) address'],
    ['VITE_EXTENSION_URL_EDGE', 'edge store', 'must be an absolute http(s) address'],
    ['VITE_INSTALLER_DOWNLOAD_URL', 'Ostrafel Setup.exe', 'must be an absolute http(s) address'],
    ['VITE_CLERK_PUBLISHABLE_KEY', 'sk_live_secret', 'must be a publishable key'],
    ['VITE_STORE_BADGE_SCRIPT_INTEGRITY', 'md5-abc', 'must be a subresource-integrity hash'],
    ['VITE_MS_STORE_PRODUCT_ID', '9N-OSTRAFEL', 'must be letters and digits only'],
    ['VITE_SUPPORT_EMAIL', 'support', 'must be an e-mail address'],
    ['VITE_RETENTION_DAYS', 'a week', 'must be a whole number of at least 1'],
    ['VITE_RETENTION_DAYS', '0', 'must be a whole number of at least 1'],
    ['VITE_RETENTION_DAYS', '2.5', 'must be a whole number of at least 1'],
  ])('refuses %s=%j, naming the variable', (name, value, says) => {
    // A text given to toThrow has to occur somewhere in the message, so the table can leave out
    // what follows, such as the refused value.
    expect(() => loadPageSettings({ [name]: value })).toThrow(`${name} ${says}`);
  });

  // The counterpart of the table above: plain http with a port is a valid origin, and 1 is the
  // smallest retention accepted.
  it('accepts the forms the refusals name', () => {
    expect(() =>
      loadPageSettings({
        VITE_SITE_ORIGIN: 'http://127.0.0.1:5173',
        VITE_CLERK_PUBLISHABLE_KEY: 'pk_test_b3N0cmFmZWwuZXhhbXBsZSQ',
        VITE_STORE_BADGE_SCRIPT_INTEGRITY:
          'sha384-oqVuAfXRKap7fdgcCY5uykM6+R9GqQ8K/uxy9rx7HNQlGYl1kPzQho1wx4JwY8wC',
        VITE_RETENTION_DAYS: '1',
      }),
    ).not.toThrow();
  });
});

describe('the build', () => {
  // A copy, since the test writes to process.env itself and a mere reference would change along
  // with it.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  it('stops on a malformed page setting, naming it', async () => {
    const { default: viteConfig } = await import('../vite.config.ts');
    const build = viteConfig as unknown as (env: { mode: string; command: string }) => unknown;
    // The trailing slash is there to show that the build puts in the normalised value, not the raw
    // one. The expected text has quotes inside because define replaces the expression with source
    // code, where a string needs its quotes.
    process.env.VITE_SITE_ORIGIN = 'https://ostrafel.example/';
    expect(build({ mode: 'production', command: 'build' })).toMatchObject({
      define: { 'import.meta.env.VITE_SITE_ORIGIN': '"https://ostrafel.example"' },
    });
    // The origin set above is still valid, so this address without a scheme is what stops the
    // build, and the message names the variable and the value it got.
    process.env.VITE_CHAT_URL_CLAUDE = 'claude.ai/new';
    expect(() => build({ mode: 'production', command: 'build' })).toThrow(
      'VITE_CHAT_URL_CLAUDE must be an absolute http(s) address (got "claude.ai/new")',
    );
  });
});
