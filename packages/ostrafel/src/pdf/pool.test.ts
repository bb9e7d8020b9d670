// The PDF page pool on real threads: a document of many pages reads the same on threads as
// in-process in both renderings, a page that cannot be read fails the file as it does
// in-process, and the threads left waiting for the next document never keep the process alive.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { corpusFile } from '../../../../test/fixtures/corpus.ts';
import { HEAD_OBJECTS, pdfOf, type PdfPiece } from '../../../../test/fixtures/pdf.ts';
import { convertPdf } from './standard.ts';
import { convertPdfRich } from './rich.ts';
import { POOL_MIN_PAGES, threadRunCount } from './pool.node.ts';

const run = promisify(execFile);
const root = join(import.meta.dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'ostrafel-pdfpool-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Pages of running text, every fourth one laid out as a table of four columns. */
function book(pages: number): Uint8Array {
  return pdfOf(
    Array.from({ length: pages }, (_, p) => {
      const pieces: PdfPiece[] = [];
      for (let l = 0; l < 30; l++) {
        const y = 760 - l * 20;
        if (p % 4 === 3)
          for (let c = 0; c < 4; c++) pieces.push({ x: 50 + c * 130, y, text: `r${l} c${c}` });
        else pieces.push({ x: 50, y, text: `Page ${p + 1}, line ${l}: some running text` });
      }
      return pieces;
    }),
  );
}

/**
 * `pages` pages whose page `broken` is no page dictionary: the kit then counts the pages up to
 * that one, and fails to read it.
 */
function brokenAt(pages: number, broken: number): Uint8Array {
  const text = new TextDecoder('latin1').decode(book(pages));
  // the catalog, the page tree and the fonts come first; then each page's content stream and
  // page object
  const page = HEAD_OBJECTS + 2 * broken;
  const at = new RegExp(`\\n${page} 0 obj\\n([\\s\\S]*?)\\nendobj`).exec(text)!;
  // the same length, so that the cross-reference table still holds
  const damaged = text.replace(at[1]!, '9'.repeat(at[1]!.length));
  return Uint8Array.from(damaged, (c) => c.charCodeAt(0));
}

/** Converts with the pool's threads set to `threads` (1: in-process). */
async function withThreads<T>(threads: number, convert: () => Promise<T>): Promise<T> {
  process.env.OSTRAFEL_PDF_THREADS = String(threads);
  try {
    return await convert();
  } finally {
    delete process.env.OSTRAFEL_PDF_THREADS;
  }
}

const file = (bytes: Uint8Array, name: string) => new File([bytes as BlobPart], name);

afterEach(() => {
  delete process.env.OSTRAFEL_PDF_THREADS;
});

const renderings = [
  ['standard', convertPdf],
  ['rich', convertPdfRich],
] as const;

describe('PDF page pool', () => {
  it.each([
    [
      'a corpus book of 352 pages',
      true,
      () => file(readFileSync(corpusFile('pdf', 'freeculture.pdf')), 'freeculture.pdf'),
    ],
    [
      'a corpus PDF of 41 pages',
      true,
      () => file(readFileSync(corpusFile('pdf', 'testPDF_protected.pdf')), 'protected.pdf'),
    ],
    [
      `a document of ${POOL_MIN_PAGES} pages with tables`,
      true,
      () => file(book(POOL_MIN_PAGES), 'Book.pdf'),
    ],
    [
      `a document of ${POOL_MIN_PAGES - 1} pages`,
      false,
      () => file(book(POOL_MIN_PAGES - 1), 'Book.pdf'),
    ],
  ])(
    'writes %s as in-process in both renderings (read on threads: %s)',
    { timeout: 120_000 },
    async (_, onThreads, input) => {
      for (const [, convert] of renderings) {
        const inProcess = await withThreads(1, () => convert(input()));
        for (const threads of [3, 8]) {
          const runs = threadRunCount();
          const pooled = await withThreads(threads, () => convert(input()));
          expect(threadRunCount() > runs).toBe(onThreads);
          expect(pooled).toEqual(inProcess);
        }
      }
    },
  );

  it(
    'treats a page that cannot be read as in-process: the web rendering fails with its message',
    { timeout: 60_000 },
    async () => {
      const input = () => file(brokenAt(40, 30), 'Broken.pdf');
      const message = 'Page dictionary kid reference points to wrong type of object.';
      await expect(withThreads(1, () => convertPdf(input()))).rejects.toThrow(message);
      await expect(withThreads(4, () => convertPdf(input()))).rejects.toThrow(message);
      const rich = await withThreads(4, () => convertPdfRich(input()));
      expect(rich.messages).toEqual([
        { level: 'warning', text: `Page 30 could not be read: ${message}` },
      ]);
      expect(rich).toEqual(await withThreads(1, () => convertPdfRich(input())));
    },
  );

  it(
    'leaves its waiting threads unreferenced, so the process ends at once',
    { timeout: 60_000 },
    async () => {
      const pdf = join(dir, 'book.pdf');
      writeFileSync(pdf, book(POOL_MIN_PAGES));
      const script = join(dir, 'convert.mts');
      // the exit comes before the idle threads end: they are all still there
      writeFileSync(
        script,
        [
          `import { readFileSync } from 'node:fs';`,
          `import { convertPdf } from ${JSON.stringify(join(root, 'src/pdf/standard.ts'))};`,
          `import { idleThreadCount } from ${JSON.stringify(join(root, 'src/pdf/pool.node.ts'))};`,
          `await convertPdf(new File([readFileSync(${JSON.stringify(pdf)})], 'book.pdf'));`,
          `process.on('exit', () => console.log('idle threads at exit:', idleThreadCount()));`,
        ].join('\n'),
      );
      const { stdout } = await run(process.execPath, ['--import', 'tsx', script], {
        cwd: root,
        env: { ...process.env, OSTRAFEL_PDF_THREADS: '2' },
      });
      expect(stdout.trim()).toBe('idle threads at exit: 2');
    },
  );
});
