/*
 * Runs a small conversion demonstration in one component: a picked, dropped or sample file goes to
 * `start`, which animates a counter to 100, then awaits `runDemo` and stores its text and token
 * counts. `DemoState` describes the run and decides which view is drawn: the drop area,
 * `ProgressView` or `ResultView`. The run number and the running tween live in refs beside it, so
 * that callbacks of an abandoned run can be told apart or stopped.
 */
import { gsap } from 'gsap';
import { useEffect, useRef, useState, type ChangeEvent, type DragEvent } from 'react';
import { Button, ButtonLink, CapLabel, Icon } from '../ui/index.ts';
import {
  demoAccept,
  demoProgressMs,
  formatOriginalSize,
  formatTokens,
  progressStatus,
  runDemo,
  sizeInKb,
  tokenEstimateNote,
  type DemoFile,
} from './calculatorLogic.ts';
import { sampleReportFile } from './sampleReport.ts';

/**
 * `processing` is tested before `done`, and the pair selects the view: both false shows the drop
 * area, `processing` the progress, `done` alone the result. The last write of a run flips both in
 * one update, so the drop area does not flash in between.
 */
interface DemoState {
  fileName: string;
  sizeKb: number;
  processing: boolean;
  /**
   * Whole percent from 0 to 100. It can stand at 100 while `processing` is still true, because the
   * conversion starts only after the animation ends.
   */
  progress: number;
  done: boolean;
  output: string;
  rawTokens: number;
  cleanTokens: number;
}

/**
 * First state, target of a reset and base of each new run, so a second file starts without the
 * text and counts of the first.
 */
const idle: DemoState = {
  fileName: '',
  sizeKb: 0,
  processing: false,
  progress: 0,
  done: false,
  output: '',
  rawTokens: 0,
  cleanTokens: 0,
};

