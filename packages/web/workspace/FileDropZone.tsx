// The drop and pick area of the converter: hands every dropped or picked file list on unchanged.
import { useRef, useState, type DragEvent, type KeyboardEvent } from 'react';
import { acceptString, formatsSummary } from 'ostrafel/engine';
import { Icon, cx } from '../ui/index.ts';

export interface FileDropZoneProps {
  /** Called with a non-empty list of files, in the order dropped or picked. */
  onFiles: (files: File[]) => void;
}

/**
 * Both ways in, the drop on the div and the hidden file input, end in a copied array for onFiles,
 * and an empty list makes no call on either path. The accept list belongs to the input, so it
 * steers the picker but does not filter a drop: onFiles can receive a file of another type.
 */
export function FileDropZone({ onFiles }: FileDropZoneProps) {
  const input = useRef<HTMLInputElement>(null);
  const [highlight, setHighlight] = useState(false);

  // Serves dragenter and dragover. The browser refuses a drop unless dragover is cancelled, hence
  // preventDefault. Dragleave also fires when the pointer moves onto a child such as the icon; the
  // next dragover bubbles up and sets the highlight again.
  const hold = (event: DragEvent) => {
    event.preventDefault();
    setHighlight(true);
  };
  const drop = (event: DragEvent) => {
    event.preventDefault();
    setHighlight(false);
    // Dragged text carries no files, which gives an empty array and no call.
    const files = Array.from(event.dataTransfer?.files ?? []);
    if (files.length > 0) onFiles(files);
  };
  const openPicker = () => input.current?.click();
  const key = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // A div gets no click from the keyboard, so Enter and Space are handled here; preventDefault
      // also keeps Space from scrolling the page.
      event.preventDefault();
      openPicker();
    }
  };

  return (
    <>
      <div
        id="drop-zone"
        role="button"
        tabIndex={0}
        aria-label="Upload file drop zone"
        onClick={openPicker}
        onKeyDown={key}
        onDragEnter={hold}
        onDragOver={hold}
        onDragLeave={() => setHighlight(false)}
        onDrop={drop}
        className={cx(
          'flex cursor-pointer flex-col items-center justify-center gap-3 border-2 border-dashed px-6 py-12 text-center transition-colors focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ink sm:py-16',
          highlight ? 'border-ink bg-ink/5' : 'border-ink/40 bg-white/50 hover:border-ink',
        )}
      >
        <span className="flex h-12 w-12 items-center justify-center border border-ink">
          <Icon name="add" className="text-3xl" />
        </span>
        <span className="text-sm font-semibold tracking-[0.18em]">SELECT FILE</span>
        <span className="max-w-md text-sm text-muted">
          Drag and drop your file here, or click to browse. Supports {formatsSummary()}.
        </span>
      </div>
      <input
        ref={input}
        id="file-input"
        type="file"
        multiple
        accept={acceptString()}
        className="hidden"
        tabIndex={-1}
        aria-hidden="true"
        onChange={(event) => {
          const files = Array.from(event.target.files ?? []);
          if (files.length > 0) onFiles(files);
          // Clearing the value lets the same file be picked twice in a row, since an unchanged
          // choice fires no change event. It has to come after the array is taken, because it
          // empties the input's selection.
          event.target.value = '';
        }}
      />
    </>
  );
}
