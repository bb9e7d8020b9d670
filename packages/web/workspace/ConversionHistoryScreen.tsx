// The saved conversions of the signed-in user, a page at a time: view, copy, download, delete.
import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import { downloadMarkdown, isDesktopEdition } from 'ostrafel/engine';
import { deleteConversion, getConversionContent, listConversions } from '../accounts/api.ts';
import { Button, CloseButton, Dialog, Icon, Rule, cx, usePageMeta } from '../ui/index.ts';
import {
  ConversionHistoryModel,
  type HistoryApi,
  type HistoryRecord,
} from './ConversionHistoryModel.ts';
import { HistoryRow, type HistoryAction } from './HistoryRow.tsx';
import { renderingName } from './ResultStatistics.tsx';
import { SendToChatPanel } from './SendToChatPanel.tsx';
import { writeClipboard } from './clipboard.ts';

/**
 * Used when the screen gets no api prop; tests pass their own object of the same shape instead.
 */
const defaultApi: HistoryApi = {
  listConversions: (page, limit) => listConversions(page, limit),
  getConversionContent: (id, key) => getConversionContent(id, key),
  deleteConversion: (id, key) => deleteConversion(id, key),
};

/**
 * How long each toast stays, in milliseconds. Both failure times of 3500 and 4000 exceed the
 * success times of 2000 and 3000. The toast tests write these numbers out instead of importing
 * them, so a change here needs the same change there.
 */
export const toastTimes = {
  copied: 2000,
  loadFailed: 3500,
  copyFailed: 3500,
  downloadFailed: 3500,
  removed: 3000,
  deleteFailed: 4000,
} as const;

/**
 * The shape handed to SendToChatPanel: a record's identity and labels without its text, which the
 * panel obtains through resolve.
 */
interface HistoryEntry {
  fileName: string;
  fileSize: number;
  id: string;
  key?: string | null;
}

/**
 * The list and paging come from the model, while this component holds what is open, busy or
 * announced. Row buttons report through onAction, which either runs a text action at once through
 * runRowAction or opens the delete confirmation. Outcomes end in showToast, except that a
 * successful view opens the viewer and a successful download shows nothing further here.
 */
