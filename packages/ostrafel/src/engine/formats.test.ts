/*
 * Checks the format table and what is derived from it: the lists, the summaries, the extension
 * rule and validation. The edition is no argument but is read from the global object at each call,
 * so a test starts as the web edition and turns into the desktop one by installing a bridge
 * halfway. The expected lists and counts are written out by hand, so a change to the table's
 * endings has to be repeated here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  acceptString,
  desktopFormats,
  desktopFormatsSummary,
  fileExtension,
  formatTable,
  formatsSummary,
  isDesktopEdition,
  maxFileSize,
  readableEndings,
  readableRow,
  supportedFormats,
  validateFile,
  webFormats,
} from './formats.ts';

const withBridge = (bridge: unknown): void => {
  (globalThis as { ostrafel?: unknown }).ostrafel = bridge;
};

afterEach(() => {
  delete (globalThis as { ostrafel?: unknown }).ostrafel;
});

describe('the format table', () => {
  it('gives the lists in their fixed order', () => {
    expect(webFormats.join(' ')).toBe('pdf docx pptx xlsx xls csv json xml html htm txt md epub');
    expect(desktopFormats.join(' ')).toBe(
      `${webFormats.join(' ')} zip msg jpg jpeg png gif bmp tif tiff webp wav mp3 m4a`,
    );
  });

  // The desktop summary is typed by hand, so it can drift from the table. Splitting at commas and
  // slashes makes "JSON/XML" match the two separate labels. The filter finds a label the summary
  // lacks; the size comparison finds a name that no row has.
  it('has a desktop summary that names every row of the editions', () => {
    const named = new Set(desktopFormatsSummary.split(/, |\//));
    const labels = formatTable
      .filter((row) => row.edition !== 'library')
      .flatMap((row) => row.label.split('/'));
    expect(labels.filter((label) => !named.has(label))).toEqual([]);
    expect(named.size).toBe(labels.length);
  });

  // `readableRow` takes the first row that matches, so an ending listed twice would silently never
  // reach the second row.
  it('gives every ending one row', () => {
    const endings = formatTable.flatMap(readableEndings);
    expect(new Set(endings).size).toBe(endings.length);
  });

  it("reads the library's endings without offering them on either page", () => {
    const library = ['docm', 'dotx', 'xlsm', 'xltm', 'potx', 'ppsx', 'odt', 'ods', 'odp', 'eml'];
    expect(library.map((ending) => readableRow(ending)?.id)).toEqual([
      'docx',
      'docx',
      'spreadsheet',
      'spreadsheet',
      'pptx',
      'pptx',
      'odt',
      'ods',
      'odp',
      'eml',
    ]);
    // A function rather than a value, because validation has to run again once the bridge is
    // installed.
    const offered = (): boolean[] =>
      library.map((ending) => validateFile({ name: `a.${ending}`, size: 1 }).valid);
    expect(offered()).toEqual(library.map(() => false));
    withBridge({ isDesktopApp: true });
    expect(offered()).toEqual(library.map(() => false));
  });
});

// Without a dot `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole name: README
// becomes "readme".
describe('fileExtension', () => {
  it.each([
    ['Report.PDF', 'pdf'],
    ['archive.tar.gz', 'gz'],
    ['README', 'readme'],
    ['.env', 'env'],
  ])('%s has the extension %s', (name, ext) => {
    expect(fileExtension(name)).toBe(ext);
  });
});

describe('validateFile in the web edition', () => {
  const file = (name: string, size = 10) => ({ name, size });
  const supported = webFormats.join(', ');

  // The bound is inclusive: exactly `maxFileSize` passes, and one byte more fails though both
  // sizes print as 16 MB. For "notes." the ending is empty, so the message shows two dots, the
  // format's and the sentence's.
  it.each([
    ['Report.PDF', 10, null],
    ['big.pdf', maxFileSize, null],
    ['big.pdf', maxFileSize + 1, 'File too large (16 MB). Maximum: 16 MB'],
    ['archive.tar.gz', 10, `Unsupported format: .gz. Supported: ${supported}`],
    ['README', 10, `Unsupported format: .readme. Supported: ${supported}`],
    ['notes.', 10, `Unsupported format: .. Supported: ${supported}`],
    ['scan.png', 10, `Unsupported format: .png. Supported: ${supported}`],
    // the size of an unsupported file is not looked at
    ['huge.zip', maxFileSize * 2, `Unsupported format: .zip. Supported: ${supported}`],
  ])('%s of %d bytes', (name, size, error) => {
    expect(validateFile(file(name, size))).toEqual({ valid: error === null, error });
  });

  it('holds a file to a limit of its caller, in the same words', () => {
    expect(validateFile(file('notes.txt', 3 * 1024), 2 * 1024)).toEqual({
      valid: false,
      error: 'File too large (3 KB). Maximum: 2 KB',
    });
    // The caller's limit replaces the default rather than adding to it, so it can also admit files
    // above `maxFileSize`.
    expect(validateFile(file('big.pdf', maxFileSize + 1), maxFileSize * 2).valid).toBe(true);
  });
});

describe('the edition test', () => {
  it('follows the bridge at each call', () => {
    expect(isDesktopEdition()).toBe(false);
    withBridge({ isDesktopApp: false });
    expect(isDesktopEdition()).toBe(false);
    withBridge({ isDesktopApp: true });
    expect(isDesktopEdition()).toBe(true);
  });

  it('picks the lists, summary and accept list of the edition', () => {
    expect(supportedFormats()).toHaveLength(13);
    expect(formatsSummary()).toBe('PDF, DOCX, PPTX, XLSX/XLS, CSV, JSON, XML, HTML, TXT/MD, EPUB');
    expect(acceptString()).toMatch(/^\.pdf,\.docx,.*,\.md,\.epub$/);
    withBridge({ isDesktopApp: true });
    expect(supportedFormats()).toBe(desktopFormats);
    // The 13 web endings plus zip, msg, eight image and three audio endings.
    expect(desktopFormats).toHaveLength(26);
    expect(formatsSummary()).toContain('Outlook MSG, images, audio');
    expect(acceptString().endsWith('.wav,.mp3,.m4a')).toBe(true);
  });

  it('accepts archives, messages, images and audio only on the desktop', () => {
    const names = ['a.zip', 'b.msg', 'c.JPG', 'd.webp', 'e.m4a'];
    expect(names.map((name) => validateFile({ name, size: 1 }).valid)).toEqual(
      names.map(() => false),
    );
    withBridge({ isDesktopApp: true });
    expect(names.map((name) => validateFile({ name, size: 1 }).valid)).toEqual(
      names.map(() => true),
    );
  });
});
