import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { MarkdownCodeView, textChunks } from './MarkdownCodeView.tsx';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('MarkdownCodeView', () => {
  it('shows COPIED! for 2000 ms after the latest click, for an empty text too', async () => {
    vi.useFakeTimers();
    const writes: string[] = [];
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (t: string) => void writes.push(t) },
    });
    render(<MarkdownCodeView markdown="" />);
    const button = document.getElementById('copy-code-btn')!;
    await act(async () => fireEvent.click(button));
    expect(button.textContent).toContain('COPIED!');
    // The second click comes at 1500 ms, so the check after 1999 ms more stands at 3499 ms. Had
    // the first click's timer not been cleared, the label would have gone back at 2000 ms.
    await act(async () => vi.advanceTimersByTime(1500));
    await act(async () => fireEvent.click(button));
    await act(async () => vi.advanceTimersByTime(1999));
    expect(button.textContent).toContain('COPIED!');
    await act(async () => vi.advanceTimersByTime(1));
    expect(button.textContent).toContain('COPY');
    expect(button.textContent).not.toContain('COPIED!');
    expect(writes).toEqual(['', '']);
  });
});

describe('textChunks', () => {
  it.each([
    { text: 'short', size: 10, chunks: ['short'] },
    { text: 'aaaa\nbbbb\ncccc\n', size: 10, chunks: ['aaaa\nbbbb\n', 'cccc\n'] },
    { text: 'x'.repeat(25), size: 10, chunks: ['x'.repeat(10), 'x'.repeat(10), 'x'.repeat(5)] },
    { text: '', size: 10, chunks: [''] },
  ])('cuts $text.length characters at line ends', ({ text, size, chunks }) => {
    expect(textChunks(text, size)).toEqual(chunks);
  });

  it('keeps every character of a long text, in order', () => {
    const text = Array.from({ length: 5000 }, (_, i) => `line ${i} ${'w'.repeat(i % 97)}`).join(
      '\n',
    );
    const chunks = textChunks(text, 4096);
    expect(chunks.length).toBeGreaterThan(10);
    expect(chunks.join('')).toBe(text);
    // A line end may sit at start + 4096 and is kept in its piece, hence up to 4097 characters.
    // The last piece is left out because the text does not end in a line break.
    expect(chunks.slice(0, -1).every((c) => c.endsWith('\n') && c.length <= 4097)).toBe(true);
  });
});
