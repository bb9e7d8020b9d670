// The workspace's message boxes: a glyph, a capital label, the message and a close button.
import type { ReactNode } from 'react';
import { Icon, cx } from '../ui/index.ts';

/** A square button with a cross glyph; `label` is its accessible name. */
export function CloseButton({
  label,
  onClick,
  large,
}: {
  label: string;
  onClick: () => void;
  large?: boolean;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      className={cx(
        'flex shrink-0 items-center justify-center',
        large ? 'h-8 w-8 hover:bg-ink/10' : 'h-7 w-7 hover:opacity-70',
      )}
    >
      <Icon name="close" className={large ? 'text-xl' : 'text-lg'} />
    </button>
  );
}

export function NoticeBox({
  id,
  role,
  glyph,
  label,
  className,
  dismissLabel,
  onDismiss,
  children,
}: {
  id?: string;
  role: 'alert' | 'status';
  glyph: string;
  label: string;
  /** border, background and text colours */
  className: string;
  dismissLabel: string;
  onDismiss: () => void;
  children: ReactNode;
}) {
  return (
    <div id={id} role={role} className={cx('flex items-start gap-3 border p-4 text-sm', className)}>
      <Icon name={glyph} className="text-xl" />
      <div className="min-w-0 flex-1">
        <p className="text-[11px] font-semibold tracking-[0.18em]">{label}</p>
        <p className="mt-1 break-words">{children}</p>
      </div>
      <CloseButton label={dismissLabel} onClick={onDismiss} />
    </div>
  );
}
