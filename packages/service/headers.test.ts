// The page's Content-Security-Policy follows the page's own settings: the outside origins it
// names are exactly those the built page loads from, read as the page's build reads them.
import { describe, expect, it } from 'vitest';
import { tmpdir } from 'node:os';
import { loadPageSettings } from '../web/config/settings.ts';
import { identityOrigin, pagePolicy } from './headers.ts';
import { loadSettings } from './settings.ts';

/**
 * Splits the policy into a map from directive to its sources, so "img-src 'self' data:" becomes {
 * 'img-src': "'self' data:" }. Sources stay one string, which makes their order part of each
 * comparison.
 */
const policyOf = (env: Record<string, string>) => {
  const policy = loadSettings({
    OSTRAFEL_DATA_DIR: tmpdir(),
    OSTRAFEL_SECRET: 'x'.repeat(32),
    ...env,
  }).pagePolicy;
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources.join(' ')];
    }),
  );
};

/**
 * A publishable key carries its host in base64 with a closing "$". The hosted identity case below
 * expects that host back as an https origin.
 */
const key = (host: string) => `pk_test_${Buffer.from(`${host}$`).toString('base64')}`;

describe('the page policy', () => {
  it('allows our own origin, the store badge host for its script and images, and nothing else', () => {
    // toEqual compares the whole map, so an added or missing directive fails here too.
    expect(policyOf({})).toEqual({
      'default-src': "'self'",
      'script-src': "'self' https://get.microsoft.com",
      'style-src': "'self'",
      'img-src': "'self' data: https://get.microsoft.com",
      'font-src': "'self'",
      'connect-src': "'self'",
      'worker-src': "'self'",
      'frame-src': "'none'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'self'",
      'frame-ancestors': "'none'",
    });
  });

  it.each([
    [
      'another store badge address',
      { VITE_STORE_BADGE_SCRIPT_URL: 'https://badges.example/b.js' },
      {
        'script-src': "'self' https://badges.example",
        'img-src': "'self' data: https://badges.example",
      },
    ],
    [
      'a service on another origin',
      { VITE_API_BASE_URL: 'https://api.example/base/' },
      { 'connect-src': "'self' https://api.example" },
    ],
    [
      'the hosted identity kit',
      { VITE_CLERK_PUBLISHABLE_KEY: key('clerk.site.example') },
      {
        'script-src':
          "'self' https://get.microsoft.com https://clerk.site.example https://challenges.cloudflare.com",
        'style-src': "'self' 'unsafe-inline'",
        'connect-src': "'self' https://clerk.site.example",
        'img-src': "'self' data: https://get.microsoft.com https://img.clerk.com",
        'worker-src': "'self' blob:",
        'frame-src': 'https://challenges.cloudflare.com',
      },
    ],
  ])('names %s only when the page is built with it', (_, env, expected) => {
    // toMatchObject ignores directives the row leaves out, but each one named must match in full.
    expect(policyOf(env)).toMatchObject(expected);
  });

  it('stops on a malformed page setting with a message naming it', () => {
    // The call sits in a function so that expect can catch the throw.
    expect(() => policyOf({ VITE_API_BASE_URL: 'not an address' })).toThrow(/VITE_API_BASE_URL/);
  });

  it.each([
    {},
    { VITE_STORE_BADGE_SCRIPT_URL: 'https://badges.example/b.js' },
    { VITE_API_BASE_URL: 'https://api.example' },
    { VITE_CLERK_PUBLISHABLE_KEY: key('clerk.site.example') },
  ])('reads %j as the page build does', (env) => {
    // Takes the other route to the policy: the page's own loader reads the same variables, and the
    // results are reduced to origins by hand. A default or parsing rule that differed between the
    // two loaders would show up as different policies.
    const page = loadPageSettings(env);
    // Unset optional settings become null before `new URL` sees them, since it throws on an empty
    // string.
    const built = pagePolicy({
      storeBadge: new URL(page.storeBadgeScriptUrl).origin,
      api: page.apiBaseUrl ? new URL(page.apiBaseUrl).origin : null,
      hostedIdentity: page.clerkPublishableKey ? identityOrigin(page.clerkPublishableKey) : null,
    });
    // Compares the raw strings, so directive order counts here, unlike in the map comparisons
    // above.
    expect(
      loadSettings({ OSTRAFEL_DATA_DIR: tmpdir(), OSTRAFEL_SECRET: 'x'.repeat(32), ...env })
        .pagePolicy,
    ).toBe(built);
  });
});
