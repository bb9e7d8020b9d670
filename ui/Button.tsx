// The page's one button, drawn as a button or as an in-page link, and the plain text link.
import type { ButtonHTMLAttributes } from 'react';
import { Link, type LinkProps } from 'react-router';
import { cx } from './cx.ts';

export type ButtonVariant = 'solid' | 'outline' | 'ghost' | 'inverse';

const buttonBase =
  'inline-flex items-center justify-center gap-2 py-2.5 text-xs font-semibold uppercase tracking-[0.14em] focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ink disabled:cursor-not-allowed disabled:opacity-50';

const buttonVariants: Record<ButtonVariant, string> = {
  solid: 'border border-ink bg-ink px-4 text-paper hover:bg-ink-soft',
  outline: 'border border-ink bg-transparent px-4 text-ink hover:bg-ink hover:text-paper',
  ghost:
    'border border-transparent bg-transparent px-0 text-ink underline-offset-4 hover:underline',
  inverse: 'border border-paper bg-paper px-4 text-ink hover:bg-white',
};

/** Classes of a button of the given variant, for elements that only look like one. */
export const buttonClass = (variant: ButtonVariant = 'solid', extra?: string): string =>
  cx(buttonBase, buttonVariants[variant], extra);

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  block?: boolean;
}

export function Button({ variant = 'solid', block, className, type, ...rest }: ButtonProps) {
  return (
    <button
      type={type ?? 'button'}
      className={buttonClass(variant, cx(block && 'w-full', className))}
      {...rest}
    />
  );
}

export interface ButtonLinkProps extends LinkProps {
  variant?: ButtonVariant;
  block?: boolean;
}

/** An in-page link drawn as a button. */
export function ButtonLink({ variant = 'solid', block, className, ...rest }: ButtonLinkProps) {
  return (
    <Link className={buttonClass(variant, cx(block && 'w-full', className as string))} {...rest} />
  );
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
