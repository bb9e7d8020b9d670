/*
 * Renders the switch with Testing Library and checks its accessible name and description, what a
 * click reports and that a disabled one stays silent. The first test goes through a small stateful
 * wrapper, since the switch draws only the state it is given; the second passes a fixed state.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Switch } from './Switch.tsx';

afterEach(cleanup);

/**
 * Feeds each reported value back as `checked`. With a fixed `checked={false}` a second click would
 * report true again instead of false.
 */
function Held({ onChange }: { onChange: (on: boolean) => void }) {
  const [on, setOn] = useState(false);
  return (
    <Switch
      id="s"
      label="Rich conversion"
      description="Fuller structure"
      checked={on}
      onChange={(next) => {
        setOn(next);
        onChange(next);
      }}
    />
  );
}

describe('Switch', () => {
  it('is a named, described switch that the switch itself and its label turn', () => {
    const onChange = vi.fn();
    render(<Held onChange={onChange} />);
    const control = screen.getByRole('switch', { name: 'Rich conversion' });
    expect(control.getAttribute('aria-checked')).toBe('false');
    expect(control.getAttribute('aria-describedby')).toBe(screen.getByText('Fuller structure').id);
    fireEvent.click(control);
    expect(control.getAttribute('aria-checked')).toBe('true');
    // The label's `htmlFor` names the button, so a click on its text arrives as a click on the
    // switch and turns it back off.
    fireEvent.click(screen.getByText('Rich conversion'));
    expect(control.getAttribute('aria-checked')).toBe('false');
    expect(onChange.mock.calls).toEqual([[true], [false]]);
  });

  it('does not turn while disabled', () => {
    const onChange = vi.fn();
    render(<Switch id="s" label="L" checked={false} onChange={onChange} disabled />);
    fireEvent.click(screen.getByRole('switch', { name: 'L' }));
    expect(onChange).not.toHaveBeenCalled();
  });
});
