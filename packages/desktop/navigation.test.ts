/*
 * Pins down the rules that main.ts applies to addresses: what may go to the system browser, where
 * the window may navigate, which file answers an app path and what the content policy allows. The
 * functions are pure, so no Electron is needed; file lookup is replaced by a set of names.
 */
import { describe, expect, it } from 'vitest';
import {
  appCsp,
  checkExternalUrl,
  EXTERNAL_RESTRICTED,
  isAppAddress,
  newWindowTarget,
  pageFileFor,
} from './navigation.ts';

describe('checkExternalUrl', () => {
  const host = 'ostrafel.app';
  it('hands on the normalised https address of the site', () => {
    // The address parser lowercases the host and encodes the space, and the result is its href,
    // not the text given.
    expect(checkExternalUrl('https://OSTRAFEL.app/login?desktop=1&state=a b', host)).toBe(
      'https://ostrafel.app/login?desktop=1&state=a%20b',
    );
  });
  // The host is compared whole, port included, so neither a longer name that begins with the
  // site's nor port 8443 matches.
  it.each([
    ['not text', 7, 'Invalid external URL'],
    ['http on the site', 'http://ostrafel.app/login', EXTERNAL_RESTRICTED],
    ['https on another host', 'https://evil.example/login', EXTERNAL_RESTRICTED],
    ['a look-alike host', 'https://ostrafel.app.evil.example/', EXTERNAL_RESTRICTED],
    ['another port', 'https://ostrafel.app:8443/', EXTERNAL_RESTRICTED],
  ])('refuses %s', (_name, value, message) => {
    expect(() => checkExternalUrl(value, host)).toThrow(message);
  });
  it("fails with the address parser's own message", () => {
    expect(() => checkExternalUrl('not an address', host)).toThrow(/Invalid URL/);
  });
});

describe('window and navigation rules', () => {
  it.each([
    ['https://example.com/docs', 'https://example.com/docs'],
    ['http://example.com/', null],
    ['mailto:someone@example.com', null],
    ['file:///etc/passwd', null],
  ])('a new-window request for %s', (url, target) => {
    expect(newWindowTarget(url)).toBe(target);
  });

  it('keeps navigation on the app origin', () => {
    expect(isAppAddress('app://ostrafel/history', 'app://ostrafel')).toBe(true);
    expect(isAppAddress('https://ostrafel.app/', 'app://ostrafel')).toBe(false);
    expect(isAppAddress('http://127.0.0.1:5173/x', 'http://127.0.0.1:5173')).toBe(true);
  });

  it('serves files of the built page and the page for its routes, never outside it', () => {
    const files = new Set(['index.html', 'assets/app.js']);
    const exists = (rel: string) => files.has(rel);
    expect(pageFileFor('/assets/app.js', exists)).toBe('assets/app.js');
    expect(pageFileFor('/history', exists)).toBe('index.html');
    // Both refusals depend on decoding before the check: "%2e%2e" becomes ".." and "%5c" a
    // backslash, which would separate folders on Windows.
    expect(pageFileFor('/%2e%2e/secret', exists)).toBeNull();
    expect(pageFileFor('/assets/..%5c..%5csecret', exists)).toBeNull();
  });

  it('allows the service origin for requests only when configured', () => {
    // The semicolon right after 'self' proves that no further origin follows.
    expect(appCsp(null)).toContain("connect-src 'self';");
    expect(appCsp('https://api.ostrafel.app')).toContain(
      "connect-src 'self' https://api.ostrafel.app;",
    );
    expect(appCsp(null)).toContain("script-src 'self';");
  });
});
