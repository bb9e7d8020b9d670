// The self-contained form of the worker: built with the same script as the installer's, then
// run as the desktop main process runs it, from a folder of its own.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, expect, it } from 'vitest';
import { textImage } from '../../../test/fixtures/images.ts';
import { corpusFile } from '../../../test/fixtures/corpus.ts';
import { pdfOf } from '../../../test/fixtures/pdf.ts';

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '..');
const out = mkdtempSync(path.join(tmpdir(), 'ostrafel-runtime-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

it(
  'builds a single executable that converts text, PDF, workbooks and images on its own',
  { timeout: 180_000 },
  async () => {
    await run(
      process.execPath,
      [path.join(root, 'scripts', 'assemble-runtime.mjs'), '--out', out, '--executable-only'],
      {
        cwd: root,
      },
    );
    const exe = path.join(
      out,
      'worker',
      process.platform === 'win32' ? 'ostrafel_worker.exe' : 'ostrafel_worker',
    );
    // no development tree around it: a foreign working folder and no NODE_PATH
    const env = { PATH: process.env.PATH ?? '' };
    const convert = async (file: string) =>
      JSON.parse((await run(exe, [file], { cwd: out, env })).stdout);

    const text = path.join(out, 'note.txt');
    writeFileSync(text, 'Grüße 😀');
    expect(await convert(text)).toEqual({
      markdown: expect.stringContaining('Grüße 😀'),
      pageCount: null,
      processingTimeMs: expect.any(Number),
      ocrEngine: null,
      messages: [],
    });

    const pdf = await convert(corpusFile('pdf', 'tracemonkey.pdf'));
    expect(pdf.markdown).toContain('Trace-based Just-in-Time Type Specialization');

    // a long one is read on threads that start from the file built beside the executable
    const book = path.join(out, 'book.pdf');
    writeFileSync(
      book,
      pdfOf(Array.from({ length: 24 }, (_, i) => [{ x: 72, y: 700, text: `Chapter ${i + 1}` }])),
    );
    const long = await convert(book);
    expect(long.markdown).toMatch(/<!-- Page 24 -->\n\nChapter 24$/);

    // the spreadsheet kit is read from beside the executable, on a thread of its own
    const workbook = await convert(corpusFile('xls', 'testEXCEL_95.xls'));
    // the rich rendering, whose thread loads the kit's code pages from beside it too
    expect(workbook.markdown).toContain(
      'Sample Excel Worksheet - Numbers and their Squares\n\n| Number | Square |',
    );

    const image = path.join(out, 'scan.png');
    writeFileSync(image, await textImage(['Bundled engine reads this']));
    expect(await convert(image)).toMatchObject({
      markdown: 'Bundled engine reads this',
      ocrEngine: 'tesseract',
    });

    await expect(run(exe, [], { cwd: out, env })).rejects.toMatchObject({
      code: 1,
      stdout: '',
      stderr: 'Expected one local file path\n',
    });
  },
);
