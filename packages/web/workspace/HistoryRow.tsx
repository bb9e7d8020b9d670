// One saved conversion in the history list with its four actions.
import { formatDateTime, formatFileSize } from 'ostrafel/engine';
import { Button } from '../ui/index.ts';
import type { HistoryRecord } from './ConversionHistoryModel.ts';
import { renderingName } from './ResultStatistics.tsx';

/**
 * Tells the handler behind onAction which button was pressed; a new member needs a button in the
 * row as well as a branch in that handler.
 */
export type HistoryAction = 'view' | 'copy' | 'download' | 'delete';

/**
 * Holds no state and carries out nothing itself: a click hands the action's name and the whole
 * record to onAction. Below the md breakpoint the date and size are hidden, which leaves the name
 * above the buttons.
 */
export function HistoryRow({
  record,
  busy,
  onAction,
}: {
  record: HistoryRecord;
  /**
   * While set, all four buttons are disabled, so no further action can start from this row; VIEW
   * also reads '...', whichever action is running.
   */
  busy: boolean;
  onAction: (action: HistoryAction, record: HistoryRecord) => void;
}) {
  // Null for anything but 'standard' or 'rich', and then the RENDERING line is left out; 'rich'
  // shows as RENDERING: RICH.
  const rendering = renderingName(record.rendering);
  return (
    <li className="grid grid-cols-1 items-center gap-3 border-b border-line py-3 md:grid-cols-12 md:gap-4">
      <span className="min-w-0 md:col-span-3">
        <span className="block truncate text-sm font-semibold" title={record.file_name}>
          {record.file_name}
        </span>
        {rendering && (
          <span className="block font-mono text-[11px] tracking-[0.12em] text-muted">
            RENDERING: {rendering}
          </span>
        )}
      </span>
      <span className="hidden font-mono text-xs text-muted md:col-span-2 md:block">
        {formatDateTime(record.created_at)}
      </span>
      <span className="hidden font-mono text-xs text-muted md:col-span-2 md:block">
        {formatFileSize(record.file_size)}
      </span>
      <span className="flex flex-wrap gap-2 md:col-span-5 md:justify-end">
        <Button
          variant="outline"
          size="xs"
          disabled={busy}
          onClick={() => onAction('view', record)}
        >
          {busy ? '...' : 'VIEW'}
        </Button>
        <Button
          variant="outline"
          size="xs"
          disabled={busy}
          onClick={() => onAction('copy', record)}
        >
          COPY
        </Button>
        <Button
          variant="outline"
          size="xs"
          disabled={busy}
          onClick={() => onAction('download', record)}
        >
          DOWNLOAD
        </Button>
        <Button
          variant="danger-outline"
          size="xs"
          disabled={busy}
          onClick={() => onAction('delete', record)}
        >
          DELETE
        </Button>
      </span>
    </li>
  );
}
