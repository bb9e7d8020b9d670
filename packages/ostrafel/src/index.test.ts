// The library API on real files: inputs, renderings, the failure codes over the corpus's
// damaged, protected and empty samples, the size limit and OCR of a scanned page.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { convertDocument } from './engine.ts';
import { corpusFile } from '../../../test/fixtures/corpus.ts';
import { scannedPdf } from '../../../test/fixtures/images.ts';
import { mutate } from '../../../test/fixtures/mutants.ts';
import { ConversionError, convert, formats, type ConvertInput, type ErrorCode } from './index.ts';

/** The failure of a conversion, as a program sees it. */
async function failure(input: ConvertInput, options = {}) {
  // Both outcomes become a value: a conversion that succeeds gives null, so the instance check
  // below fails the test instead of letting an unexpected success pass.
  const error = await convert(input, options).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ConversionError);
  // Callers compare this pair with toEqual, so the error's `messages` and `cause` are left out of
  // it.
  const { code, message } = error as ConversionError;
  return { code, message };
}

/**
 * Filled in before the first test runs, so it can be read inside tests and hooks but not in an
 * it.each table, which is built earlier, while the tests are collected.
 */
let dir = '';
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ostrafel-api-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('convert', () => {
  it('takes a path, a file URL, bytes with a name, or a File, with the same answer', async () => {
    const path = corpusFile('docx/tables.docx');
    const bytes = new Uint8Array(await readFile(path));
    // The four conversions run at once, so they must not disturb one another. The bytes need
    // `name` because nothing else gives them an extension to pick the converter by.
    const answers = await Promise.all([
      convert(path),
      convert(pathToFileURL(path)),
      convert(bytes, { name: 'tables.docx' }),
      convert(new File([bytes], 'tables.docx')),
    ]);
    for (const answer of answers) {
      // toEqual covers the whole result, so a further field with a value would fail here. The time
      // differs from run to run, so its type is all that is checked.
      expect(answer).toEqual({
        markdown: expect.stringContaining('| Top left | Top right |'),
        pageCount: null,
        messages: [],
        format: 'docx',
        timeMs: expect.any(Number),
      });
      expect(answer.markdown).toBe(answers[0]!.markdown);
    }
  });

  it('writes the rich rendering unless the standard one is asked for ("web" is its old name)', async () => {
    const path = corpusFile('pdf/testPDF_protected.pdf');
    const file = new File([await readFile(path)], 'testPDF_protected.pdf');
    // The engine's own output serves as the reference for both renderings. `convert` maps its
    // option to one of these two before it calls the engine, with "web" becoming "standard".
    const [rich, web] = await Promise.all([
      convertDocument(file, { rendering: 'rich' }),
      convertDocument(file, { rendering: 'standard' }),
    ]);
    // If the two texts were equal, the comparisons below would hold whichever rendering `convert`
    // had picked.
    expect(rich.markdown).not.toBe(web.markdown);
    expect((await convert(path)).markdown).toBe(rich.markdown);
    expect((await convert(path, { rendering: 'standard' })).markdown).toBe(web.markdown);
    expect((await convert(path, { rendering: 'web' })).markdown).toBe(web.markdown);
    expect((await convert(path)).pageCount).toBe(41);
  });

  it("says which formats it reads: the page's, those of helper programs, then its own", () => {
    // The order counts as well as the ids: `formats` keeps the order of the engine's rows, so
    // adding, dropping or moving a row means changing this list.
    expect(formats.map((f) => f.id)).toEqual([
      'pdf',
      'docx',
      'pptx',
      'spreadsheet',
      'csv',
      'json',
      'xml',
      'html',
      'text',
      'epub',
      'zip',
      'msg',
      'image',
      'audio',
      'odt',
      'ods',
      'odp',
      'eml',
    ]);
    expect(formats.find((f) => f.id === 'spreadsheet')!.endings).toEqual([
      'xlsx',
      'xls',
      'xlsm',
      'xltx',
      'xltm',
    ]);
  });

  // The options are `unknown` because the rows break the declared type on purpose. NaN passes the
  // typeof test and is caught by Number.isFinite. Strings appear in quotes in the message and
  // other values bare, hence "4MB" quoted beside -1 and NaN.
  it.each<[options: unknown, message: string]>([
    [{ rendering: 'fancy' }, 'Unknown rendering "fancy": use "standard" or "rich"'],
    [{ colour: 'red' }, 'Unknown option "colour": use name, rendering, ocr or maxFileSize'],
    [{ maxFileSize: -1 }, 'maxFileSize must be a positive number of bytes, not -1'],
    [{ maxFileSize: '4MB' }, 'maxFileSize must be a positive number of bytes, not "4MB"'],
    [{ maxFileSize: NaN }, 'maxFileSize must be a positive number of bytes, not NaN'],
    [{ ocr: 'no' }, 'ocr must be true or false, not "no"'],
    ['rich', 'The options must be an object'],
  ])('rejects the options %j as a bad option, naming it', async (options, message) => {
    // The options are checked before the input is looked at, so what this file holds plays no part
    // in the result.
    const path = corpusFile('csv/empty.csv');
    expect(await failure(path, options as object)).toEqual({ code: 'bad_option', message });
  });

  it('rejects bytes without a name as a bad option', async () => {
    expect(await failure(new Uint8Array(3))).toEqual({
      code: 'bad_option',
      message: 'Bytes need the option name, their file name ("report.pdf")',
    });
  });

  // as on the command line and in the page: the placeholder, and a message that says so
  it.each<[path: string, placeholder: string, rendering?: 'standard']>([
    ['csv/empty.csv', 'Empty CSV file'],
    ['xlsx/empty_sheet.xlsx', 'Empty sheet'],
    ['txt/empty.txt', 'No text content'],
    ['docx/empty.docx', 'No text content'],
    ['pptx/SmartArt.pptx', 'No text content'],
    ['pdf/empty.pdf', 'Empty PDF file'],
    ['csv/empty.csv', 'Empty CSV file', 'standard'],
  ])('answers %s, which holds no text, with its placeholder', async (path, text, rendering) => {
    // Rows without a third element pass `rendering: undefined`, which the option check treats as
    // not given, so they get the rich rendering.
    const { markdown, messages } = await convert(corpusFile(path), { rendering });
    if (text !== 'No text content') expect(markdown).toContain(`*[${text}]*`);
    // `convert` appends this message after those of the engine, so the test looks for it among the
    // others rather than expecting it alone.
    expect(messages).toContainEqual({ level: 'warning', text, code: 'empty' });
  });
});

