import { cx } from './cx.ts';

/** A glyph of the outlined symbol font; decorative unless given a label. */
export function Icon({
  name,
  className,
  label,
}: {
  name: string;
  className?: string;
  label?: string;
}) {
  return (
    <span
      className={cx('material-symbols-outlined select-none leading-none', className)}
      aria-hidden={label ? undefined : true}
      role={label ? 'img' : undefined}
      aria-label={label}
    >
      {name}
    </span>
  );
}
