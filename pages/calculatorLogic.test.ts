import { describe, expect, it } from 'vitest';
import * as XLSX from '@e965/xlsx';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import {
  convertDemoFile,
  estimateUnits,
  formatOriginalSize,
  progressStatus,
  runDemo,
  sizeInKb,
  workbookToMarkdown,
  type DemoFile,
} from './calculatorLogic.ts';
import { sampleReportFile } from './sampleReport.ts';

const fileOf = (name: string, content: string | Uint8Array, size?: number): DemoFile => {
  const file = new File([content as BlobPart], name);
  return {
    name,
    size: size ?? file.size,
    arrayBuffer: () => file.arrayBuffer(),
    text: () => file.text(),
  };
};

const workbookBytes = (sheets: Record<string, unknown[][]>): Uint8Array => {
  const book = XLSX.utils.book_new();
  for (const [name, rows] of Object.entries(sheets)) {
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), name);
  }
  return new Uint8Array(XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
};

describe('unit estimates', () => {
  it.each([
    ['300 KB text of 4,000 characters', 4000, 307_200, 'txt', 1000, 76_800],
    ['a docx of the same size counts 14 times', 4000, 307_200, 'docx', 1000, 1_075_200],
    ['xlsx, pdf and pptx count 14 times too', 4000, 400, 'pdf', 1000, 1600],
    ['xls is not multiplied', 40, 4000, 'xls', 15, 1000],
    ['ten characters: the minimum of 15, raw raised to 15 x 1.6', 10, 10, 'txt', 15, 24],
    ['raw never below 1.6 x clean', 8000, 100, 'md', 2000, 3200],
  ])('%s', (_, length, size, ext, clean, raw) => {
    expect(estimateUnits('x'.repeat(length), size, ext)).toEqual({
      cleanUnits: clean,
      rawUnits: raw,
    });
  });

  it.each([
    [2_097_152, '2.0 MB'],
    [1_048_576, '1024 KB'],
    [1_049_600, '1.0 MB'],
    [1_500, '1 KB'],
    [0, '0 KB'],
  ])('original size of %i bytes reads %s', (bytes, text) => {
    expect(formatOriginalSize(sizeInKb(bytes))).toBe(text);
  });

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

describe('conversion by ending', () => {
  it.each([
    ['notes.TXT', 'plain words', 'plain words'],
    ['data.csv', 'a,b\n1,2', 'a,b\n1,2'],
    ['app.js', 'let x = 1;', 'let x = 1;'],
    ['empty.md', '', '// Blank file'],
  ])('%s is shown as read', async (name, content, expected) => {
    expect(await convertDemoFile(fileOf(name, content))).toBe(expected);
  });

  it.each(['scan.pdf', 'slides.pptx', 'README'])(
    '%s gets the fixed sample, not its content',
    async (name) => {
      const text = await convertDemoFile(fileOf(name, 'SECRET CONTENT', 1000));
      expect(text).not.toContain('SECRET');
      expect(text.startsWith(`# Clean Extracted Content: ${name}`)).toBe(true);
      expect(text).toContain('-820 bytes');
      expect(text).toBe(text.trim());
    },
  );

  it('converts a real Word document to Markdown', async () => {
    const result = await runDemo(sampleReportFile);
    expect(result.text).toMatch(/^# Quarterly Operations Report\n/);
    expect(result.text).toContain('## Key Results');
    expect(result.text).toMatch(/^- Revenue grew by __12\\\.4%__/m);
    // 1,258,291 bytes / 4, times 14
    expect(result.rawUnits).toBe(Math.round(314_573 * 14));
  });

  it('an empty Word body says so', async () => {
    const docx = zipSync({
      '[Content_Types].xml': strToU8(
        '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
      ),
      '_rels/.rels': strToU8(
        '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="r1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
      ),
      'word/document.xml': strToU8(
        '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body/></w:document>',
      ),
    });
    expect(await convertDemoFile(fileOf('blank.docx', docx))).toBe(
      '// No readable text structures found.',
    );
  });

  it.each([
    ['broken.docx', /^\/\/ Conversion Failed: Failed to extract Word file text\.\n\/\/ Detail: .+/],
    ['broken.xlsx', /^\/\/ Conversion Failed: Failed to extract Excel rows\.\n\/\/ Detail: .+/],
  ])('%s, a cut-off archive, reports the failure', async (name, pattern) => {
    const truncated = workbookBytes({ A: [['x']] }).slice(0, 40);
    expect(await convertDemoFile(fileOf(name, truncated))).toMatch(pattern);
  });

  it('a failing read reports an extraction exception', async () => {
    const file: DemoFile = {
      name: 'gone.txt',
      size: 10,
      arrayBuffer: () => Promise.reject(new Error('unused')),
      text: () => Promise.reject(new Error('The file could not be read')),
    };
    expect(await convertDemoFile(file)).toBe(
      '// Extraction exception:\nThe file could not be read',
    );
  });

  it('refuses files above 16 MB before reading them', async () => {
    let read = false;
    const file: DemoFile = {
      name: 'huge.txt',
      size: 16 * 1024 * 1024 + 1,
      arrayBuffer: async () => ((read = true), new ArrayBuffer(0)),
      text: async () => ((read = true), ''),
    };
    expect(await convertDemoFile(file)).toMatch(/^\/\/ Extraction exception:\n.*16 MB/);
    expect(read).toBe(false);
  });
});

describe('spreadsheets', () => {
  it('writes each sheet as a table, skips blank sheets, caps at 50 lines', async () => {
    const long = Array.from({ length: 80 }, (_, i) => [`r${i + 1}`, i + 1]);
    const bytes = workbookBytes({
      People: [
        ['Name', 'Note'],
        ['Ann', 'likes, commas'],
      ],
      Blank: [],
      Long: long,
    });
    const text = await convertDemoFile(fileOf('book.xlsx', bytes));
    expect(text.split('\n').slice(0, 6)).toEqual([
      '### Sheet: People',
      '',
      '| Name | Note |',
      '| --- | --- |',
      // the quoted comma is split too
      '| Ann | "likes |  commas" |',
      '',
    ]);
    expect(text).not.toContain('Sheet: Blank');
    expect(text).toContain('| r50 | 50 |');
    expect(text).not.toContain('r51');
    const longRows = text.slice(text.indexOf('### Sheet: Long')).split('\n');
    expect(longRows.filter((line) => line.startsWith('| r'))).toHaveLength(50);
  });

  it('a workbook with only blank sheets says so', () => {
    expect(workbookToMarkdown(XLSX, workbookBytes({ A: [], B: [] }))).toBe(
      '// Empty spreadsheet pages detected',
    );
  });

  it('a declared range of a million rows costs only the cells that exist', () => {
    // The file claims the whole sheet grid while holding two cells.
    const parts = unzipSync(workbookBytes({ Claim: [['a', 'b']] }));
    const sheetPath = 'xl/worksheets/sheet1.xml';
    parts[sheetPath] = strToU8(
      strFromU8(parts[sheetPath]).replace(
        /<dimension ref="[^"]*"/,
        '<dimension ref="A1:XFD1048576"',
      ),
    );
    expect(strFromU8(parts[sheetPath])).toContain('A1:XFD1048576');
    expect(workbookToMarkdown(XLSX, zipSync(parts))).toBe(
      '### Sheet: Claim\n\n| a | b |\n| --- | --- |\n',
    );
  });
});