/** The landing page's demonstration: one file in, its Markdown and a token estimate out. */
export function ChatRoomCalculator() {
  const [state, setState] = useState<DemoState>(idle);
  const [dragging, setDragging] = useState(false);
  const [sliderValue, setSliderValue] = useState(1.2);
  // Null while the progress or the result is shown, since the hidden file input is not mounted
  // then.
  const inputRef = useRef<HTMLInputElement>(null);
  // Each run gets a number; a run that was left (unmount, reset) no longer writes state.
  const runRef = useRef(0);
  const tweenRef = useRef<gsap.core.Tween | null>(null);

  // Does nothing on mount and returns only its cleanup. The empty dependency list matters: a
  // cleanup that ran after every progress update would kill the tween that caused the update.
  useEffect(
    () => () => {
      // Killing the tween cannot recall a `runDemo` that is already pending; the moved number
      // makes its result be dropped.
      runRef.current += 1;
      tweenRef.current?.kill();
    },
    [],
  );

  // Picked, dropped and sample files all enter here. The conversion begins when the tween
  // completes, so a run lasts at least `demoProgressMs`, however small the file is.
  const start = (file: DemoFile) => {
    // Taken first, so that older callbacks fail their comparison: if run 1 is still waiting when
    // another start makes the number 2, its result arrives with 1, differs from 2 and is not
    // stored.
    const run = ++runRef.current;
    setState({ ...idle, fileName: file.name, sizeKb: sizeInKb(file.size), processing: true });
    const counter = { value: 0 };
    tweenRef.current?.kill();
    // gsap animates a property of an object, hence the `counter` holder, and takes seconds, hence
    // the division: 2500 ms would become 2.5.
    tweenRef.current = gsap.to(counter, {
      value: 100,
      duration: demoProgressMs / 1000,
      ease: 'power1.inOut',
      onUpdate: () => {
        if (run === runRef.current) {
          // Rounded down, so 42.7 shows as 42 and 100 appears only when the counter has arrived.
          setState((s) => ({ ...s, progress: Math.floor(counter.value) }));
        }
      },
      onComplete: () => {
        void runDemo(file).then((result) => {
          if (run !== runRef.current) return;
          setState((s) => ({
            ...s,
            progress: 100,
            output: result.text,
            rawTokens: result.rawTokens,
            cleanTokens: result.cleanTokens,
            done: true,
            processing: false,
          }));
        });
      },
    });
  };

  // From the result view the tween has already completed and the kill has nothing to stop; number
  // and kill together also cover a call in mid-run.
  const reset = () => {
    runRef.current += 1;
    tweenRef.current?.kill();
    setState(idle);
  };

  const onPick = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Emptied so that choosing the same file again still fires a change event. The file is taken
    // out first, because clearing the value also empties the input's list.
    event.target.value = '';
    if (file) start(file);
  };

  const onDrop = (event: DragEvent) => {
    event.preventDefault();
    // A drop ends the drag without a dragleave event, so the highlight has to be removed here.
    setDragging(false);
    // Only the first of several files is used; dragged text brings no file and starts nothing.
    const file = event.dataTransfer.files?.[0];
    if (file) start(file);
  };

  return (
    <section
      aria-labelledby="calculator-title"
      className="border border-ink bg-white shadow-[6px_6px_0_0_var(--color-ink)]"
      data-testid="chat-room-calculator"
    >
      <header className="flex items-center justify-between gap-3 border-b border-ink bg-ink px-4 py-2.5 text-paper">
        <h2 id="calculator-title" className="font-mono text-xs font-bold tracking-[0.12em]">
          [ 📂 CHAT ROOM CALCULATOR ]
        </h2>
        <span className="border border-paper px-1.5 py-0.5 font-mono text-[10px] font-bold tracking-[0.12em]">
          FREE TOOL
        </span>
      </header>

      <div className="p-4 sm:p-5">
        {state.processing ? (
          <ProgressView progress={state.progress} fileName={state.fileName} />
        ) : state.done ? (
          <ResultView state={state} onReset={reset} />
        ) : (
          <>
            <div
              onDragOver={(event) => {
                // The browser delivers a drop only where the default action of dragover was
                // prevented.
                event.preventDefault();
                // Repeated on every dragover, as moving onto a child fires dragleave on the area;
                // the next dragover brings the highlight back.
                setDragging(true);
              }}
              onDragEnter={() => setDragging(true)}
              onDragLeave={() => setDragging(false)}
              onDrop={onDrop}
              data-testid="calculator-drop"
              data-dragging={dragging || undefined}
              className={`flex flex-col items-center gap-3 border-2 border-dashed px-4 py-7 text-center transition-colors ${
                dragging ? 'border-orange-600 bg-orange-50' : 'border-ink/40 bg-paper'
              }`}
            >
              <Icon name="upload_file" className="text-3xl" />
              <p className="font-mono text-xs font-bold tracking-[0.1em]">
                DRAG &amp; DROP YOUR DOCUMENT HERE
              </p>
              <p className="text-xs text-ink-soft">
                Supports PDFs, Word docs, Excel sheets, and Text files
              </p>
              <Button className="mt-1" onClick={() => inputRef.current?.click()}>
                SELECT FILE
              </Button>
              <input
                ref={inputRef}
                type="file"
                accept={demoAccept}
                onChange={onPick}
                className="hidden"
                aria-label="Choose a document for the calculator"
                data-testid="calculator-input"
              />
            </div>
            <p className="mt-3 text-xs text-ink-soft">
              No files handy?{' '}
              <button
                type="button"
                onClick={() => start(sampleReportFile)}
                className="font-semibold text-ink underline underline-offset-2 hover:no-underline"
              >
                Simulate cleaning of sample_report.docx (1.2MB)
              </button>
            </p>
            <div className="mt-4 border border-line bg-paper p-3">
              <CapLabel as="p">DRAG TO AUDIT CHAT CAPACITIES:</CapLabel>
              <label htmlFor="capacity-slider" className="mt-2 block font-mono text-sm font-bold">
                {sliderValue.toFixed(1)} MB File
              </label>
              <input
                id="capacity-slider"
                type="range"
                min={0.5}
                max={15}
                step={0.5}
                value={sliderValue}
                onChange={(event) => setSliderValue(Number(event.target.value))}
                className="mt-2 w-full accent-ink"
              />
              <p className="mt-2 text-xs text-ink-soft">
                Raw office files carry layout code that fills a chat&rsquo;s context window long
                before the words do. Clean Markdown keeps only the text.
              </p>
            </div>
          </>
        )}
      </div>
    </section>
  );
}

/**
 * One number drives the whole view: 42 gives the text "42%", `aria-valuenow` 42, a bar 42% wide
 * and the line from `progressStatus(42)`.
 */
