// The converter screen: choose files, convert them one after another, read and pass on the results.
import { useState } from 'react';
import {
  downloadMarkdown,
  formatFileSize,
  isDesktopEdition,
  isFailedResult,
  type ConversionResult,
} from 'ostrafel/engine';
import type { SuccessfulConversionResult } from './batch.ts';
import { saveConversion } from '../accounts/api.ts';
import { useAuth } from '../accounts/session/context.ts';
import { Button, Icon, Notice, Rule, Switch, cx, usePageMeta } from '../ui/index.ts';
import { FileDropZone } from './FileDropZone.tsx';
import { ProcessingView } from './ProcessingView.tsx';
import { MarkdownCodeView } from './MarkdownCodeView.tsx';
import { ResultStatistics } from './ResultStatistics.tsx';
import { DesktopEnginePanel } from './DesktopEnginePanel.tsx';
import { SendToChatPanel } from './SendToChatPanel.tsx';
import { exportResultsZip } from './exportResultsZip.ts';
import { useBatchConverter, type BatchConverterView } from './useBatchConverter.ts';
import { useRichConversion } from './useRichConversion.ts';

/** "CONVERT TO MARKDOWN", "CONVERT 1 FILE TO MARKDOWN", "CONVERT 3 FILES TO MARKDOWN". */
export function convertLabel(count: number): string {
  // The singular is used for exactly 1. A count of 0 gets the plain label, which the disabled
  // button shows before files are chosen.
  return count > 0
    ? `CONVERT ${count} ${count === 1 ? 'FILE' : 'FILES'} TO MARKDOWN`
    : 'CONVERT TO MARKDOWN';
}

/**
 * True for a successful result with at least one character of Markdown. A result that succeeded
 * with an empty string does not count, so it can't bring up the ZIP button.
 */
const hasText = (r: ConversionResult): boolean =>
  !isFailedResult(r) && typeof r.markdown === 'string' && r.markdown !== '';

/** The red "ERROR" notice over the drop zone, or the orange "PARTIAL SUCCESS" one over the results. */
function BatchNotice({
  partial,
  text,
  onDismiss,
}: {
  /**
   * Switches colour, glyph, label and dismiss wording together; left out, the notice is the red
   * error.
   */
  partial?: boolean;
  text: string;
  onDismiss: () => void;
}) {
  // Both variants share one element id. That works because the selection and result layouts are
  // never rendered together, and each shows at most one of these notices.
  return (
    <Notice
      id="error-toast"
      role="alert"
      tone={partial ? 'orange' : 'red'}
      glyph={partial ? 'warning' : 'close'}
      label={partial ? 'PARTIAL SUCCESS' : 'ERROR'}
      dismissLabel={partial ? 'Close' : 'Dismiss error'}
      onDismiss={onDismiss}
    >
      {text}
    </Notice>
  );
}

/** The selection layout's heading with its rule. */
function DashboardHeading() {
  return (
    <div>
      <h1 className="text-2xl font-semibold sm:text-3xl">Markdown Converter For LLMS</h1>
      <Rule className="mt-4" />
    </div>
  );
}

