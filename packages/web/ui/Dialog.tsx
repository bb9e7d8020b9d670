// The page's one modal dialog: a box over a dimmed backdrop that takes the focus when it opens
// and closes on Escape.
import { useEffect, useRef, type ReactNode } from 'react';
import { cx } from './cx.ts';

const widths = { md: 'max-w-md', lg: 'max-w-lg', xl: 'max-w-4xl' } as const;

export function Dialog({
  labelledBy,
  onClose,
  width = 'md',
  className,
  children,
}: {
  /** The id of the dialog's heading. */
  labelledBy: string;
  /** Escape calls it; the caller decides whether the dialog may close now. */
  onClose: () => void;
  width?: keyof typeof widths;
  /** Inner layout of the box (padding, gaps). */
  className?: string;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => box.current?.focus(), []);
  return (
    <div className="fixed inset-0 z-[100] flex items-center justify-center bg-black/50 p-3 sm:p-6">
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        tabIndex={-1}
        onKeyDown={(e) => e.key === 'Escape' && onClose()}
        className={cx(
          'flex max-h-[92vh] w-full flex-col border border-ink bg-paper outline-none',
          widths[width],
          className,
        )}
      >
        {children}
      </div>
    </div>
  );
}
