// A Markdown text in a fixed-height, scrolling monospace box with a copy button.
import { useEffect, useMemo, useRef, useState } from 'react';
import { copyToClipboard } from 'ostrafel/engine';
import { Icon, cx } from '../ui/index.ts';

/**
 * Counted from the latest successful copy, not from the first one.
 */
export const COPIED_MS = 2000;

const CHUNK_CHARS = 32 * 1024;

/**
 * Cuts a long text at line ends into pieces of about `CHUNK_CHARS`, so that the browser can
 * skip laying out the pieces that are scrolled out of view; short texts stay whole.
 */
export function textChunks(text: string, size = CHUNK_CHARS): string[] {
  const chunks: string[] = [];
  let start = 0;
  // Each round must move start forward, so size has to be at least 1. A rest of exactly size
  // characters is not cut again.
  while (text.length - start > size) {
    // The search runs backwards from start + size, that position included. With size 10,
    // 'aaaa\nbbbb\ncccc\n' has its line end at 9, so the first piece is characters 0 to 9 and the
    // second 'cccc\n'.
    const cut = text.lastIndexOf('\n', start + size);
    // The line break stays with the piece it ends, so joining the pieces gives back the text.
    // Without a line end after start, as in one very long line, the cut falls after exactly size
    // characters.
    const end = cut > start ? cut + 1 : start + size;
    chunks.push(text.slice(start, end));
    start = end;
  }
  chunks.push(text.slice(start));
  return chunks;
}

export function MarkdownCodeView({ markdown }: { markdown: string }) {
  const [copied, setCopied] = useState(false);
  // Kept across the renders that the copied label causes, so a long text is cut again only when it
  // changes.
  const chunks = useMemo(() => textChunks(markdown), [markdown]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stops a pending label reset when the view goes away.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const copy = async () => {
    await copyToClipboard(markdown);
    setCopied(true);
    // A second click restarts the full time; otherwise the earlier timer would end the new COPIED!
    // early.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  return (
    <div className="relative border border-ink bg-white">
      <button
        id="copy-code-btn"
        type="button"
        aria-label="Copy code"
        onClick={() => void copy()}
        className={cx(
          'absolute top-2 right-2 z-10 inline-flex items-center gap-1.5 border border-ink px-2.5 py-1.5 text-[11px] font-semibold tracking-[0.14em] transition-colors',
          copied ? 'bg-ink text-paper' : 'bg-paper text-ink hover:bg-ink hover:text-paper',
        )}
      >
        <Icon name={copied ? 'check' : 'content_copy'} className="text-base" />
        {copied ? 'COPIED!' : 'COPY'}
      </button>
      <pre
        tabIndex={0}
        aria-label="Markdown output"
        className="h-[400px] overflow-y-auto p-4 pt-12 font-mono text-[13px] leading-relaxed break-words whitespace-pre-wrap"
      >
        {chunks.length === 1
          ? markdown
          : chunks.map((chunk, i) => (
              <span
                key={i}
                className="block [contain-intrinsic-size:auto_1200px] [content-visibility:auto]"
              >
                {chunk}
              </span>
            ))}
      </pre>
    </div>
  );
}
