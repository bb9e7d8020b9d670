// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  applyPageMeta,
  DEFAULT_DESCRIPTION,
  DEFAULT_KEYWORDS,
  DEFAULT_SOCIAL_TITLE,
  DEFAULT_TITLE,
} from './pageMeta.ts';

/**
 * Looks a tag up under either attribute, because Open Graph tags carry their key in `property` and
 * the others in `name`.
 */
const meta = (key: string) =>
  document.head.querySelector(`meta[name="${key}"], meta[property="${key}"]`);
const canonical = () => document.head.querySelector('link[rel="canonical"]')?.getAttribute('href');

// Each test starts from the same partly filled head: the tags holding "old" must be overwritten,
// while keywords and both social titles are missing and must be created.
beforeEach(() => {
  document.head.innerHTML = `
    <meta name="description" content="old">
    <meta property="og:description" content="old">
    <meta name="twitter:description" content="old">
    <meta property="og:url" content="old">
    <link rel="canonical" href="old">`;
});

describe('the default description and keywords', () => {
  it('name every web format', () => {
    // Pins the order of the formats as well as their names, and the last one joined by ", and"
    // rather than a plain comma.
    expect(DEFAULT_DESCRIPTION).toContain(
      'converts PDF, DOCX, PPTX, XLSX, CSV, JSON, XML, HTML, TXT, and EPUB files',
    );
    expect(DEFAULT_KEYWORDS).toMatch(/^markdown converter, PDF to markdown, DOCX to markdown, /);
    expect(DEFAULT_KEYWORDS).toContain(', EPUB to markdown, document converter, ');
  });
});

describe('applyPageMeta', () => {
  it('writes the given values into title, tags and canonical link', () => {
    // The explicit canonical address takes precedence, so the path and origin passed here must not
    // show up in the result.
    applyPageMeta(
      { title: 'Login', description: 'D', keywords: 'K', canonical: 'https://x.test/c' },
      document,
      '/login',
      'https://site.test',
    );
    expect(document.title).toBe('Login | Ostrafel');
    // One description feeds three tags, and a screen that sets it must not leave an older text in
    // any of them.
    for (const key of ['description', 'og:description', 'twitter:description']) {
      expect(meta(key)?.getAttribute('content')).toBe('D');
    }
    expect(meta('keywords')?.getAttribute('content')).toBe('K');
    expect(canonical()).toBe('https://x.test/c');
    expect(meta('og:url')?.getAttribute('content')).toBe('https://x.test/c');
    expect(meta('og:title')?.getAttribute('content')).toBe('Login | Ostrafel');
    expect(meta('twitter:title')?.getAttribute('content')).toBe('Login | Ostrafel');
  });

  it('restores every default without arguments, the canonical address from the path', () => {
    // Leaves a screen's own title and description behind, so the next call has to replace them
    // with defaults rather than merely skip them.
    applyPageMeta({ title: 'X', description: 'D' }, document, '/x', 'https://site.test');
    applyPageMeta({}, document, '/docs', 'https://site.test');
    expect(document.title).toBe(DEFAULT_TITLE);
    expect(meta('description')?.getAttribute('content')).toBe(DEFAULT_DESCRIPTION);
    expect(meta('keywords')?.getAttribute('content')).toBe(DEFAULT_KEYWORDS);
    expect(meta('og:title')?.getAttribute('content')).toBe(DEFAULT_SOCIAL_TITLE);
    // With no canonical given, the address is the site origin followed directly by the path, here
    // ending in /docs.
    expect(canonical()).toBe('https://site.test/docs');
    expect(meta('og:url')?.getAttribute('content')).toBe('https://site.test/docs');
  });

  it('creates missing tags with the attribute their key calls for, once', () => {
    // The second call must find the tags the first one created; a lookup that missed them would
    // append duplicates, and the counts below would be 2.
    applyPageMeta({}, document, '/', 'https://site.test');
    applyPageMeta({}, document, '/', 'https://site.test');
    expect(document.head.querySelectorAll('meta[name="keywords"]')).toHaveLength(1);
    expect(document.head.querySelector('meta[property="og:title"]')).not.toBeNull();
    // Keys starting with "og:" are created with `property` only; twitter keys take `name` like the
    // plain ones.
    expect(document.head.querySelector('meta[name="og:title"]')).toBeNull();
    expect(document.head.querySelector('meta[name="twitter:title"]')).not.toBeNull();
    expect(document.head.querySelectorAll('link[rel="canonical"]')).toHaveLength(1);
  });
});
