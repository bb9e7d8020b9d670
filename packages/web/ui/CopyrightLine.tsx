import { config } from '../config/settings.ts';
import { cx } from './cx.ts';

/** The copyright line with the maker's name, light on dark when inverted. */
export function CopyrightLine({
  inverted = false,
  className,
}: {
  /**
   * Switches the text colour and the link's hover colour together.
   */
  inverted?: boolean;
  className?: string;
}) {
  // Read from the local clock at each render, so an open page keeps the old year until it renders
  // again.
  const year = new Date().getFullYear();
  return (
    <p
      className={cx(
        'text-[11px] font-semibold uppercase tracking-[0.18em]',
        inverted ? 'text-paper/70' : 'text-ink/60',
        className,
      )}
    >
      © {year}{' '}
      <a
        href={config.makerUrl}
        target="_blank"
        rel="noopener noreferrer"
        className={cx(
          'underline-offset-4 hover:underline',
          inverted ? 'hover:text-paper' : 'hover:text-ink',
        )}
      >
        {config.makerName}
      </a>
      . All rights reserved.
    </p>
  );
}
