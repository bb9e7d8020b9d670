// The page's one message box.
import type { ReactNode } from 'react';
import { cx } from './cx.ts';
import { Icon } from './Icon.tsx';
import { CapLabel } from './labels.tsx';

export type BannerTone = 'error' | 'info' | 'success';

const bannerTones: Record<BannerTone, string> = {
  error: 'border-ink bg-ink text-paper',
  info: 'border-ink bg-transparent text-ink',
  success: 'border-ink bg-transparent text-ink',
};

/** A message box with an optional capital label and dismiss button. */
export function Banner({
  tone = 'info',
  label,
  children,
  onDismiss,
  dismissLabel = 'Dismiss',
  className,
}: {
  tone?: BannerTone;
  label?: string;
  children: ReactNode;
  onDismiss?: () => void;
  dismissLabel?: string;
  className?: string;
}) {
  return (
    <div
      role={tone === 'error' ? 'alert' : 'status'}
      className={cx(
        'flex items-start gap-3 border px-4 py-3 text-sm',
        bannerTones[tone],
        className,
      )}
    >
      <div className="min-w-0 flex-1">
        {label && (
          <CapLabel as="p" className="mb-1">
            {label}
          </CapLabel>
        )}
        <p className="break-words">{children}</p>
      </div>
      {onDismiss && (
        <button
          type="button"
          aria-label={dismissLabel}
          onClick={onDismiss}
          className="-m-1 p-1 opacity-80 hover:opacity-100"
        >
          <Icon name="close" className="text-lg" />
        </button>
      )}
    </div>
  );
}

/** The error banner of the account screens: label "ERROR", the text and a dismiss button. */
export function ErrorBanner({ text, onDismiss }: { text: string | null; onDismiss: () => void }) {
  if (!text) return null;
  return (
    <Banner tone="error" label="ERROR" onDismiss={onDismiss} dismissLabel="Dismiss error">
      {text}
    </Banner>
  );
}
