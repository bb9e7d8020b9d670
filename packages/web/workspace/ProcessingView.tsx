// The busy view while a batch runs: no fraction, no cancel.
import './workspace.css';

/**
 * Shows the caller's status text, or a fixed line while that is an empty string. The status
 * paragraph is a polite live region, so a screen reader announces each change without
 * interrupting; the turning square and the sliding bar are decoration and hidden from it. There
 * are no timers or state here: the view lasts as long as the caller renders it.
 */
export function ProcessingView({ status }: { status: string }) {
  return (
    <div className="flex flex-col items-center gap-6 border border-ink bg-white/60 px-6 py-14 text-center">
      <div className="relative flex h-16 w-16 items-center justify-center" aria-hidden="true">
        <span className="ostrafel-turn absolute inset-0 border-2 border-ink" />
        <span className="h-5 w-5 bg-ink" />
      </div>
      <h2 className="text-xl font-semibold">Processing Document</h2>
      <p className="max-w-md text-sm text-muted">
        Analyzing structure and extracting contents. This usually takes a few seconds depending on
        the file complexity.
      </p>
      <p
        role="status"
        aria-live="polite"
        className="animate-pulse font-mono text-xs font-semibold tracking-[0.16em] break-all"
      >
        {status || 'EXTRACTING METADATA...'}
      </p>
      <div className="relative h-1.5 w-full max-w-sm overflow-hidden bg-ink/10" aria-hidden="true">
        <span className="ostrafel-slide absolute inset-y-0 left-0 w-1/3 bg-ink" />
      </div>
    </div>
  );
}
