/*
 * Checks the convert button's wording for no files, one file and several files.
 */
import { describe, expect, it } from 'vitest';
import { convertLabel } from './ConverterDashboard.tsx';

describe('convertLabel', () => {
  it.each([
    [0, 'CONVERT TO MARKDOWN'],
    [1, 'CONVERT 1 FILE TO MARKDOWN'],
    [3, 'CONVERT 3 FILES TO MARKDOWN'],
  ])('%i files: %s', (n, label) => expect(convertLabel(n)).toBe(label));
});
