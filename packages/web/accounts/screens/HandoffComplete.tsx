import { Icon } from '../../ui/index.ts';

/** The card shown once the desktop app has received its session. */
export function HandoffComplete() {
  return (
    <div className="flex flex-1 items-center justify-center px-4 py-16">
      <div className="w-full max-w-md border border-ink bg-white/60 p-8 text-center">
        <Icon name="check_circle" className="text-5xl" />
        <h1 className="mt-4 text-xl font-bold">Desktop Login Complete</h1>
        <p className="mt-2 text-sm text-muted">You can close this browser window.</p>
      </div>
    </div>
  );
}
