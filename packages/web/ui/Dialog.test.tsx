/*
 * Checks the dialog's contract with assistive technology and the keyboard: its role, its name, the
 * focus on opening and the close request on Escape. Closing itself stays with the caller, so the
 * tests only count calls of onClose.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dialog } from './Dialog.tsx';

afterEach(cleanup);

describe('Dialog', () => {
  it('is a modal dialog named by its heading that takes the focus when it opens', () => {
    render(
      <>
        <button type="button">before</button>
        <Dialog labelledBy="title" onClose={() => undefined}>
          <h2 id="title">DELETE RECORD</h2>
          <button type="button">CANCEL</button>
        </Dialog>
      </>,
    );
    const dialog = screen.getByRole('dialog', { name: 'DELETE RECORD' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The box itself holds the focus, not its CANCEL button or the one before it.
    expect(document.activeElement).toBe(dialog);
  });

  it('asks to close on Escape from anywhere inside, and on no other key', () => {
    const onClose = vi.fn();
    render(
      <Dialog labelledBy="title" onClose={onClose}>
        <h2 id="title">SELECT DOCUMENTS</h2>
        <textarea id="prompt" />
      </Dialog>,
    );
    // The key is pressed in a child field, so the event has to bubble up to the box's handler.
    const field = document.getElementById('prompt')!;
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
