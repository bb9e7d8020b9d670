// The page's one message box: an optional glyph and capital label, the message, and an optional
// dismiss button; its colours come from the tone.
import type { ReactNode } from 'react';
import { cx } from './cx.ts';
import { CloseButton } from './Button.tsx';
import { Icon } from './Icon.tsx';

export type NoticeTone = 'ink' | 'red' | 'orange' | 'green';

const tones: Record<NoticeTone, { box: string; glyph?: string; label?: string }> = {
  ink: { box: 'border-ink bg-ink text-paper' },
  red: { box: 'border-red-700 bg-red-50 text-red-900' },
  orange: { box: 'border-orange-700 bg-orange-50 text-orange-950' },
  green: {
    box: 'border-green-800 bg-green-50 text-ink-soft',
    glyph: 'text-green-800',
    label: 'text-green-900',
  },
};

export interface NoticeProps {
  tone: NoticeTone;
  /** "alert" for failures, which a screen reader announces at once. */
  role?: 'alert' | 'status';
  glyph?: string;
  label?: string;
  id?: string;
  className?: string;
  onDismiss?: () => void;
  dismissLabel?: string;
  children: ReactNode;
}

export function Notice({
  tone,
  role = 'status',
  glyph,
  label,
  id,
  className,
  onDismiss,
  dismissLabel = 'Dismiss',
  children,
}: NoticeProps) {
  const look = tones[tone];
  return (
    <div
      id={id}
      role={role}
      className={cx('flex items-start gap-3 border p-4 text-sm', look.box, className)}
    >
      {glyph && <Icon name={glyph} className={cx('text-xl', look.glyph)} />}
      <div className="min-w-0 flex-1">
        {label && (
          <p className={cx('text-[11px] font-semibold uppercase tracking-[0.18em]', look.label)}>
            {label}
          </p>
        )}
        <p className={cx('break-words', label && 'mt-1')}>{children}</p>
      </div>
      {onDismiss && <CloseButton label={dismissLabel} onClick={onDismiss} />}
    </div>
  );
}

/** The error notice of the account screens: label "ERROR", the text and a dismiss button. */
export function ErrorNotice({ text, onDismiss }: { text: string | null; onDismiss: () => void }) {
  if (!text) return null;
  return (
    <Notice
      tone="ink"
      role="alert"
      label="ERROR"
      onDismiss={onDismiss}
      dismissLabel="Dismiss error"
    >
      {text}
    </Notice>
  );
}
