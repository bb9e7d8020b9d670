// An on/off switch: a button with the switch role, its state drawn as a square thumb in a track,
// its label in spaced capitals beside it and an optional line of explanation under the label.
import { useId, type ReactNode } from 'react';
import { cx } from './cx.ts';
import { CapLabel } from './labels.tsx';

export interface SwitchProps {
  id: string;
  /** the switch's name, written in capitals */
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** a short line under the label; it also describes the switch to assistive technology */
  description?: ReactNode;
  disabled?: boolean;
  className?: string;
}

export function Switch({
  id,
  label,
  checked,
  onChange,
  description,
  disabled,
  className,
}: SwitchProps) {
  const labelId = useId();
  const descriptionId = useId();
  return (
    <div className={cx('flex items-start gap-3', className)}>
      <button
        id={id}
        type="button"
        role="switch"
        aria-checked={checked}
        aria-labelledby={labelId}
        aria-describedby={description ? descriptionId : undefined}
        disabled={disabled}
        onClick={() => onChange(!checked)}
        className={cx(
          'relative mt-0.5 inline-flex h-5 w-9 shrink-0 items-center border border-ink transition-colors focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ink disabled:cursor-not-allowed disabled:opacity-40',
          checked ? 'bg-ink' : 'bg-white',
        )}
      >
        <span
          aria-hidden="true"
          className={cx(
            'absolute top-0.5 h-3.5 w-3.5 transition-[left]',
            checked ? 'left-[1.125rem] bg-paper' : 'left-0.5 bg-ink',
          )}
        />
      </button>
      <span className="flex min-w-0 flex-col gap-0.5">
        <label id={labelId} htmlFor={id} className={cx(!disabled && 'cursor-pointer')}>
          <CapLabel>{label}</CapLabel>
        </label>
        {description && (
          <span id={descriptionId} className="text-xs text-muted">
            {description}
          </span>
        )}
      </span>
    </div>
  );
}
