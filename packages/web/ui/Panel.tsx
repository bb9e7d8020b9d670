// Bordered boxes and horizontal rules.
import type { ReactNode } from 'react';
import { cx } from './cx.ts';
import { CapLabel } from './labels.tsx';

/** A bordered box with an optional capital heading. */
export function Panel({
  title,
  children,
  className,
}: {
  title?: string;
  children: ReactNode;
  className?: string;
}) {
  return (
    <section className={cx('border border-ink bg-white/60 p-5', className)}>
      {title && (
        <CapLabel as="h2" className="mb-4">
          {title}
        </CapLabel>
      )}
      {children}
    </section>
  );
}

/** A horizontal rule. */
export function Rule({ className, inverted }: { className?: string; inverted?: boolean }) {
  return (
    <hr
      className={cx('border-0 border-t', inverted ? 'border-paper/30' : 'border-ink', className)}
    />
  );
}