export function ConversionHistoryScreen({ api = defaultApi }: { api?: HistoryApi }) {
  usePageMeta(
    'Conversion History',
    'View and manage your recent document to markdown conversions.',
    'conversion history, saved files, clean markdown files',
  );
  const navigate = useNavigate();
  // The initializer runs on mount, so one model lives as long as the screen. Passing a different
  // api prop later does not replace it.
  const [model] = useState(() => new ConversionHistoryModel(api));
  // The model's functions are passed bare, so they must work without a receiver. getSnapshot must
  // also return the same object until something changes, or React would keep rendering again.
  const { conversions, loading, page, totalPages } = useSyncExternalStore(
    model.subscribe,
    model.getSnapshot,
    model.getSnapshot,
  );
  const [desktop] = useState(isDesktopEdition);
  // Holds the id of one row rather than a flag, so that row alone is marked busy. Starting an
  // action on another row moves the mark there.
  const [busyId, setBusyId] = useState<string | null>(null);
  const [toast, setToast] = useState<string | null>(null);
  // A ref, because replacing the timer must not cause a render and the unmount cleanup needs the
  // latest value.
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Doubles as the open flag of the confirmation dialog. It copies the id, key and name out of the
  // record, so the dialog does not depend on the list while it is open.
  const [deleteTarget, setDeleteTarget] = useState<{
    id: string;
    key?: string | null;
    fileName: string;
  } | null>(null);
  // True while a deletion is running. It disables both dialog buttons and blocks onClose, so the
  // dialog can't be dismissed or the deletion started again from it.
  const [deleting, setDeleting] = useState(false);
  // Null means closed. An empty text is a valid open viewer, so the markup tests this object and
  // not its text; a null rendering just leaves out the RENDERING label.
  const [viewer, setViewer] = useState<{
    fileName: string;
    text: string;
    rendering: string | null;
  } | null>(null);
  // Kept outside the viewer object, so the choice carries over to the next record opened.
  const [wordWrap, setWordWrap] = useState(true);
  const deleteTitle = useId();
  const viewerTitle = useId();

  // The model keeps its identity, so the first page is loaded on mount and not again on later
  // renders.
  useEffect(() => {
    void model.load(1);
  }, [model]);
  useEffect(
    () => () => {
      // The ref is read at unmount, not when the effect ran, so this stops the newest timer rather
      // than the null of the first render.
      if (toastTimer.current) clearTimeout(toastTimer.current);
    },
    [],
  );

  // Shows one toast at a time. The old timer has to be cancelled before the new one starts, or it
  // would cut the new message short: a 4000 ms toast replaced after 3900 ms would otherwise take
  // its successor down 100 ms later.
  const showToast = (text: string, ms: number) => {
    if (toastTimer.current) clearTimeout(toastTimer.current);
    setToast(text);
    toastTimer.current = setTimeout(() => setToast(null), ms);
  };

  // Shared path for view, copy and download: mark the row busy, get the text, hand it to work. One
  // try covers both loading and work, so the failure message has to fit either cause; a copy
  // reports FAILED TO COPY FILE whether the text could not be loaded or the clipboard refused it.
  const runRowAction = async (
    record: HistoryRecord,
    work: (text: string) => Promise<void> | void,
    failure: string,
    ms: number,
  ) => {
    setBusyId(record.id);
    try {
      const text = await model.getMarkdownContent(record);
      // Awaiting covers both kinds of work: a rejected promise and a plain throw both land in the
      // catch. Missing text becomes an empty string, so work can rely on getting a string.
      await work(text ?? '');
    } catch (error) {
      console.error(error);
      showToast(failure, ms);
    } finally {
      // Clears the mark only if it is still this record's. If r1 is loading and the user starts
      // r2, r1 finishing first must leave r2 marked busy.
      setBusyId((current) => (current === record.id ? null : current));
    }
  };

  // Any action other than view, copy or download falls through to the last branch, so a new kind
  // of action needs its own case above it or it would open the delete dialog.
  const onAction = (action: HistoryAction, record: HistoryRecord) => {
    if (action === 'view') {
      void runRowAction(
        record,
        (text) =>
          setViewer({
            fileName: record.file_name,
            text,
            rendering: renderingName(record.rendering),
          }),
        'FAILED TO LOAD FILE CONTENT.',
        toastTimes.loadFailed,
      );
    } else if (action === 'copy') {
      void runRowAction(
        record,
        async (text) => {
          // The success toast waits for the write; a refusal skips it and reaches runRowAction's
          // catch, which shows the failure instead.
          await writeClipboard(text);
          showToast('COPIED TO CLIPBOARD.', toastTimes.copied);
        },
        'FAILED TO COPY FILE.',
        toastTimes.copyFailed,
      );
    } else if (action === 'download') {
      void runRowAction(
        record,
        (text) => downloadMarkdown(text, record.file_name),
        'FAILED TO DOWNLOAD FILE.',
        toastTimes.downloadFailed,
      );
    } else {
      // Nothing is deleted yet; this opens the dialog, and confirmDelete does the work.
      setDeleteTarget({ id: record.id, key: record.key, fileName: record.file_name });
    }
  };

  // Runs the deletion the dialog asked about, then closes the dialog whether or not it succeeded,
  // so the toast is what tells the user the result. Failure is read from outcome.success, which
  // means deleteHistoryItem is expected to report a failed request that way and not by rejecting.
  const confirmDelete = async () => {
    if (!deleteTarget) return;
    setDeleting(true);
    const outcome = await model.deleteHistoryItem(deleteTarget.id, deleteTarget.key);
    setDeleting(false);
    setDeleteTarget(null);
    if (outcome.success) showToast('HISTORY RECORD REMOVED.', toastTimes.removed);
    else showToast('FAILED TO DELETE RECORD.', toastTimes.deleteFailed);
  };

  // Copies the text the viewer already holds, so nothing is fetched. It stays apart from
  // runRowAction because no row needs a busy mark here, but it shows the same messages for the
  // same times.
  const copyViewer = async () => {
    if (!viewer) return;
    try {
      await writeClipboard(viewer.text);
      showToast('COPIED TO CLIPBOARD.', toastTimes.copied);
    } catch {
      showToast('FAILED TO COPY FILE.', toastTimes.copyFailed);
    }
  };

  const entries: HistoryEntry[] = conversions.map((r) => ({
    fileName: r.file_name,
    fileSize: r.file_size,
    id: r.id,
    key: r.key,
  }));
  // Gets an entry's text when the panel asks for it, passing on the id and key alone.
  const resolve = (entry: HistoryEntry) =>
    model.getMarkdownContent({ id: entry.id, key: entry.key });

  // Loading is tested before the empty list, so "No conversions yet." can't appear while records
  // are still on their way. The pager belongs to the filled list and is absent in the other two
  // states. The toast and both dialogs sit outside that choice, so they stay up when the list
  // changes to loading or becomes empty.
  return (
    <div className={cx('w-full px-4 py-8 sm:px-6 sm:py-10', !desktop && 'mx-auto max-w-5xl')}>
      <h1 className="text-2xl font-semibold tracking-[0.06em] sm:text-3xl">CONVERSION HISTORY</h1>
      <Rule className="mt-4" />

      <div
        className="hidden grid-cols-12 gap-4 border-b border-ink py-3 text-[11px] font-semibold tracking-[0.18em] text-muted md:grid"
        aria-hidden="true"
      >
        <span className="col-span-3">FILE NAME</span>
        <span className="col-span-2">DATE</span>
        <span className="col-span-2">SIZE</span>
        <span className="col-span-5 text-right">ACTIONS</span>
      </div>

      {loading ? (
        <p
          role="status"
          className="animate-pulse py-16 text-center font-mono text-sm font-semibold tracking-[0.3em]"
        >
          LOADING...
        </p>
      ) : conversions.length === 0 ? (
        <div className="flex flex-col items-center gap-4 py-16 text-center">
          <Icon name="history" className="text-5xl text-muted" />
          <p className="text-sm text-muted">No conversions yet.</p>
          <Button size="sm" onClick={() => navigate('/')}>
            START CONVERTING
          </Button>
        </div>
      ) : (
        <>
          <ul aria-label="Saved conversions">
            {conversions.map((record) => (
              <HistoryRow
                key={record.id}
                record={record}
                busy={busyId === record.id}
                onAction={onAction}
              />
            ))}
          </ul>
          <nav aria-label="Pages" className="flex items-center justify-between gap-3 py-5">
            <Button
              variant="outline"
              size="sm"
              disabled={page <= 1}
              onClick={() => void model.prevPage()}
            >
              PREV
            </Button>
            <span className="font-mono text-xs font-semibold tracking-[0.16em]">
              PAGE {page} OF {totalPages}
            </span>
            <Button
              variant="outline"
              size="sm"
              disabled={page >= totalPages}
              onClick={() => void model.nextPage()}
            >
              NEXT
            </Button>
          </nav>
          {!desktop && (
            <div className="mt-4">
              <SendToChatPanel results={entries} resolveMarkdown={resolve} />
            </div>
          )}
        </>
      )}

      {toast && (
        <div
          role="status"
          className="fixed right-4 bottom-4 z-[110] max-w-xs border border-ink bg-ink px-4 py-3 text-xs font-semibold tracking-[0.14em] text-paper shadow-lg"
        >
          {toast}
        </div>
      )}

      {deleteTarget && (
        <Dialog labelledBy={deleteTitle} onClose={() => !deleting && setDeleteTarget(null)}>
          <div className="flex flex-col gap-4 p-5">
            <h2
              id={deleteTitle}
              className="flex items-center gap-2 text-sm font-semibold tracking-[0.18em] text-red-700"
            >
              <Icon name="warning" className="text-xl" />
              DELETE RECORD
            </h2>
            <p className="text-sm break-words">
              Are you sure you want to permanently delete the history record for{' '}
              <strong>&quot;{deleteTarget.fileName}&quot;</strong>? This action cannot be undone.
            </p>
            <div className="flex justify-end gap-2">
              <Button
                variant="outline"
                size="sm"
                disabled={deleting}
                onClick={() => setDeleteTarget(null)}
              >
                CANCEL
              </Button>
              <Button
                variant="danger"
                size="sm"
                disabled={deleting}
                onClick={() => void confirmDelete()}
              >
                {deleting ? 'DELETING...' : 'DELETE PERMANENTLY'}
              </Button>
            </div>
          </div>
        </Dialog>
      )}

      {viewer && (
        <Dialog labelledBy={viewerTitle} onClose={() => setViewer(null)} width="xl">
          <div className="flex items-center gap-3 border-b border-ink px-5 py-3">
            <h2
              id={viewerTitle}
              className="min-w-0 flex-1 truncate text-sm font-semibold"
              title={viewer.fileName}
            >
              📄 {viewer.fileName}
            </h2>
            <CloseButton label="Close viewer" onClick={() => setViewer(null)} large />
          </div>
          <div className="flex flex-wrap items-center justify-between gap-3 border-b border-line px-5 py-2.5">
            <div className="flex gap-2">
              <Button variant="outline" size="sm" onClick={() => void copyViewer()}>
                COPY ALL
              </Button>
              <Button
                variant="outline"
                size="sm"
                onClick={() => downloadMarkdown(viewer.text, viewer.fileName)}
              >
                DOWNLOAD
              </Button>
            </div>
            <div className="flex items-center gap-5">
              {viewer.rendering && (
                <span className="font-mono text-[11px] tracking-[0.12em] text-muted">
                  RENDERING: {viewer.rendering}
                </span>
              )}
              <label className="flex items-center gap-2 text-[11px] font-semibold tracking-[0.18em]">
                <input
                  type="checkbox"
                  checked={wordWrap}
                  onChange={(e) => setWordWrap(e.target.checked)}
                  className="h-4 w-4 accent-ink"
                />
                WORD WRAP
              </label>
            </div>
          </div>
          <pre
            tabIndex={0}
            aria-label="File content"
            className={cx(
              'min-h-[200px] flex-1 overflow-auto bg-white p-5 font-mono text-[13px] leading-relaxed select-text',
              wordWrap ? 'whitespace-pre-wrap [overflow-wrap:anywhere]' : 'whitespace-pre',
            )}
          >
            {viewer.text === '' ? (
              <span className="text-muted italic">* Empty file content *</span>
            ) : (
              viewer.text
            )}
          </pre>
          <div className="flex justify-end border-t border-line px-5 py-3">
            <Button variant="outline" size="sm" onClick={() => setViewer(null)}>
              CLOSE
            </Button>
          </div>
        </Dialog>
      )}
    </div>
  );
}
