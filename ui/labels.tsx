// The page's lettering: small capital labels, the wordmark, rules and bordered panels.
import type { ReactNode } from 'react';
import { cx } from './cx.ts';

/** A horizontal rule. */
export function Rule({ className, inverted }: { className?: string; inverted?: boolean }) {
  return (
    <hr
      className={cx('border-0 border-t', inverted ? 'border-paper/30' : 'border-ink', className)}
    />
  );
}

/** A small label in spaced capitals. */
export function CapLabel({
  children,
  className,
  as: Tag = 'span',
}: {
  children: ReactNode;
  className?: string;
  as?: 'span' | 'p' | 'div' | 'h2' | 'h3';
}) {
  return (
    <Tag className={cx('text-[11px] font-semibold uppercase tracking-[0.18em]', className)}>
      {children}
    </Tag>
  );
}

/** The wordmark in monospace capitals. */
export function Wordmark({ className }: { className?: string }) {
  return (
    <span className={cx('font-mono text-lg font-bold tracking-[0.3em]', className)}>OSTRAFEL</span>
  );
}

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
