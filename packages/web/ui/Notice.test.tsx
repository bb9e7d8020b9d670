/*
 * Checks what a notice reads out and when it can be dismissed. Notice is rendered with all its
 * optional parts and then with none, which covers the defaults; ErrorNotice is tested only for the
 * case where it has no text.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorNotice, Notice } from './Notice.tsx';

afterEach(cleanup);

describe('Notice', () => {
  it('reads label then message, and its dismiss button carries the given name', () => {
    const onDismiss = vi.fn();
    render(
      <Notice
        tone="orange"
        role="alert"
        id="error-toast"
        glyph="warning"
        label="PARTIAL SUCCESS"
        dismissLabel="Close"
        onDismiss={onDismiss}
      >
        Some files failed to convert: a.pdf: broken
      </Notice>,
    );
    const notice = screen.getByRole('alert');
    expect(notice.id).toBe('error-toast');
    // The glyphs are font ligatures, so their names count as text: "warning" comes first and the
    // "close" of the dismiss button last.
    expect(notice.textContent).toBe(
      'warningPARTIAL SUCCESSSome files failed to convert: a.pdf: brokenclose',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('is a status without a dismiss button unless it can be dismissed', () => {
    render(<Notice tone="ink">Passwords do not match</Notice>);
    expect(screen.getByRole('status').textContent).toBe('Passwords do not match');
    // The button depends on onDismiss alone, which is not passed here.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('ErrorNotice shows nothing without a text', () => {
    const { container } = render(<ErrorNotice text={null} onDismiss={() => undefined} />);
    // A null text renders no empty box, so callers can mount it unconditionally.
    expect(container.innerHTML).toBe('');
  });
});