function ProgressView({ progress, fileName }: { progress: number; fileName: string }) {
  return (
    <div className="flex flex-col gap-4 py-6" data-testid="calculator-progress">
      <div className="flex items-center gap-3">
        <Icon name="autorenew" className="text-2xl motion-safe:animate-spin" />
        <div className="flex-1">
          <p className="flex justify-between font-mono text-xs font-bold tracking-[0.1em]">
            <span>DE-CLUTTERING FILE</span>
            <span data-testid="calculator-percent">{progress}%</span>
          </p>
          <p className="truncate text-xs text-ink-soft">{fileName}</p>
        </div>
      </div>
      <div
        className="h-2 w-full border border-ink bg-paper"
        role="progressbar"
        aria-label="De-cluttering progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress}
      >
        <div className="h-full bg-orange-600" style={{ width: `${progress}%` }} />
      </div>
      <p className="font-mono text-xs text-ink-soft" data-testid="calculator-status">
        {progressStatus(progress)}
      </p>
    </div>
  );
}

/**
 * Drawn after the run's final write, so counts and text are complete. The paragraph with the id
 * `token-estimate-note` has to stay in this view: both token counts name it in `aria-describedby`.
 */
function ResultView({ state, onReset }: { state: DemoState; onReset: () => void }) {
  return (
    <div className="flex flex-col gap-4" data-testid="calculator-result">
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <p className="truncate font-mono text-sm font-bold" data-testid="calculator-file-name">
            {state.fileName}
          </p>
          <p className="font-mono text-xs text-ink-soft" data-testid="calculator-size">
            ORIGINAL SIZE: {formatOriginalSize(state.sizeKb)}
          </p>
        </div>
        <span className="shrink-0 bg-green-800 px-2 py-0.5 font-mono text-[10px] font-bold tracking-[0.12em] text-white">
          CLEANED
        </span>
      </div>
      <div className="grid grid-cols-2 gap-2">
        <div className="border border-line bg-paper p-3">
          <CapLabel as="p" className="text-ink-soft">
            FILE CLUTTER (RAW)
          </CapLabel>
          <TokenCount tokens={state.rawTokens} struck testId="raw-tokens" />
        </div>
        <div className="border border-ink bg-white p-3">
          <CapLabel as="p">CLEAN AI TEXT</CapLabel>
          <TokenCount tokens={state.cleanTokens} testId="clean-tokens" />
        </div>
      </div>
      <p id="token-estimate-note" className="text-[11px] leading-snug text-ink-soft">
        {tokenEstimateNote}
      </p>
      <div className="flex flex-wrap items-center gap-2 text-xs">
        <span className="bg-orange-100 px-2 py-0.5 font-mono font-bold text-orange-900">
          -93% CLUTTER
        </span>
        <span className="text-ink-soft">
          Up to 14× more chat messages before you hit the limit.
        </span>
      </div>
      <div>
        <CapLabel as="p">CLEAN AI-READY TEXT PREVIEW:</CapLabel>
        <pre
          tabIndex={0}
          aria-label="Clean text preview"
          className="mt-2 max-h-48 overflow-auto whitespace-pre-wrap break-words border border-ink bg-night p-3 font-mono text-xs leading-relaxed text-paper"
          data-testid="calculator-output"
        >
          {state.output}
        </pre>
      </div>
      <ButtonLink to="/login" size="lg" block>
        Copy Clean Text &amp; Start Chatting →
      </ButtonLink>
      <button
        type="button"
        onClick={onReset}
        className="self-center text-xs font-semibold text-ink underline underline-offset-2 hover:no-underline"
      >
        Clean another document
      </button>
    </div>
  );
}

/** A token count with its unit; `formatTokens` gives the same text. */
function TokenCount({
  tokens,
  struck = false,
  testId,
}: {
  tokens: number;
  /**
   * Strikes the number through, though not its unit, and leaves out the green of the clean count.
   */
  struck?: boolean;
  testId: string;
}) {
  // The first word is the number and the rest its unit: "300 tokens est." would split into "300"
  // and "tokens est.". A number written with spaces inside it would be cut at the first one.
  const [count, ...unit] = formatTokens(tokens).split(' ');
  return (
    <p
      className={`mt-1 font-mono text-base font-bold ${struck ? '' : 'text-green-800'}`}
      data-testid={testId}
      aria-describedby="token-estimate-note"
    >
      <span className={struck ? 'line-through' : undefined}>{count}</span>{' '}
      <span className="text-[11px] font-semibold whitespace-nowrap">{unit.join(' ')}</span>
    </p>
  );
}
