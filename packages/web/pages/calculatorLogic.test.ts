/*
 * Checks the calculator's logic at two levels. The pure helpers for token estimates, size labels
 * and progress texts run on fixed numbers around their limits, and whole conversions run through
 * the engine on small files built in memory. The conversion cases compare the returned text even
 * for failures, because convertDemoFile turns errors into preview text instead of rejecting. No
 * state passes between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { pdfOf } from '../../../test/fixtures/pdf.ts';
import { demoWordBytes, demoWordMarkdown } from '../../../test/fixtures/demoWord.ts';
import { wordPackage, xlsxPackage, row, strCell } from '../../../test/fixtures/packages.ts';
import {
  convertDemoFile,
  demoAccept,
  estimateTokens,
  formatOriginalSize,
  formatTokens,
  progressStatus,
  runDemo,
  sizeInKb,
  type DemoFile,
} from './calculatorLogic.ts';
import { sampleReportFile } from './sampleReport.ts';

const fileOf = (name: string, content: string | Uint8Array): File =>
  new File([content as BlobPart], name);

describe('token estimates', () => {
  // Traced for the docx row: 307,200 bytes / 4 = 76,800, times 14 = 1,075,200 raw, and 4,000
  // characters / 4 = 1,000 clean. In the md row, 100 bytes give only 25 raw, so the floor of 2,000
  // x 1.6 = 3,200 wins.
  it.each([
    ['300 KB text of 4,000 characters', 4000, 307_200, 'txt', 1000, 76_800],
    ['a docx of the same size counts 14 times', 4000, 307_200, 'docx', 1000, 1_075_200],
    ['xlsx, pdf and pptx count 14 times too', 4000, 400, 'pdf', 1000, 1600],
    ['xls is not multiplied', 40, 4000, 'xls', 15, 1000],
    ['ten characters: the minimum of 15, raw raised to 15 x 1.6', 10, 10, 'txt', 15, 24],
    ['raw never below 1.6 x clean', 8000, 100, 'md', 2000, 3200],
  ])('%s', (_, length, size, ext, clean, raw) => {
    expect(estimateTokens('x'.repeat(length), size, ext)).toEqual({
      cleanTokens: clean,
      rawTokens: raw,
    });
  });

  it('names its unit', () => {
    expect(formatTokens(1_075_200)).toBe('1,075,200 tokens (estimated)');
  });

  // Exactly 1,024 KB stays in kilobytes because the switch to megabytes needs more than 1,024.
  // 1,049,600 bytes are 1,025 KB, the first whole value past it, and show as 1.0 MB.
  it.each([
    [2_097_152, '2.0 MB'],
    [1_048_576, '1024 KB'],
    [1_049_600, '1.0 MB'],
    [1_500, '1 KB'],
    [0, '0 KB'],
  ])('original size of %i bytes reads %s', (bytes, text) => {
    expect(formatOriginalSize(sizeInKb(bytes))).toBe(text);
  });

  // The values sit on both sides of the limits 30, 65 and 90; a limit itself already belongs to
  // the next text.
  it.each([
    [0, 'Reading original file elements'],
    [29, 'Reading original file elements'],
    [30, 'Scraping hidden layout formatting code'],
    [64, 'Scraping hidden layout formatting code'],
    [65, 'Re-formatting nested tables'],
    [89, 'Re-formatting nested tables'],
    [90, 'Creating final clean text package'],
    [100, 'Creating final clean text package'],
  ])('progress %i shows "%s"', (progress, text) => {
    expect(progressStatus(progress)).toContain(text);
  });
});

describe('conversion with the engine', () => {
  it('a Word document: bold, a pipe table and an unescaped link', async () => {
    const text = await convertDemoFile(fileOf('demo.docx', demoWordBytes()));
    for (const part of demoWordMarkdown) expect(text).toContain(part);
    expect(text).not.toContain('__');
    expect(text).not.toContain('\\.');
  });

  it.each([
    ['notes.TXT', 'plain words', /^plain words\n?$/],
    ['data.csv', 'a,b\n1,2', /^# data\n\n\| a \| b \|\n\| --- \| --- \|\n\| 1 \| 2 \|$/],
    ['report.pdf', pdfOf([[{ x: 72, y: 700, text: 'Quarterly figures' }]]), /Quarterly figures/],
  ])('%s reads as the engine writes it', async (name, content, expected) => {
    expect(await convertDemoFile(fileOf(name, content))).toMatch(expected);
  });

  it('the picker offers every format the page converts', () => {
    expect(demoAccept.split(',')).toEqual(
      expect.arrayContaining(['.pdf', '.docx', '.pptx', '.xlsx', '.xls', '.csv', '.epub']),
    );
  });

  it('the sample report converts; its estimate uses the size it announces', async () => {
    const result = await runDemo(sampleReportFile);
    expect(result.text).toMatch(/^\n*# Quarterly Operations Report\n/);
    expect(result.text).toContain('Revenue grew by **12.4%** to 4.8 million.');
    // The quarter is rounded before it is multiplied: 314,572.75 becomes 314,573, giving
    // 4,404,022. Rounding only at the end would give 4,404,019.
    expect(result.text).toContain('| Region | Revenue | Change |\n| --- | --- | --- |');
    // 1,258,291 bytes / 4, times 14
    expect(result.rawTokens).toBe(Math.round(314_573 * 14));
  });

  it.each([
    ['blank.docx', wordPackage(''), '// No readable text structures found.'],
    // the engine's own placeholder stands
    [
      'blank.xlsx',
      xlsxPackage([{ name: 'A', rows: '' }]),
      '# blank\n\n## Sheet: A\n\n*[Empty sheet]*\n',
    ],
    ['empty.md', '', '// Blank file'],
  ])('%s, with no text, says so', async (name, content, expected) => {
    // An exact match, so the trailing newline of the blank.xlsx row counts: trimming only decides
    // whether the text is blank, and the Markdown is returned untrimmed.
    expect(await convertDemoFile(fileOf(name, content))).toBe(expected);
  });

  it.each([
    ['broken.docx', /^\/\/ Conversion Failed: Failed to extract Word file text\.\n\/\/ Detail: .+/],
    ['broken.xlsx', /^\/\/ Conversion Failed: Failed to extract Excel rows\.\n\/\/ Detail: .+/],
    ['broken.pptx', /^\/\/ Extraction exception:\n.+/],
  ])('%s, a cut-off archive, reports the engine failure', async (name, pattern) => {
    // The same 40 bytes serve the three names, so the ending alone selects the heading. The pptx
    // case has no heading of its own and gets the general one.
    const whole = xlsxPackage([{ name: 'A', rows: row(1, strCell('A1', 'x')) }]);
    expect(await convertDemoFile(fileOf(name, whole.slice(0, 40)))).toMatch(pattern);
  });

  it.each([
    ['README', 'Unsupported format: .readme. Supported: pdf, docx'],
    ['archive.zip', 'Unsupported format: .zip. Supported: pdf, docx'],
    ['huge.txt', 'File too large (16 MB). Maximum: 16 MB'],
  ])('%s is refused as the page refuses it, unread', async (name, message) => {
    let read = false;
    // A plain object, not a File, so a conversion that went ahead would have to call arrayBuffer
    // and set the flag. The size of 10 keeps the first two names within the limit, leaving the
    // format as the reason for refusal; huge.txt is one byte over 16 MiB.
    const file: DemoFile = {
      name,
      size: name === 'huge.txt' ? 16 * 1024 * 1024 + 1 : 10,
      arrayBuffer: async () => ((read = true), new ArrayBuffer(0)),
    };
    const text = await convertDemoFile(file);
    expect(text.startsWith(`// Extraction exception:\n${message}`)).toBe(true);
    expect(read).toBe(false);
  });

  it('a failing read reports an extraction exception', async () => {
    const file: DemoFile = {
      name: 'gone.txt',
      size: 10,
      // The rejection comes while the input file is being made, before the engine runs, so the
      // outer catch answers with the general heading.
      arrayBuffer: () => Promise.reject(new Error('The file could not be read')),
    };
    expect(await convertDemoFile(file)).toBe(
      '// Extraction exception:\nThe file could not be read',
    );
  });
});
