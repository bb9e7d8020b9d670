// Labelled inputs: a text field and a password field with its show/hide toggle.
import { useId, useState, type InputHTMLAttributes } from 'react';
import { cx } from './cx.ts';
import { Icon } from './Icon.tsx';
import { CapLabel } from './labels.tsx';

/**
 * Shared by both fields, so that a change of border, padding or focus outline reaches the two
 * alike.
 */
const inputClass =
  'w-full border border-ink bg-white px-3 py-2.5 text-sm text-ink placeholder:text-ink/40 focus:outline-2 focus:outline-offset-0 focus:outline-ink';

/**
 * Takes the standard input attributes besides its own two; `id` is required because it ties the
 * label to the input.
 */
export interface FieldProps extends InputHTMLAttributes<HTMLInputElement> {
  label: string;
  id: string;
}

/** A labelled text input. */
export function TextField({ label, id, className, ...rest }: FieldProps) {
  // `className` styles the wrapper, while the remaining attributes go to the input itself. They
  // are spread last, so an attribute passed by the caller wins over one set here.
  return (
    <div className={cx('flex flex-col gap-1.5', className)}>
      <label htmlFor={id}>
        <CapLabel>{label}</CapLabel>
      </label>
      <input id={id} className={inputClass} {...rest} />
    </div>
  );
}

/**
 * `type` is left out because the field switches it between text and password, and the later spread
 * of the caller's attributes would override that choice.
 */
export interface PasswordFieldProps extends Omit<FieldProps, 'type'> {
  /** Controlled visibility; when absent the field keeps its own. */
  shown?: boolean;
  /**
   * Receives the wanted visibility, the opposite of the current one; when given, it is called
   * instead of changing the field's own state.
   */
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
  // `??` falls back only on null or undefined, so `shown={false}` still counts as controlled and
  // hides the text.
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
