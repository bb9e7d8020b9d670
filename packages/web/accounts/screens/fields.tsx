// The form fields that the account screens share: the e-mail address, the e-mailed code and a
// new password, each with its label, hints and constraints fixed in one place.
import { PasswordField, TextField, type PasswordFieldProps } from '../../ui/index.ts';

export const PASSWORD_PLACEHOLDER = '••••••••';

interface ValueProps {
  id: string;
  value: string;
  onValue: (value: string) => void;
}

/** "EMAIL": a required e-mail address. */
export function EmailField({ id, value, onValue }: ValueProps) {
  return (
    <TextField
      label="EMAIL"
      id={id}
      type="email"
      required
      autoComplete="email"
      placeholder="you@example.com"
      value={value}
      onChange={(e) => onValue(e.target.value)}
    />
  );
}

/** "VERIFICATION CODE": the code the identity service e-mailed; the service judges it. */
export function CodeField({ id, value, onValue, maxLength }: ValueProps & { maxLength?: number }) {
  return (
    <TextField
      label="VERIFICATION CODE"
      id={id}
      type="text"
      inputMode="numeric"
      autoComplete="one-time-code"
      required
      maxLength={maxLength}
      placeholder="123456"
      value={value}
      onChange={(e) => onValue(e.target.value)}
    />
  );
}

type NewPasswordProps = ValueProps &
  Pick<PasswordFieldProps, 'label' | 'shown' | 'onShownChange' | 'placeholder'>;

/** A new password: required, at least 8 characters, with its own show/hide toggle. */
export function NewPasswordField({
  id,
  label,
  value,
  onValue,
  shown,
  onShownChange,
  placeholder,
}: NewPasswordProps) {
  return (
    <PasswordField
      label={label}
      id={id}
      required
      minLength={8}
      autoComplete="new-password"
      placeholder={placeholder}
      value={value}
      onChange={(e) => onValue(e.target.value)}
      shown={shown}
      onShownChange={onShownChange}
    />
  );
}
