// Damaged and password-protected corpus files fail with one clear message. The damaged copies
// are made here from the corpus files (see fixtures/mutants.ts); each once failed with a raw
// internal text of a kit ("Cannot read properties of undefined", a thrown bare text, the XML
// parser's "@#[line:undefined,col:undefined]"), with a garbled reason, or ended the process.
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ConversionError, convertDocument, convertFile } from '../packages/ostrafel/src/engine.ts';
import { corpusDir, corpusFile } from './fixtures/corpus.ts';
import { mutate, mutationLabel, type Mutation } from './fixtures/mutants.ts';

const DAMAGED_WORKBOOK = 'This workbook is damaged or is not a valid Excel file';
const MALFORMED_WORD_PART = 'This Word document is damaged: a part of it is not well-formed XML';

const damaged: [path: string, mutation: Mutation, message: string][] = [
  // reading 'data'
  ['xls/testEXCEL_phonetic.xls', { kind: 'truncate', at: 16690 }, DAMAGED_WORKBOOK],
  // reading 'L'
  ['xls/testEXCEL_phonetic.xls', { kind: 'flip', seed: 1003, count: 30 }, DAMAGED_WORKBOOK],
  // reading 'toString'
  ['xls/testEXCEL_95.xls', { kind: 'truncate', at: 6732 }, DAMAGED_WORKBOOK],
  // setting 'name'
  ['xls/testEXCEL_95.xls', { kind: 'truncate', at: 3846 }, DAMAGED_WORKBOOK],
  // reading 't'
  ['xls/florida_data.ashx.xls', { kind: 'flip', seed: 1005, count: 300 }, DAMAGED_WORKBOOK],
  // a sector chain that runs in a circle: the kit's arrays grew until the process was ended
  ['xls/xor-encryption-abc.xls', { kind: 'repeat', at: 2455, length: 410 }, DAMAGED_WORKBOOK],
  ['xls/15556.xls', { kind: 'repeat', at: 93114, length: 23979 }, DAMAGED_WORKBOOK],
  // a thrown text: "XLS Record 0x… Truncated: … < …"
  ['xls/biff4_no_format_no_window2.xls', { kind: 'truncate', at: 1618 }, DAMAGED_WORKBOOK],
  ['xls/chinese-provinces.xls', { kind: 'truncate', at: 3273 }, DAMAGED_WORKBOOK],
  // "zIP archive is damaged"
  [
    'xlsx/inlineStr_cdata.xlsx',
    { kind: 'flip', seed: 1004, count: 100 },
    'Not a valid workbook: ZIP archive is damaged (bad central directory entry)',
  ],
  [
    'docx/utf8-bom.docx',
    { kind: 'flip', seed: 1004, count: 100 },
    'Not a valid Word document: ZIP archive is damaged (bad central directory entry)',
  ],
  [
    'docx/tables.docx',
    { kind: 'flip', seed: 1000, count: 1 },
    `${MALFORMED_WORD_PART} (attributes without white space between them, word/styles.xml line 2)`,
  ],
  [
    'docx/Complex01.docx',
    { kind: 'flip', seed: 1002, count: 10 },
    `${MALFORMED_WORD_PART} ("wps:" is not a valid name, word/document.xml line 2)`,
  ],
];

const protectedFiles: [path: string, message: string][] = [
  [
    'pdf/password-example.pdf',
    'This PDF is password-protected and cannot be converted without removing the password',
  ],
  ...['xls/password.xls', 'xls/xor-encryption-abc.xls', 'xlsx/protected_passtika.xlsx'].map(
    (path): [string, string] => [
      path,
      'This workbook is password-protected and cannot be converted without removing the password',
    ],
  ),
];

/** The failure of converting the bytes under the file's name: an Error and its message. */
async function failureOf(path: string, bytes: Uint8Array): Promise<unknown> {
  const error = await convertFile(new File([bytes as BlobPart], path.split('/').pop()!)).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(Error);
  return (error as Error).message;
}

describe.skipIf(!existsSync(corpusDir))('damaged and protected corpus files', () => {
  it.each(
    damaged.map(
      ([path, mutation, message]) => [path, mutationLabel(mutation), mutation, message] as const,
    ),
  )('%s %s fails with one clear message', async (path, _, mutation, message) => {
    const bytes = mutate(new Uint8Array(readFileSync(corpusFile(path))), mutation);
    expect(await failureOf(path, bytes)).toBe(message);
  });

  it.each(protectedFiles)('%s says that it is password-protected', async (path, message) => {
    const bytes = new Uint8Array(readFileSync(corpusFile(path)));
    expect(await failureOf(path, bytes)).toBe(message);
  });

  // The rich rendering says one sentence per format for any file it cannot read, and keeps the
  // reader's own words (a ZIP guard's, a parser's) among the failure's messages.
  it.each<[path: string, mutation: Mutation, code: string, message: string, detail: RegExp]>([
    [
      'docx/tables.docx',
      { kind: 'flip', seed: 1000, count: 1 },
      'damaged',
      'This Word document is damaged or is not a valid Word file',
      /^This Word document is damaged: a part of it is not well-formed XML/,
    ],
    [
      'xlsx/inlineStr_cdata.xlsx',
      { kind: 'flip', seed: 1004, count: 100 },
      'damaged',
      DAMAGED_WORKBOOK,
      /ZIP archive is damaged/,
    ],
    [
      'pdf/bug1020226.pdf',
      { kind: 'flip', seed: 1, count: 0 },
      'damaged',
      'This PDF is damaged or is not a valid PDF file',
      /^Invalid PDF structure/,
    ],
    [
      'docx/strict-format.docx',
      { kind: 'flip', seed: 1044, count: 300 },
      'too_large',
      'This Word document is too large to convert when unpacked',
      /^ZIP entry "word\/document\.xml" is compressed suspiciously well/,
    ],
  ])(
    '%s: the rich rendering fails with its code and one sentence',
    async (path, mutation, code, message, detail) => {
      const bytes = mutate(new Uint8Array(readFileSync(corpusFile(path))), mutation);
      const file = new File([bytes as BlobPart], path.split('/').pop()!);
      const error = await convertDocument(file, { rendering: 'rich' }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ConversionError);
      expect(error).toMatchObject({ code, message });
      expect((error as ConversionError).messages[0]).toMatchObject({
        code: 'detail',
        text: expect.stringMatching(detail),
      });
    },
  );
});
