/*
 * Checks the Source Meta panel on two levels: the helpers that turn a result into text, and the
 * rendered list with its status, notes and rendering. The helper tests fix the rounding and what
 * missing values read as. The render tests look at labels, values and their order, and at the
 * parts that disappear when there is nothing to show.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import { ResultStatistics, formatSeconds, statisticsRows } from './ResultStatistics.tsx';

afterEach(cleanup);

describe('ResultStatistics', () => {
  // 1450 is the telling case: 1450 / 100 is 14.5, which rounds to 15 and reads 1.5s, while
  // (1.45).toFixed(1) would give 1.4. 49 ms is a real time and reads 0.0s, unlike 0, which counts
  // as no time.
  it.each([
    [1234, '1.2s'],
    [1250, '1.3s'],
    [1450, '1.5s'],
    [49, '0.0s'],
    [0, '—'],
    [undefined, '—'],
  ])('TIME for %s ms reads %s', (ms, text) => {
    expect(formatSeconds(ms)).toBe(text);
  });

  // A page count of 0 is shown as a number and only a missing one as a dash. The missing size in
  // the second case reads as 0 B.
  it.each([
    {
      result: { fileName: 'report.pdf', fileSize: 1280, pageCount: 0, processingTimeMs: 1234 },
      rows: ['REPORT.PDF', '1.3 KB', '0', '1.2s'],
    },
    { result: { fileName: '', pageCount: null }, rows: ['N/A', '0 B', '—', '—'] },
  ])('rows of $result', ({ result, rows }) => {
    expect(statisticsRows(result).map(([, v]) => v)).toEqual(rows);
    expect(statisticsRows(result).map(([l]) => l)).toEqual(['FILE', 'SIZE', 'PAGES', 'TIME']);
  });

  it('ends with the success status', () => {
    render(<ResultStatistics result={{ fileName: 'a.txt', fileSize: 1 }} />);
    expect(screen.getByText('Source Meta')).toBeTruthy();
    expect(screen.getByText('SUCCESS')).toBeTruthy();
  });

  it('lists the messages of the conversion under NOTES, and shows no notes without any', () => {
    const messages = [
      {
        level: 'warning' as const,
        text: "Unrecognised paragraph style: 'Fancy' (Style ID: Fancy)",
      },
      { level: 'warning' as const, text: 'Unsupported break type: odd' },
    ];
    const { unmount } = render(<ResultStatistics result={{ fileName: 'a.docx', messages }} />);
    const list = screen.getByRole('list', { name: 'NOTES' });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(messages.map((m) => m.text));
    // Removes the first panel, or its NOTES heading would still be found by the query below.
    unmount();
    render(<ResultStatistics result={{ fileName: 'a.docx', messages: [] }} />);
    expect(screen.queryByText('NOTES')).toBeNull();
  });

  it.each([
    ['rich', 'RICH'],
    ['standard', 'STANDARD'],
    [undefined, null],
  ] as const)('names the %s rendering after the status: %s', (rendering, name) => {
    const { container } = render(
      <ResultStatistics result={{ fileName: 'a.pdf', fileSize: 1, rendering }} />,
    );
    const labels = [...container.querySelectorAll('dt')].map((dt) => dt.textContent);
    const values = [...container.querySelectorAll('dd')].map((dd) => dd.textContent);
    expect(labels).toEqual([
      'FILE',
      'SIZE',
      'PAGES',
      'TIME',
      'STATUS',
      ...(name ? ['RENDERING'] : []),
    ]);
    // The last value is the rendering if there is one; otherwise the status row ends the list.
    expect(values.at(-1)).toBe(name ?? 'checkSUCCESS'); // the status's glyph is a ligature
  });
});
