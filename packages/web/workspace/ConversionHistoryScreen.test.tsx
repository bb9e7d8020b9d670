/*
 * Renders the history screen against an in-memory service and checks its toasts, its paging
 * fallback and the viewer for an empty record. Tests mount the screen through show, click by
 * visible label through press, and move the fake clock with after, so a toast's life is measured
 * to the millisecond. The fake clipboard reads clipboardFails at the moment of writing, which lets
 * a test switch between refused and accepted copies while the screen stays mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { ConversionHistoryScreen } from './ConversionHistoryScreen.tsx';
import type { HistoryApi, HistoryRecord } from './ConversionHistoryModel.ts';

const records: HistoryRecord[] = [
  { id: 'r1', file_name: 'one.pdf', file_size: 10, created_at: '2026-01-01T10:00:00Z' },
  { id: 'r2', file_name: 'two.pdf', file_size: 20, created_at: '2026-01-01T11:00:00Z' },
];

let clipboardFails = false;
// The fake clock must be in place before the screen mounts, because after can move a toast's
// timeout only if that timeout was created on it.
beforeEach(() => {
  vi.useFakeTimers();
  clipboardFails = false;
  // Without configurable, defining the property again for the second test would throw a TypeError.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: {
      writeText: async () => {
        if (clipboardFails) throw new Error('denied');
      },
    },
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Unmounting comes first, so the screen clears a pending toast timer while the fake clock is still
// installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function api(overrides: Partial<HistoryApi> = {}): HistoryApi {
  return {
    listConversions: async () => ({ conversions: records, page: 1, totalPages: 1 }),
    getConversionContent: async (id) => `# ${id}`,
    deleteConversion: async () => ({ success: true }),
    ...overrides,
  };
}

async function show(service: HistoryApi) {
  render(
    <MemoryRouter>
      <ConversionHistoryScreen api={service} />
    </MemoryRouter>,
  );
  // The empty act lets the promise started by the mount effect settle and the rows render; without
  // it a click would find the loading text instead.
  await act(async () => {});
}
/**
 * Rows share their labels, so index picks the row: press('COPY', 1) copies the second record.
 */
const press = async (label: string, index = 0) => {
  await act(async () => {
    fireEvent.click(screen.getAllByText(label)[index]!);
  });
};
const after = (ms: number) => act(async () => vi.advanceTimersByTime(ms));
const toastText = () => document.querySelector('.fixed.right-4')?.textContent ?? null;

describe('ConversionHistoryScreen toasts', () => {
  it.each([
    {
      what: 'copy',
      service: api(),
      fails: false,
      steps: ['COPY'],
      text: 'COPIED TO CLIPBOARD.',
      ms: 2000,
    },
    {
      what: 'refused copy',
      service: api(),
      fails: true,
      steps: ['COPY'],
      text: 'FAILED TO COPY FILE.',
      ms: 3500,
    },
    {
      what: 'unloadable view',
      service: api({ getConversionContent: async () => Promise.reject(new Error('404')) }),
      fails: false,
      steps: ['VIEW'],
      text: 'FAILED TO LOAD FILE CONTENT.',
      ms: 3500,
    },
    {
      what: 'unloadable download',
      service: api({ getConversionContent: async () => Promise.reject(new Error('404')) }),
      fails: false,
      steps: ['DOWNLOAD'],
      text: 'FAILED TO DOWNLOAD FILE.',
      ms: 3500,
    },
    {
      what: 'delete',
      service: api(),
      fails: false,
      steps: ['DELETE', 'DELETE PERMANENTLY'],
      text: 'HISTORY RECORD REMOVED.',
      ms: 3000,
    },
    {
      what: 'refused delete',
      service: api({
        deleteConversion: async () => Promise.reject(new Error('Request failed (500)')),
      }),
      fails: false,
      steps: ['DELETE', 'DELETE PERMANENTLY'],
      text: 'FAILED TO DELETE RECORD.',
      ms: 4000,
    },
  ])('$what shows "$text" for $ms ms', async ({ service, fails, steps, text, ms }) => {
    clipboardFails = fails;
    await show(service);
    for (const step of steps) await press(step);
    expect(toastText()).toBe(text);
    // Holds for both delete outcomes, since the confirmation closes either way, and for a failed
    // view, which must not open the viewer.
    expect(screen.queryByRole('dialog')).toBeNull();
    // For a 2000 ms toast this checks 1999 ms, where it still shows, and then 2000 ms, where it is
    // gone.
    await after(ms - 1);
    expect(toastText()).toBe(text);
    await after(1);
    expect(toastText()).toBeNull();
  });

  it('gives a replacing toast its full time', async () => {
    await show(api());
    clipboardFails = true;
    await press('COPY');
    // The refusal toast would end at 3500 ms; the second copy at 3000 ms must keep its own toast
    // up until 5000 ms.
    await after(3000);
    clipboardFails = false;
    await press('COPY', 1);
    expect(toastText()).toBe('COPIED TO CLIPBOARD.');
    await after(1999); // the first toast's timer (due 500 ms in) must not hide this one
    expect(toastText()).toBe('COPIED TO CLIPBOARD.');
    await after(1);
    expect(toastText()).toBeNull();
  });

  it('shows PAGE 1 OF 1 with both paging buttons off when the service gives no page count', async () => {
    await show(api({ listConversions: async () => ({ conversions: records }) }));
    expect(screen.getByText('PAGE 1 OF 1')).toBeTruthy();
    expect((screen.getByText('PREV') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByText('NEXT') as HTMLButtonElement).disabled).toBe(true);
  });

  it('opens an empty record without fetching and says so', async () => {
    const getConversionContent = vi.fn(async () => 'never');
    await show(
      api({
        // An empty string counts as content that is present, so it must not be taken for text
        // still to be fetched.
        listConversions: async () => ({
          conversions: [{ ...records[0]!, markdown_output: '' }],
          page: 1,
          totalPages: 1,
        }),
        getConversionContent,
      }),
    );
    await press('VIEW');
    expect(screen.getByRole('dialog').textContent).toContain('* Empty file content *');
    expect(getConversionContent).not.toHaveBeenCalled();
  });
});
