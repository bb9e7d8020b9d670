// The page's one button, drawn as a button or as an in-page link; the cross that closes a notice or
// a dialog; and the plain text link.
// Its looks are two tables: the variant gives the colours, the size the padding and type.
import type { ButtonHTMLAttributes } from 'react';
import { Link, type LinkProps } from 'react-router';
import { cx } from './cx.ts';
import { Icon } from './Icon.tsx';

export type ButtonVariant =
  | 'solid'
  | 'outline'
  | 'ghost'
  | 'white'
  | 'inverse'
  | 'inverse-outline'
  | 'danger'
  | 'danger-outline';

/** lg: the screens' main actions; md: forms and pages; sm: toolbars and dialogs; xs: list rows. */
export type ButtonSize = 'lg' | 'md' | 'sm' | 'xs';

const buttonBase =
  'inline-flex items-center justify-center gap-2 font-semibold tracking-[0.14em] transition-colors focus-visible:outline-2 focus-visible:outline-offset-2 disabled:cursor-not-allowed disabled:opacity-40';

// The inverse ones sit on dark ground, so their focus ring is light.
const buttonVariants: Record<ButtonVariant, string> = {
  solid: 'border border-ink bg-ink text-paper hover:bg-ink-soft focus-visible:outline-ink',
  outline:
    'border border-ink bg-transparent text-ink hover:bg-ink hover:text-paper disabled:hover:bg-transparent disabled:hover:text-ink focus-visible:outline-ink',
  ghost:
    'border border-transparent bg-transparent text-ink underline-offset-4 hover:underline focus-visible:outline-ink',
  white:
    'border border-ink bg-white text-ink hover:bg-ink hover:text-paper focus-visible:outline-ink',
  inverse: 'border border-paper bg-paper text-ink hover:bg-white focus-visible:outline-paper',
  'inverse-outline':
    'border border-paper bg-transparent text-paper hover:bg-paper hover:text-ink focus-visible:outline-paper',
  danger: 'border border-red-700 bg-red-700 text-white hover:bg-red-800 focus-visible:outline-ink',
  'danger-outline':
    'border border-red-700 text-red-700 hover:bg-red-700 hover:text-white focus-visible:outline-ink',
};

/** Vertical padding and type of each size; the side padding is apart, since a ghost has none. */
const buttonSizes: Record<ButtonSize, { sides: string; rest: string }> = {
  lg: { sides: 'px-5', rest: 'py-3 text-xs' },
  md: { sides: 'px-4', rest: 'py-2.5 text-xs' },
  sm: { sides: 'px-4', rest: 'py-2.5 text-[11px]' },
  xs: { sides: 'px-2.5', rest: 'py-1.5 text-[11px]' },
};

export interface ButtonLook {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Takes the whole width of its container. */
  block?: boolean;
}

/** Classes of a button of the given look, for elements that only look like one. */
export function buttonClass(
  { variant = 'solid', size = 'md', block }: ButtonLook = {},
  extra?: string,
): string {
  const { sides, rest } = buttonSizes[size];
  return cx(
    buttonBase,
    buttonVariants[variant],
    variant !== 'ghost' && sides,
    rest,
    block && 'w-full',
    extra,
  );
}

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement>, ButtonLook {}

export function Button({ variant, size, block, className, type, ...rest }: ButtonProps) {
  return (
    <button
      type={type ?? 'button'}
      className={buttonClass({ variant, size, block }, className)}
      {...rest}
    />
  );
}

export interface ButtonLinkProps extends LinkProps, ButtonLook {}

/** An in-page link drawn as a button. */
export function ButtonLink({ variant, size, block, className, ...rest }: ButtonLinkProps) {
  return <Link className={buttonClass({ variant, size, block }, className as string)} {...rest} />;
}

/** A plain text link in capitals. */
export function TextLink({ className, ...rest }: LinkProps) {
  return (
    <Link
      className={cx(
        'text-xs font-semibold uppercase tracking-[0.14em] text-ink underline-offset-4 hover:underline',
        className as string,
      )}
      {...rest}
    />
  );
}

/** The cross that closes a notice or a dialog; `label` is its accessible name. */
export function CloseButton({
  label,
  onClick,
  large,
}: {
  label: string;
  onClick: () => void;
  /** The square one of a dialog's title row. */
  large?: boolean;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      className={
        large
          ? 'flex h-8 w-8 shrink-0 items-center justify-center hover:bg-ink/10'
          : '-m-1 shrink-0 p-1 opacity-80 hover:opacity-100'
      }
    >
      <Icon name="close" className={large ? 'text-xl' : 'text-lg'} />
    </button>
  );
}
