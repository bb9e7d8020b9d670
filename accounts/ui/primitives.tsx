// Shared building blocks of every screen: buttons, rules, capital labels, banners, fields.
import {
  useId,
  useState,
  type ButtonHTMLAttributes,
  type InputHTMLAttributes,
  type ReactNode,
} from 'react';
import { Link, type LinkProps } from 'react-router';

const cx = (...parts: Array<string | false | null | undefined>): string =>
  parts.filter(Boolean).join(' ');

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

/** The wordmark in monospace capitals. */
export function Wordmark({ className }: { className?: string }) {
  return (
    <span className={cx('font-mono text-lg font-bold tracking-[0.3em]', className)}>OSTRAFEL</span>
  );
}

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

const inputClass =
  'w-full border border-ink bg-white px-3 py-2.5 text-sm text-ink placeholder:text-ink/40 focus:outline-2 focus:outline-offset-0 focus:outline-ink';

export interface FieldProps extends InputHTMLAttributes<HTMLInputElement> {
  label: string;
  id: string;
}

/** A labelled text input. */
export function TextField({ label, id, className, ...rest }: FieldProps) {
  return (
    <div className={cx('flex flex-col gap-1.5', className)}>
      <label htmlFor={id}>
        <CapLabel>{label}</CapLabel>
      </label>
      <input id={id} className={inputClass} {...rest} />
    </div>
  );
}

export interface PasswordFieldProps extends Omit<FieldProps, 'type'> {
  /** Controlled visibility; when absent the field keeps its own. */
  shown?: boolean;
  onShownChange?: (shown: boolean) => void;
}

/** A labelled password input with a show/hide toggle that stays out of the tab order. */
export function PasswordField({
  label,
  id,
  shown,
  onShownChange,
  className,
  ...rest
}: PasswordFieldProps) {
  const [ownShown, setOwnShown] = useState(false);
  const visible = shown ?? ownShown;
  const toggleId = useId();
  const toggle = () => (onShownChange ? onShownChange(!visible) : setOwnShown(!visible));
  return (
    <div className={cx('flex flex-col gap-1.5', className)}>
      <label htmlFor={id}>
        <CapLabel>{label}</CapLabel>
      </label>
      <div className="relative">
        <input
          id={id}
          type={visible ? 'text' : 'password'}
          className={cx(inputClass, 'pr-11')}
          {...rest}
        />
        <button
          id={toggleId}
          type="button"
          tabIndex={-1}
          aria-label={visible ? `Hide ${label.toLowerCase()}` : `Show ${label.toLowerCase()}`}
          onClick={toggle}
          className="absolute inset-y-0 right-0 flex w-11 items-center justify-center text-ink/60 hover:text-ink"
        >
          <Icon name={visible ? 'visibility_off' : 'visibility'} className="text-xl" />
        </button>
      </div>
    </div>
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

export { cx };
