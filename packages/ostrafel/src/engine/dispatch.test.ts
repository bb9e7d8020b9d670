/*
 * Converts small in-memory files through `convertDocument` with the real converters, checking the
 * fields added around the Markdown, the errors and the rendering reported. The second suite turns
 * to the table behind it: each web row must yield a converter, and `loaderFor` must fall back to
 * the standard loader when a row has no rich one.
 */
import { describe, expect, it } from 'vitest';
import { convertDocument, loaderFor } from './dispatch.ts';
import { webFormatRows } from './formats.ts';
import type { Converter } from '../common/types.ts';
import { pdfOf } from '../../../../test/fixtures/pdf.ts';

describe('convertDocument', () => {
  it('picks the converter by the lower-case extension and adds the file fields', async () => {
    // The upper-case ending must still find the JSON converter, while `fileName` keeps its
    // spelling; the content is 7 bytes long.
    const result = await convertDocument(
      new File(['{"a":1}'], 'Data.JSON', { type: 'application/json' }),
    );
    expect(result).toEqual({
      markdown: '# Data\n\n```json\n{\n  "a": 1\n}\n```',
      pageCount: null,
      messages: [],
      processingTimeMs: expect.any(Number),
      fileName: 'Data.JSON',
      fileSize: 7,
      fileType: 'json',
      rendering: 'standard',
    });
    // `expect.any(Number)` would also accept a fraction.
    expect(Number.isInteger(result.processingTimeMs)).toBe(true);
  });

  it('fails at once for an extension without a converter', async () => {
    // Only the last ending counts: `.tar.gz` is reported as `.gz`.
    await expect(convertDocument(new File(['x'], 'archive.tar.gz'))).rejects.toThrow(
      /^Unsupported format: \.gz$/,
    );
    // desktop-only formats have rows, but no converter of the engine
    await expect(convertDocument(new File(['x'], 'letter.rtf'))).rejects.toThrow(
      /^Unsupported format: \.rtf$/,
    );
  });

  it('passes a converter failure on unchanged', async () => {
    const broken = new File(['x'], 'a.txt');
    // An own property hides the inherited method, so reading this one file fails.
    broken.arrayBuffer = () => Promise.reject(new Error('The file could not be read'));
    await expect(convertDocument(broken)).rejects.toThrow('The file could not be read');
  });

  it('writes a format without a rich converter the web way', async () => {
    const file = new File(['a;b\n1;2|3'], 'data.csv');
    // The time differs from run to run, so it is taken out before comparing; `rendering` stays in
    // and must match as well.
    const { processingTimeMs: _web, ...web } = await convertDocument(file);
    const { processingTimeMs: _rich, ...rich } = await convertDocument(file, { rendering: 'rich' });
    expect(rich).toEqual(web);
  });

  it('names the rendering that wrote the file', async () => {
    // One file serves both calls, so only the option can change the reported rendering.
    const pdf = new File([pdfOf([[{ x: 72, y: 700, text: 'line' }]]) as BlobPart], 'a.pdf');
    expect((await convertDocument(pdf, { rendering: 'rich' })).rendering).toBe('rich');
    expect((await convertDocument(pdf)).rendering).toBe('standard');
    // plain text has no rich converter: it is written the web way
    const text = new File(['a'], 'a.txt');
    expect((await convertDocument(text, { rendering: 'rich' })).rendering).toBe('standard');
  });
});

describe('the format table', () => {
  it('loads a converter for every web format', async () => {
    // Loads each module without running its converter; a loader that resolves to a missing export
    // would give `undefined` and fail.
    for (const row of webFormatRows) expect(typeof (await row.load.standard())).toBe('function');
  });

  it('picks the converter of the rendering, else the web one', () => {
    const web: Converter = async () => ({ markdown: 'web', pageCount: null, messages: [] });
    const rich: Converter = async () => ({ markdown: 'rich', pageCount: null, messages: [] });
    const webOnly = { load: { standard: async () => web } };
    const both = { load: { standard: async () => web, rich: async () => rich } };
    // `toBe` compares the loader functions themselves, so neither stub is ever loaded or run.
    expect(loaderFor(webOnly, 'rich')).toBe(webOnly.load.standard);
    expect(loaderFor(both, 'rich')).toBe(both.load.rich);
    expect(loaderFor(both, 'standard')).toBe(both.load.standard);
  });
});
