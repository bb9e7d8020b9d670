// "Source Meta": the facts of one successful result.
import { formatFileSize, type ConversionMessage, type ConversionResult } from 'ostrafel/engine';
import { CapLabel, Icon } from '../ui/index.ts';

/** Seconds with one decimal, ties up (1250 ms reads 1.3s); "—" for 0 or no time. */
export function formatSeconds(ms: number | null | undefined): string {
  // The first test takes null, undefined, 0 and NaN, the second an infinite value.
  if (!ms || !Number.isFinite(ms)) return '—';
  // Rounds to whole tenths before formatting, because toFixed alone works on the binary fraction:
  // 1450 ms gives 14.5, then 15, then 1.5, where 1.45 would be cut to 1.4.
  return `${(Math.round(ms / 100) / 10).toFixed(1)}s`;
}

/**
 * Label and value pairs in the order they appear on screen. The labels also serve as React keys,
 * so they must stay distinct.
 */
export function statisticsRows(result: Partial<ConversionResult>): [string, string][] {
  // Reads the result as a loose shape in which each field may be absent; the rows below supply a
  // text for each gap.
  const r = result as {
    fileName?: string;
    fileSize?: number;
    pageCount?: number | null;
    processingTimeMs?: number;
  };
  // An empty file name counts as missing and gives N/A. The page count is tested by type rather
  // than truth, so that 0 pages reads 0 and not a dash.
  return [
    ['FILE', r.fileName ? r.fileName.toUpperCase() : 'N/A'],
    ['SIZE', formatFileSize(r.fileSize ?? 0)],
    ['PAGES', typeof r.pageCount === 'number' ? String(r.pageCount) : '—'],
    ['TIME', formatSeconds(r.processingTimeMs)],
  ];
}

/** The rendering that wrote the result as the screens name it ("STANDARD", "RICH"), if known. */
export function renderingName(rendering: unknown): string | null {
  // The match is exact and case-sensitive; any other value gives null, on which callers leave
  // their rendering line out.
  return rendering === 'standard' || rendering === 'rich' ? rendering.toUpperCase() : null;
}

/** The conversion's messages (the reader's warnings and the like); none for a failure. */
export function resultMessages(result: Partial<ConversionResult>): ConversionMessage[] {
  const messages = (result as { messages?: unknown }).messages;
  // Confirms only that the field is an array, not what its entries look like. The empty array lets
  // the panel test the length without a null check.
  return Array.isArray(messages) ? (messages as ConversionMessage[]) : [];
}

/**
 * The SUCCESS row is fixed markup and does not depend on the result, so the caller must render
 * this panel for successful conversions only. The rendering row and the notes each appear only
 * when there is something to show, and the notes scroll within their own box, so many messages do
 * not stretch the panel.
 */
export function ResultStatistics({ result }: { result: Partial<ConversionResult> }) {
  const messages = resultMessages(result);
  const rendering = renderingName((result as { rendering?: unknown }).rendering);
  return (
    <section className="border border-ink bg-white/60 p-4" aria-labelledby="source-meta-heading">
      <h3 id="source-meta-heading" className="mb-3 text-sm font-semibold">
        Source Meta
      </h3>
      <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-2 text-xs">
        {statisticsRows(result).map(([label, value]) => (
          <div key={label} className="contents">
            <dt className="font-semibold tracking-[0.16em] text-muted">{label}</dt>
            <dd className="truncate text-right font-mono" title={value}>
              {value}
            </dd>
          </div>
        ))}
        <div className="contents">
          <dt className="font-semibold tracking-[0.16em] text-muted">STATUS</dt>
          <dd className="flex items-center justify-end gap-1 font-mono font-semibold">
            <Icon name="check" className="text-base" />
            SUCCESS
          </dd>
        </div>
        {rendering && (
          <div className="contents">
            <dt className="font-semibold tracking-[0.16em] text-muted">RENDERING</dt>
            <dd id="result-rendering" className="text-right font-mono">
              {rendering}
            </dd>
          </div>
        )}
      </dl>
      {messages.length > 0 && (
        <div className="mt-4 border-t border-ink/30 pt-3">
          <CapLabel as="p" className="text-muted">
            <span id="result-notes-heading">NOTES</span>
          </CapLabel>
          <ul
            aria-labelledby="result-notes-heading"
            className="mt-2 max-h-40 space-y-1 overflow-y-auto text-xs break-words"
          >
            {messages.map((message, i) => (
              <li key={i}>{message.text}</li>
            ))}
          </ul>
        </div>
      )}
    </section>
  );
}