const WORD_DAMAGED = 'This Word document is damaged or is not a valid Word file';

describe('failure codes', () => {
  // each with the message that the page shows for it
  it.each<[path: string, code: ErrorCode, message: string | RegExp]>([
    [
      'pdf/password-example.pdf',
      'password_protected',
      'This PDF is password-protected and cannot be converted without removing the password',
    ],
    [
      'xls/password.xls',
      'password_protected',
      'This workbook is password-protected and cannot be converted without removing the password',
    ],
    ['xlsx/protected_passtika.xlsx', 'password_protected', /^This workbook is password-protected/],
    ['docx/bug53475-password-is-pass.docx', 'password_protected', /^This Word document is/],
    ['pptx/testPPT_protected_passtika.pptx', 'password_protected', /^This presentation is/],
    ['pdf/bug1020226.pdf', 'damaged', 'This PDF is damaged or is not a valid PDF file'],
    ['docx/testWORD_truncated.docx', 'damaged', WORD_DAMAGED],
    [
      'docx/clusterfuzz-testcase-minimized-POIXWPFFuzzer-5564805011079168.docx',
      'damaged',
      WORD_DAMAGED,
    ],
    [
      'epub/ocf-zip-unreadable-no-end-header-fatal.epub',
      'damaged',
      'This book is damaged or is not a valid EPUB file',
    ],
    [
      'pptx/clusterfuzz-testcase-minimized-POIXSLFFuzzer-5471515212382208.pptx',
      'damaged',
      'This presentation is damaged or is not a valid PowerPoint file',
    ],
  ])('%s: %s', async (path, code, message) => {
    // The code must match exactly; a string row pins the whole message, a pattern just its opening
    // words.
    const said = await failure(corpusFile(path));
    expect(said.code).toBe(code);
    if (typeof message === 'string') expect(said.message).toBe(message);
    else expect(said.message).toMatch(message);
  });

  it("gives a failure the engine's message, and a damaged PDF the kit's words as details", async () => {
    for (const path of ['pdf/bug1020226.pdf', 'xls/password.xls', 'docx/testWORD_truncated.docx']) {
      const file = new File([await readFile(corpusFile(path))], path.split('/')[1]!);
      // The same file goes to the engine directly, to show that `convert` keeps the message: it
      // rethrows a ConversionError as it is and copies the message of another Error into a new
      // one.
      const engine = await convertDocument(file, { rendering: 'rich' }).then(
        () => '',
        (e: Error) => e.message,
      );
      expect((await failure(corpusFile(path))).message).toBe(engine);
    }
    // `failure` drops `messages`, so the rejection itself is caught here.
    const error = (await convert(corpusFile('pdf/bug1020226.pdf')).catch(
      (e) => e,
    )) as ConversionError;
    expect(error.messages).toEqual([
      { level: 'info', text: 'Invalid PDF structure.', code: 'detail' },
    ]);
  });

  it('calls damaged copies of corpus workbooks and Word documents damaged', async () => {
    // The mutation's type is taken from the signature of `mutate`, so the table follows what that
    // function accepts.
    const copies: [string, Parameters<typeof mutate>[1]][] = [
      ['xls/testEXCEL_95.xls', { kind: 'truncate', at: 3846 }],
      ['xlsx/inlineStr_cdata.xlsx', { kind: 'flip', seed: 1004, count: 100 }],
      ['docx/tables.docx', { kind: 'flip', seed: 1000, count: 1 }],
    ];
    for (const [path, mutation] of copies) {
      const bytes = mutate(new Uint8Array(await readFile(corpusFile(path))), mutation);
      expect((await failure(bytes, { name: path.split('/')[1] })).code).toBe('damaged');
    }
  });

  it('names the formats it reads for one it does not', async () => {
    const said = await failure(new Uint8Array(3), { name: 'letter.rtf' });
    expect(said.code).toBe('unsupported_format');
    // Pins the start of the list and the run "epub, zip, msg", which follows the order of
    // `formats`; the endings between and after are left open.
    expect(said.message).toMatch(
      /^Unsupported format: \.rtf\. Supported: pdf, .*, epub, zip, msg, /,
    );
  });

  it('holds files to the size limit, the page one unless given', async () => {
    const path = join(dir, 'notes.txt');
    // 3000 one-byte characters are 3000 / 1024 = 2.93 KB, shown as 2.9 KB, against a limit of 2048
    // bytes, shown as 2 KB.
    await writeFile(path, 'x'.repeat(3000));
    expect(await failure(path, { maxFileSize: 2048 })).toEqual({
      code: 'too_large',
      message: 'File too large (2.9 KB). Maximum: 2 KB',
    });
    // With no limit given the default applies. The input is one byte over it, 16,777,217 against
    // 16,777,216, and both round to 16 MB in the message.
    expect(await failure(new Uint8Array(16 * 1024 * 1024 + 1), { name: 'big.csv' })).toEqual({
      code: 'too_large',
      message: 'File too large (16 MB). Maximum: 16 MB',
    });
    // The file refused above passes under the default limit: a limit given to one call does not
    // carry over to the next.
    expect((await convert(path)).markdown).toBe('x'.repeat(3000));
  });

  it('reads paths only when they name a regular file', async () => {
    expect(await failure(join(dir, 'missing.pdf'))).toEqual({
      code: 'unreadable',
      message: `No such file: ${join(dir, 'missing.pdf')}`,
    });
    expect(await failure(dir)).toEqual({
      code: 'unreadable',
      message: `${dir} is a folder, not a file`,
    });
    // A device exists and is not a folder, so it gets the third message. The path assumes a
    // Unix-like system.
    expect(await failure('/dev/null')).toEqual({
      code: 'unreadable',
      message: '/dev/null is not a regular file',
    });
  });
});

