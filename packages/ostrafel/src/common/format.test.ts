/*
 * Checks the two display formatters at their edges: unit boundaries and halfway rounding for
 * sizes, zero padding and unparsable input for dates.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, formatFileSize } from './format.ts';

describe('formatFileSize', () => {
  it.each([
    [0, '0 B'],
    [500, '500 B'],
    [1024, '1 KB'],
    [1280, '1.3 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1 MB'],
    [16_777_216, '16 MB'],
    [16_777_217, '16 MB'],
    [1e12, '931.3 GB'],
    [1024 ** 4, '1024 GB'],
  ])('%d bytes is %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  it('rounds exactly halfway values up', () => {
    expect(formatFileSize(2304)).toBe('2.3 KB'); // 2.25 KB
    // A fractional count, 1101004.8 bytes: the formatter floors its tenths at about 11, giving
    // 1.1.
    expect(formatFileSize(1.05 * 1024 * 1024)).toBe('1.1 MB');
    expect(formatFileSize(1.75 * 1024 ** 3)).toBe('1.8 GB');
  });
});

describe('formatDateTime', () => {
  it('writes local time to the minute with leading zeros', () => {
    // Built from local parts, so the expected text holds in any time zone; month 0 is January, and
    // the 59 seconds are dropped, not rounded.
    const local = new Date(2024, 0, 5, 7, 3, 59);
    expect(formatDateTime(local.getTime())).toBe('2024-01-05 07:03');
    expect(formatDateTime(local.toISOString())).toBe('2024-01-05 07:03');
  });

  it('shows a value that is no instant as it came', () => {
    expect(formatDateTime('soon')).toBe('soon');
  });
});
