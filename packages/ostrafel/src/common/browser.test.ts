// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyToClipboard, downloadMarkdown, markdownFileName, textBlob } from './browser.ts';

// The pattern needs a character after the last dot, so "trailing." keeps its name as "notes" does,
// and "archive.tar.gz" loses ".gz" alone.
describe('markdownFileName', () => {
  it.each([
    ['report.pdf', 'report.md'],
    ['archive.tar.gz', 'archive.tar.md'],
    ['notes', 'notes'],
    ['trailing.', 'trailing.'],
  ])('%s downloads as %s', (name, md) => {
    expect(markdownFileName(name)).toBe(md);
  });
});

describe('textBlob', () => {
  // In the third case the first slice would end at index 3, after the first half of a pair, so it
  // grows to 4; the second grows from 7 to 8. The empty text runs no slice and still yields a
  // typed Blob.
  it.each([
    ['', 4],
    ['plain', 2],
    // slices of 3 would part the pairs of the faces after "ab" and "cd"
    ['ab\u{1F600}cd\u{1F601}', 3],
    ['\u{1F600}\u{1F600}\u{1F600}', 1],
  ])('encodes %j in slices of %i as one UTF-8 text', async (text, slice) => {
    const blob = await textBlob(text, 'text/markdown', slice);
    expect(blob.type).toBe('text/markdown');
    // A pair cut in two would be encoded as two U+FFFD, which this comparison of bytes would show.
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new TextEncoder().encode(text));
  });
});

describe('page side effects', () => {
  afterEach(() => vi.restoreAllMocks());

  it('downloads a text/markdown file and releases its address', async () => {
    const made: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:x';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    let clicked = '';
    // A plain function rather than an arrow, so that `this` is the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked = this.download;
    });
    downloadMarkdown('# Ü', 'Report.PDF');
    expect(clicked).toBe('Report.md');
    expect(made[0]!.type).toBe('text/markdown');
    expect(new Uint8Array(await made[0]!.arrayBuffer())).toEqual(new TextEncoder().encode('# Ü'));
    // The address is revoked in a timeout after the click, so the call is waited for.
    await vi.waitFor(() => expect(revoke).toHaveBeenCalledWith('blob:x'));
    expect(document.querySelectorAll('a').length).toBe(0);
  });

  it('falls back to the copy command when the clipboard refuses, and reports true', async () => {
    // The rejection leads into the catch branch, which a missing clipboard interface reaches too.
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('denied'));
    let copied: string | null = null;
    document.execCommand = vi.fn(() => {
      copied = (document.activeElement as HTMLTextAreaElement | null)?.value ?? 'selected';
      return true;
    });
    expect(await copyToClipboard('text')).toBe(true);
    expect(document.execCommand).toHaveBeenCalledWith('copy');
    expect(copied).not.toBeNull();
    expect(document.querySelectorAll('textarea').length).toBe(0);
  });
});