/** The web edition's choice of rendering; the desktop edition's worker writes its own. */
function RichConversionSwitch({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  // Holds no state of its own: the value comes from the dashboard, and a change goes back up
  // through onChange.
  return (
    <Switch
      id="rich-conversion-switch"
      label="Rich conversion"
      description="Reads headings, lists and tables more fully where the format allows."
      checked={on}
      onChange={onChange}
    />
  );
}

/**
 * The screen before a conversion, and also the fallback when a finished batch has no results. It
 * keeps no state: files, errors and the converter state come from batch, and the rich choice comes
 * from the dashboard. The desktop edition gets the engine panel in place of the rich switch, which
 * is why the button row is aligned to the end there.
 */
function SelectionLayout({
  batch,
  desktop,
  rich,
  onRichChange,
  onConvert,
}: {
  batch: BatchConverterView;
  desktop: boolean;
  rich: boolean;
  onRichChange: (on: boolean) => void;
  onConvert: () => void;
}) {
  // Needs both the state and at least one file, the same condition that shows the file list below.
  // The button therefore stays disabled while there is nothing listed to convert.
  const canConvert = batch.state === 'file-selected' && batch.files.length > 0;
  return (
    <div className="flex flex-col gap-6">
      <DashboardHeading />
      {desktop && <DesktopEnginePanel />}
      {batch.error && <BatchNotice text={batch.error} onDismiss={batch.dismissError} />}
      <FileDropZone onFiles={batch.selectFiles} />
      {batch.state === 'file-selected' && batch.files.length > 0 && (
        <section aria-labelledby="selected-files-heading" className="flex flex-col gap-2">
          <h2 id="selected-files-heading" className="text-xs font-semibold tracking-[0.18em]">
            SELECTED FILES ({batch.files.length})
          </h2>
          <ul className="flex flex-col gap-2">
            {batch.files.map((file, i) => (
              <li
                key={i}
                className="flex items-center gap-3 border border-ink/40 bg-white/60 px-3 py-2.5"
              >
                <Icon name="description" className="text-xl" />
                <span className="min-w-0 flex-1">
                  <span className="block truncate text-sm font-bold" title={file.name}>
                    {file.name}
                  </span>
                  <span className="block font-mono text-xs text-muted">
                    {formatFileSize(file.size)}
                  </span>
                </span>
                <button
                  type="button"
                  aria-label="Remove file"
                  onClick={() => batch.removeFile(i)}
                  className="flex h-9 w-9 items-center justify-center border border-transparent hover:border-ink"
                >
                  <Icon name="delete" className="text-xl" />
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}
      <div
        className={cx(
          'flex flex-col gap-4 sm:flex-row sm:items-center',
          desktop ? 'sm:justify-end' : 'sm:justify-between',
        )}
      >
        {!desktop && <RichConversionSwitch on={rich} onChange={onRichChange} />}
        <Button
          id="convert-btn"
          size="lg"
          disabled={!canConvert}
          onClick={onConvert}
          className="self-end sm:self-auto"
        >
          {convertLabel(batch.files.length)}
        </Button>
      </div>
    </div>
  );
}

/**
 * One line of the result list. The whole line reacts to a mouse click, while the inner button
 * gives keyboard and screen reader users the same choice and reports it through aria-pressed. A
 * failed result shows its error in place of the size and has no download button.
 */
function ResultEntry({
  result,
  selected,
  onSelect,
}: {
  result: ConversionResult;
  selected: boolean;
  onSelect: () => void;
}) {
  const failed = isFailedResult(result);
  return (
    <li
      onClick={onSelect}
      className={cx(
        'flex cursor-pointer items-center gap-2 border px-3 py-2.5 transition-colors',
        selected ? 'border-2 border-ink bg-ink/5' : 'border-ink/30 bg-white/60 hover:border-ink',
      )}
    >
      <button
        type="button"
        aria-pressed={selected}
        onClick={(e) => {
          // The list item around this button has the same handler, so without this a single click
          // would call onSelect twice.
          e.stopPropagation();
          onSelect();
        }}
        className="flex min-w-0 flex-1 items-center gap-2 text-left focus-visible:outline-2 focus-visible:outline-ink"
      >
        <Icon
          name={failed ? 'error' : 'description'}
          className={cx('text-xl', failed && 'text-red-700')}
        />
        <span className="min-w-0 flex-1">
          <span className="block truncate text-sm font-semibold" title={result.fileName}>
            {result.fileName}
          </span>
          {failed ? (
            <span className="block truncate text-xs text-red-700" title={result.error}>
              {result.error}
            </span>
          ) : (
            <span className="block font-mono text-xs text-muted">
              {formatFileSize(result.fileSize ?? 0)}
            </span>
          )}
        </span>
      </button>
      {!failed && (
        <button
          type="button"
          title="Download Markdown"
          aria-label="Download Markdown"
          onClick={(e) => {
            // Keeps the click from reaching the list item, so downloading one result doesn't
            // change which one is displayed.
            e.stopPropagation();
            // The Markdown may be absent even on a result that did not fail; an empty string is
            // then downloaded.
            downloadMarkdown(result.markdown ?? '', result.fileName);
          }}
          className="flex h-8 w-8 shrink-0 items-center justify-center border border-transparent hover:border-ink"
        >
          <Icon name="download" className="text-lg" />
        </button>
      )}
    </li>
  );
}

/**
 * Shows a finished batch: the list with statistics on one side, the chosen text or its error on
 * the other. It must be given at least one result, which the dashboard ensures by checking the
 * length before rendering it. The chosen index belongs to the dashboard and changes through
 * onSelect.
 */
function ResultView({
  batch,
  desktop,
  selectedIndex,
  onSelect,
}: {
  batch: BatchConverterView;
  desktop: boolean;
  selectedIndex: number;
  onSelect: (i: number) => void;
}) {
  const results = batch.results;
  // Falls back to the first result when the remembered index is past the end: index 3 with 2
  // results gives 0, while index 1 stays 1.
  const index = selectedIndex < results.length ? selectedIndex : 0;
  // The non-null assertion rests on the list not being empty; with no results even index 0 would
  // give undefined, and reading the selection below would fail.
  const selected = results[index]!;
  // Decides whether a ZIP is offered, which takes at least two results with text. With three
  // results of which one failed and one is empty, the count is 1 and the button is absent. The
  // export itself is handed the full list, not the filtered one.
  const withText = results.filter(hasText).length;
  return (
    <div className="flex flex-col gap-6">
      <div>
        <h1 className="text-2xl font-semibold tracking-[0.06em] sm:text-3xl">CONVERSION RESULTS</h1>
        <Rule className="mt-4" />
      </div>
      {batch.error && <BatchNotice partial text={batch.error} onDismiss={batch.dismissError} />}
      {batch.saveError && (
        <Notice
          id="save-error-toast"
          role="alert"
          tone="orange"
          glyph="cloud_off"
          label="NOT SAVED TO HISTORY"
          dismissLabel="Close"
          onDismiss={batch.dismissSaveError}
        >
          {batch.saveError}
        </Notice>
      )}
      <div className="grid grid-cols-1 gap-6 md:grid-cols-12">
        <div className="flex min-w-0 flex-col gap-4 md:col-span-4">
          <h2 className="text-xs font-semibold tracking-[0.18em]">
            PROCESSED FILES ({results.length})
          </h2>
          <ul className="flex flex-col gap-2">
            {results.map((result, i) => (
              <ResultEntry
                key={i}
                result={result}
                selected={i === index}
                onSelect={() => onSelect(i)}
              />
            ))}
          </ul>
          {!isFailedResult(selected) && <ResultStatistics result={selected} />}
        </div>
        <div className="min-w-0 md:col-span-8">
          {isFailedResult(selected) ? (
            <div className="flex h-full min-h-[240px] flex-col items-center justify-center gap-3 border border-red-700 bg-red-50 p-6 text-center text-red-900">
              <Icon name="error_outline" className="text-4xl" />
              <h2 className="text-lg font-semibold">Conversion Failed</h2>
              <p className="text-sm break-words">{selected.error}</p>
            </div>
          ) : (
            <MarkdownCodeView markdown={selected.markdown ?? ''} />
          )}
        </div>
      </div>
      {!desktop && <SendToChatPanel results={results} />}
      <div className="flex flex-col-reverse gap-3 sm:flex-row sm:justify-end">
        {withText > 1 && (
          <Button
            id="download-zip-btn"
            variant="outline"
            size="lg"
            onClick={() => void exportResultsZip(results)}
          >
            <Icon name="folder_zip" className="text-lg" />
            DOWNLOAD ALL (ZIP)
          </Button>
        )}
        <Button id="new-conversion-btn" size="lg" onClick={batch.reset}>
          <Icon name="refresh" className="text-lg" />
          START NEW CONVERSION
        </Button>
      </div>
    </div>
  );
}

export interface ConverterDashboardProps {
  /** Saves a signed-in user's result; the service client's by default. */
  save?: (result: SuccessfulConversionResult) => Promise<unknown>;
}

/**
 * Ties the screen together: useBatchConverter owns files, progress, results and errors, and its
 * state picks one of three layouts. What stays here is the selected result and the rich choice,
 * because both are needed outside the layout that displays them.
 */
export function ConverterDashboard({ save = saveConversion }: ConverterDashboardProps) {
  usePageMeta(
    'Converter Dashboard',
    'Convert document files to clean Markdown format locally in your browser. Drag and drop PDF, DOCX, XLSX, and more.',
    'convert files, local markdown converter, private document converter',
  );
  const { user } = useAuth();
  const [desktop] = useState(isDesktopEdition);
  const [rich, setRich] = useRichConversion();
  // The rich choice counts in the web edition alone. On the desktop its switch is not shown, so a
  // value that is already on could not be turned off there; the check makes that case 'standard'.
  const batch = useBatchConverter({
    user,
    saveConversion: save,
    rendering: rich && !desktop ? 'rich' : 'standard',
  });
  // Lives above ResultView, which unmounts between batches, so the old index would carry over to
  // the next batch unless it is reset.
  const [selectedIndex, setSelectedIndex] = useState(0);

  // Resets the selection before converting, so a new batch opens on its first result. Someone who
  // was reading the third result of the last batch would otherwise land on the third of this one.
  const start = () => {
    setSelectedIndex(0);
    void batch.convert();
  };

  let body;
  // The order matters little, but the length check on the result branch does: a 'result' state
  // with an empty list must go to the selection layout, because ResultView reads an entry without
  // testing for one.
  if (batch.state === 'processing') {
    body = (
      <div className="flex flex-col gap-4">
        <ProcessingView status={batch.processingStatus} />
        <p className="text-center font-mono text-xs font-semibold tracking-[0.16em]">
          PROCESSING {batch.processedCount} OF {batch.totalCount} FILES
        </p>
      </div>
    );
  } else if (batch.state === 'result' && batch.results.length > 0) {
    body = (
      <ResultView
        batch={batch}
        desktop={desktop}
        selectedIndex={selectedIndex}
        onSelect={setSelectedIndex}
      />
    );
  } else {
    body = (
      <SelectionLayout
        batch={batch}
        desktop={desktop}
        rich={rich}
        onRichChange={setRich}
        onConvert={start}
      />
    );
  }

  // The web edition centres the content at a limited width; the desktop edition uses the full
  // window.
  return (
    <div className={cx('w-full px-4 py-8 sm:px-6 sm:py-10', !desktop && 'mx-auto max-w-5xl')}>
      {body}
    </div>
  );
}
