// The page's lettering: small labels in spaced capitals and the wordmark.
import type { ReactNode } from 'react';
import { cx } from './cx.ts';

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