describe('OCR of pages that hold only a picture', () => {
  let scan: Uint8Array;
  beforeAll(async () => {
    scan = await scannedPdf(['Happy New Year', 'to all our readers']);
  });

  it('reads them with Tesseract where it is installed', async () => {
    // Nothing skips this test where Tesseract is missing, so the machine that runs it needs the
    // program installed.
    const { markdown } = await convert(scan, { name: 'scan.pdf' });
    // Runs of white space become one space, so the match does not depend on where the recognised
    // lines break.
    expect(markdown.replace(/\s+/g, ' ')).toMatch(/Happy New Year to all our readers/);
  });

  it('leaves them unread when OCR is off or Tesseract is missing: an answer that says so', async () => {
    const unread = {
      level: 'warning',
      text: 'No text layer: this page holds only an image',
      code: 'empty',
    };
    // With `ocr: false` the engine is handed no OCR hook at all; the case below still hands it
    // one, but with a command that does not exist.
    expect((await convert(scan, { name: 'scan.pdf', ocr: false })).messages).toContainEqual(unread);
    const before = process.env.TESSERACT_CMD;
    // `convert` asks for the hook anew on each call, and this path is never created in the
    // temporary folder.
    process.env.TESSERACT_CMD = join(dir, 'no-tesseract');
    try {
      expect((await convert(scan, { name: 'scan.pdf' })).messages).toContainEqual(unread);
    } finally {
      // An unset variable has to be deleted, since assigning undefined to an entry of process.env
      // stores the text "undefined". Being in `finally`, this also runs when the expectation
      // fails, so later tests find the environment as it was.
      if (before === undefined) delete process.env.TESSERACT_CMD;
      else process.env.TESSERACT_CMD = before;
    }
  });
});
