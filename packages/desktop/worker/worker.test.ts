/*
 * Starts the worker as a process of its own and judges it by what a caller sees: exit status,
 * standard output and standard error. Most tests write an input into a shared temporary folder,
 * run the worker on it through one of three nested helpers and compare the record; the strictest
 * helper also checks the form of the line and that standard error repeats the record's messages.
 * The last group swaps helper programs for scripts that hang, to show that time limits and signals
 * leave no process or temporary folder behind. Tesseract, the audio tools and a speech engine must
 * be installed.
 */
import { execFile, spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { textImage } from '../../../test/fixtures/images.ts';
import { maxFileSize } from '../../ostrafel/src/engine.ts';
import { NO_TEXT, TESSERACT_MISSING } from '../../ostrafel/src/image/ocr.ts';
import { asciiJson } from './record.ts';
import { corpusDir as corpus } from '../../../test/fixtures/corpus.ts';
import { docxPackage, wPara, zipOf } from '../../../test/fixtures/packages.ts';
import { pdfOf } from '../../../test/fixtures/pdf.ts';
import { processRuns } from '../../../test/fixtures/processes.ts';

const root = path.resolve(import.meta.dirname, '..');
/**
 * The loader is given as a file URL because --import takes a module specifier, and a Windows path
 * with a drive letter is not a valid one. Being absolute, it also works when a test starts the
 * worker in another folder.
 */
const tsxLoader = pathToFileURL(
  path.join(root, '..', '..', 'node_modules', 'tsx', 'dist', 'loader.mjs'),
).href;
let dir: string;

interface Outcome {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs the real worker process, as the desktop main process does. */
async function worker(args: string[], env: NodeJS.ProcessEnv = {}, cwd = root): Promise<Outcome> {
  try {
    // The promise form of execFile rejects on any status other than 0, so getting past this call
    // already means success.
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      [
        '--conditions=ostrafel-source',
        '--import',
        tsxLoader,
        path.join(root, 'worker', 'ostrafel_worker.ts'),
        ...args,
      ],
      { cwd, env: { ...process.env, ...env }, maxBuffer: 64 * 1024 * 1024 },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    // The rejection carries the exit status and both streams, so an expected failure comes back as
    // an ordinary outcome that tests can compare as a whole.
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

/** Runs the worker on a file it converts: one result line, the record's messages on stderr. */
async function converted(file: string, env: NodeJS.ProcessEnv = {}) {
  const out = await worker([file], env);
  expect(out.code).toBe(0);
  // The pattern also accepts line breaks in the middle, so the next check is needed to show that
  // there is one line only.
  expect(out.stdout).toMatch(/^[\x00-\x7f]*\n$/);
  expect(out.stdout.trimEnd()).not.toContain('\n');
  const record = JSON.parse(out.stdout) as {
    markdown: string;
    pageCount: null;
    processingTimeMs: number;
    ocrEngine: string | null;
    messages: { level: string; text: string }[];
  };
  // Rebuilds standard error from the record with the same labels as messageLines. Line breaks are
  // not folded here, so this fits only messages of a single line.
  const lines = record.messages.map(
    (m) => `${m.level === 'warning' ? 'Warning' : 'Info'}: ${m.text}\n`,
  );
  // The comparison is exact: with no messages standard error must be empty, so a stray runtime
  // warning or console output fails every test that comes through here.
  expect(out.stderr, 'standard error').toBe(lines.join(''));
  return { record, stderr: out.stderr };
}

async function convert(file: string, env: NodeJS.ProcessEnv = {}) {
  return (await converted(file, env)).record;
}

/**
 * The folder is shared by the whole run, so a name used twice overwrites the earlier file. Names
 * matter, as the worker goes by the ending and may show the name in its output.
 */
const file = (name: string, content: string | Buffer) => {
  const p = path.join(dir, name);
  writeFileSync(p, content);
  return p;
};

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'ostrafel-worker-'));
});
// The folders of the helper program tests are made inside this one and go with it.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('command line and failures', () => {
  it.each([
    ['no argument', []],
    ['two arguments', ['a.txt', 'b.txt']],
  ])('%s: "Expected one local file path" with status 1', async (_name, args) => {
    // The number of arguments is checked before any path is touched, so the two files need not
    // exist.
    expect(await worker(args)).toEqual({
      code: 1,
      stdout: '',
      stderr: 'Expected one local file path\n',
    });
  });

  it('names the absolute path alone for a folder or a missing file, relative paths resolved first', async () => {
    // A folder exists but is not a regular file, and it ends in the same bare path as a missing
    // file.
    expect(await worker([dir])).toEqual({ code: 1, stdout: '', stderr: `${dir}\n` });
    const sub = path.join(dir, 'sub');
    mkdirSync(sub, { recursive: true });
    // The worker starts in sub, so '..' leads back to the shared folder and the result is its
    // nothing/here.txt. The message shows the resolved path and not the argument as typed.
    expect(await worker(['../nothing/./here.txt'], {}, sub)).toEqual({
      code: 1,
      stdout: '',
      stderr: `${path.join(dir, 'nothing', 'here.txt')}\n`,
    });
  });

  it.each(['notes.txt', 'scan.png', 'pack.zip'])(
    'refuses %s above the size limit before reading it',
    async (name) => {
      // sparse: the size is there, the bytes are not
      const big = file(name, '');
      // One byte above the maximum is enough to be refused, and the message rounds the actual size
      // to the same 16 MB as the maximum. The three names take the check through text, pictures
      // and archives.
      truncateSync(big, maxFileSize + 1);
      expect(await worker([big])).toEqual({
        code: 1,
        stdout: '',
        stderr: 'File too large (16 MB). Maximum: 16 MB\n',
      });
    },
  );

  it("passes the library's message on for a file it cannot convert", async () => {
    // The library supplies the error code, while the wording is made in messageOf from the path's
    // last dot onwards, in lower case.
    const out = await worker([file('notes.rtf', '{\\rtf1 hi}')]);
    expect(out).toEqual({ code: 1, stdout: '', stderr: 'Unsupported file type: .rtf\n' });
  });
});

describe('result record', () => {
  it('writes pure ASCII JSON whose fields come in order and parse back to the text', async () => {
    const text = 'Café naïve — 日本語の文 and 😀 emoji';
    const out = await worker([file('mixed.txt', text)]);
    expect(out.code).toBe(0);
    expect(out.stdout).toMatch(/^[\x00-\x7f]*\n$/);
    // The emoji has to arrive as its two surrogate escapes, one after the other, or a JSON parser
    // could not join them again.
    expect(out.stdout).toContain('\\ud83d\\ude00');
    expect(out.stdout).toContain('\\u65e5\\u672c');
    const record = JSON.parse(out.stdout);
    // JSON.parse keeps these names in the order they were written, so the key list shows the order
    // in the line itself.
    expect(Object.keys(record)).toEqual([
      'markdown',
      'pageCount',
      'processingTimeMs',
      'ocrEngine',
      'messages',
    ]);
    expect(record.markdown).toContain(text);
    expect(record.pageCount).toBeNull();
    expect(record.ocrEngine).toBeNull();
    expect(record.messages).toEqual([]);
    // The elapsed time is measured in fractions of a millisecond and rounded when the record is
    // built.
    expect(Number.isInteger(record.processingTimeMs)).toBe(true);
  });

  it('writes the rich rendering: a PDF keeps its headings', async () => {
    // Only the first line is larger and bold; the two below it use the fixture's default size and
    // serve as body text to compare with.
    const pdf = pdfOf([
      [
        { x: 72, y: 720, text: 'Harbour works', size: 20, bold: true },
        { x: 72, y: 690, text: 'The new quay was finished in the spring of that year.' },
        { x: 72, y: 676, text: 'Ships of every size now berth there at all tides.' },
      ],
    ]);
    const { markdown } = await convert(file('harbour.pdf', Buffer.from(pdf)));
    // The m flag lets the heading stand on any line, since other text may come before it.
    expect(markdown).toMatch(/^# Harbour works$/m);
  });

  it("carries the engine's messages, those of documents inside an archive included", async () => {
    // The paragraph uses a style the converter has no rule for, which yields exactly one warning
    // for each conversion of this document.
    const doc = docxPackage(wPara('one', 'Fancy'), { Fancy: 'Fancy' });
    const warning = {
      level: 'warning',
      text: "Unrecognised paragraph style: 'Fancy' (Style ID: Fancy)",
    };
    const { record: alone, stderr } = await converted(file('letter.docx', Buffer.from(doc)));
    // the rich rendering keeps the warnings out of the Markdown: they go to standard error
    expect(alone.markdown).toBe('<!-- Source: letter.docx -->\n\none\n');
    expect(alone.messages).toEqual([warning]);
    expect(stderr).toBe("Warning: Unrecognised paragraph style: 'Fancy' (Style ID: Fancy)\n");
    const packed = zipOf({ 'a/letter.docx': doc, 'b/again.docx': doc, 'notes.txt': 'n' });
    // Two copies of the document give the warning twice, so equal messages are not merged. The
    // text entry adds none.
    expect((await convert(file('pack.zip', Buffer.from(packed)))).messages).toEqual([
      warning,
      warning,
    ]);
  });

  it('reports no page count for a multi-page document', async () => {
    const record = await convert(path.join(corpus, 'pdf', 'tracemonkey.pdf'));
    // The page marker proves that the document has several pages, yet the record's count stays
    // null, because resultLine writes null for every format.
    expect(record.markdown).toContain('<!-- Page 2 -->');
    expect(record.pageCount).toBeNull();
  });
});

describe('text limit', () => {
  // The notes show this limit in units of 1024: 200,000 / 1024 is 195.3 KB.
  const limit = 200_000;
  const env = { OSTRAFEL_MAX_MARKDOWN_BYTES: String(limit) };
  /** what the Markdown takes in the result line, its quotes left out */
  const lineLength = (markdown: string) => asciiJson(markdown).length - 2;

  // Both texts are far above the limit in their escaped form. The plain line takes 13 characters,
  // 650,000 in all; the other takes 47, because each letter outside ASCII costs 6 and the emoji
  // 12, which makes 940,000.
  it.each([
    ['plain text', 'a few words\n'.repeat(50_000)],
    ['text outside ASCII', 'Grüße aus 日本 😀\n'.repeat(20_000)],
  ])('cuts %s at the limit with a note', async (_name, text) => {
    const { markdown } = await convert(file('long.txt', text), env);
    expect(lineLength(markdown)).toBeLessThanOrEqual(limit);
    // The lower bound guards against cutting too early: the text may fall short of the limit by
    // less than 200 characters.
    expect(lineLength(markdown)).toBeGreaterThan(limit - 200);
    expect(markdown).toMatch(/\n\n\*\[Text cut here: it reached the limit of 195\.3 KB\]\*\n$/);
    // Dropping the last 100 characters removes the note and a little text with it; what remains
    // must be an unchanged beginning of the input.
    expect(text.startsWith(markdown.slice(0, -100).trimEnd())).toBe(true);
  });

  it('stops each archive of a nested archive where the text reaches the limit', async () => {
    // Builds the name-to-content object that zipOf takes, with entries numbered from 0.
    const entries = (count: number, entry: (i: number) => [string, Uint8Array]) =>
      Object.fromEntries(Array.from({ length: count }, (_, i) => entry(i)));
    // 4 × 4 × 4 text entries of 100 KB each: 6.4 MB of text in all
    const lines = Array.from({ length: 4000 }, (_, i) => `line ${i}: ${(i * 7919) % 100_003}`);
    const text = new TextEncoder().encode(lines.join('\n').padEnd(100_000, '.'));
    const inner = zipOf(entries(4, (i) => [`part-${i}.txt`, text]));
    const middle = zipOf(entries(4, (i) => [`inner-${i}.zip`, inner]));
    const nested = zipOf(entries(4, (i) => [`middle-${i}.zip`, middle]));
    const out = await worker([file('nested.zip', Buffer.from(nested))], env);
    expect(out.code).toBe(0);
    // The extra 1024 leaves room for the other fields of the record around the text.
    expect(out.stdout.length).toBeLessThan(limit + 1024);
    const { markdown } = JSON.parse(out.stdout) as { markdown: string };
    expect(lineLength(markdown)).toBeLessThanOrEqual(limit);
    expect(markdown).toMatch(
      /^# nested\n\n## middle-0\.zip\n\n# middle-0\n\n## inner-0\.zip\n\n# inner-0\n\n## part-0\.txt\n\nline 0: 0\n/,
    );
    // the second text entry is cut, and each of the three archives stops where the text is full
    expect(markdown).toContain('\n\n*[Text cut here: it reached the limit of 195.3 KB]*\n\n');
    // One entry takes 100,000 characters plus 3,999 for its escaped line breaks, so a second one
    // passes 200,000. The innermost archive has then used two of its four entries and leaves 2;
    // the two around it are still in their first entry and leave 3 each.
    expect(
      markdown.match(
        /\*\[Archive stopped here: its text reached the limit of 195\.3 KB; \d+ more entr(y|ies) not converted\]\*/g,
      ),
    ).toEqual([
      '*[Archive stopped here: its text reached the limit of 195.3 KB; 2 more entries not converted]*',
      '*[Archive stopped here: its text reached the limit of 195.3 KB; 3 more entries not converted]*',
      '*[Archive stopped here: its text reached the limit of 195.3 KB; 3 more entries not converted]*',
    ]);
  });

  it('refuses a limit that is no positive whole number', async () => {
    // The file itself would convert, so the failure comes from the setting alone. A unit is not
    // accepted: the value must consist of digits only.
    const out = await worker([file('short.txt', 'x')], { OSTRAFEL_MAX_MARKDOWN_BYTES: '64 MB' });
    expect(out).toEqual({
      code: 1,
      stdout: '',
      stderr: 'OSTRAFEL_MAX_MARKDOWN_BYTES must be a positive whole number of bytes, got "64 MB"\n',
    });
  });
});

describe('image OCR with Tesseract', () => {
  it('reads an upper-case .PNG, and sends a name ending in .png.txt to the library', async () => {
    const png = await textImage(['Invoice number 4711', 'Total due today']);
    // The ending is put into lower case before it is looked up, so PNG counts as png.
    const ocr = await convert(file('SCAN.PNG', png));
    expect(ocr.ocrEngine).toBe('tesseract');
    expect(ocr.markdown).toMatch(/Invoice number 4711\s+Total due today/);
    // Only what follows the last dot counts, here txt, so the record names no OCR engine.
    const text = await convert(file('scan.png.txt', 'plain words'));
    expect(text.ocrEngine).toBeNull();
    expect(text.markdown).toContain('plain words');
  });

  it('gives the placeholder for a blank image', async () => {
    const blank = await sharp({
      create: { width: 400, height: 300, channels: 3, background: '#ffffff' },
    })
      .png()
      .toBuffer();
    // Finding no text is a result and not a failure. The engine is still named, because that field
    // follows from the file's ending and not from what was read.
    expect(await convert(file('blank.png', blank))).toMatchObject({
      markdown: NO_TEXT,
      ocrEngine: 'tesseract',
    });
  });

  it('reads only the first frame of an animated GIF', async () => {
    const first = await textImage(['FIRST FRAME ONLY']);
    const second = await textImage(['SECOND PICTURE HERE']);
    const gif = await sharp([first, second], { join: { animated: true } })
      .gif()
      .toBuffer();
    // Makes sure the GIF really has two frames; with a single one the check for the second text
    // would pass without proving anything.
    expect((await sharp(gif).metadata()).pages).toBe(2);
    const { markdown } = await convert(file('moving.gif', gif));
    expect(markdown).toContain('FIRST FRAME ONLY');
    expect(markdown).not.toContain('SECOND');
  });

  it('turns a photo upright by its EXIF orientation', async () => {
    const upright = await textImage(['Rotated receipt text']);
    // stored turned a quarter to the left; orientation 6 says "turn right to view"
    const stored = await sharp(upright)
      .rotate(270)
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const { markdown } = await convert(file('photo.jpg', stored));
    expect(markdown).toContain('Rotated receipt text');
  });

  it('treats a blank TESSERACT_LANG as unset', async () => {
    const png = await textImage(['Language fallback works']);
    // Spaces alone count as no language, so the default eng is used, as in the arguments for an
    // empty environment.
    const { markdown } = await convert(file('lang.png', png), { TESSERACT_LANG: '   ' });
    expect(markdown).toContain('Language fallback works');
  });

  it('does not search further when TESSERACT_CMD names a program that does not run', async () => {
    const png = await textImage(['x']);
    // The path lies in the test's own folder, where no such program exists. The other OCR tests
    // show that a working Tesseract can be found, so this failure means the setting was taken as
    // final.
    const out = await worker([file('cmd.png', png)], {
      TESSERACT_CMD: path.join(dir, 'no-tesseract'),
    });
    expect(out).toEqual({ code: 1, stdout: '', stderr: `${TESSERACT_MISSING}\n` });
  });

  it("passes the imaging library's message on for an unreadable image", async () => {
    // The ending sends this text to the image reader, which has to reject the content itself.
    const out = await worker([file('broken.png', 'not an image at all')]);
    expect(out.code).toBe(1);
    expect(out.stdout).toBe('');
    // Either wording is accepted, as the message belongs to the imaging library and not to the
    // worker.
    expect(out.stderr).toMatch(/unsupported image format|Input buffer/i);
  });
});

describe('archives, messages and audio', () => {
  it('converts every supported entry of a mixed archive under a heading with its path', async () => {
    const { markdown, ocrEngine } = await convert(
      path.join(corpus, 'zip', 'selfmade-mixed-documents.zip'),
    );
    // The field goes by the ending of the file given to the worker, here zip, so it stays null
    // although an image inside is read by OCR.
    expect(ocrEngine).toBeNull();
    expect(markdown.startsWith('# selfmade-mixed-documents\n')).toBe(true);
    for (const heading of [
      '## reports/tracemonkey.pdf',
      '## office/tables.docx',
      '## data/utf8.csv',
      '## データ/japanese.csv',
    ]) {
      // The line breaks on both sides make sure the heading fills a line of its own and is not
      // part of a longer path.
      expect(markdown).toContain(`\n${heading}\n`);
    }
    // an image inside the archive goes through OCR, a nested archive is opened
    expect(markdown).toMatch(/## images\/phototest\.tif\n\nThis is a lot of 12 point text/);
    expect(markdown).toContain(
      '## nested/test-zip-of-zip.zip\n\n# test-zip-of-zip\n\n## html-within-zip.zip',
    );
  });

  // Each of these archives still converts with status 0, which the helper checks. An entry that is
  // refused leaves a note in the text in place of its content, so one bad entry does not cost the
  // others.
  it.each([
    ['droste.zip', '*[Skipped: archive nested too deeply]*'],
    ['invalid_relative_path_xt.zip', '## ../xt\n\n*[Skipped: unsafe path]*'],
    ['absolute_path_C_xt.zip', '## C:/xt\n\n*[Skipped: unsafe path]*'],
    ['testZipEncrypted.zip', '## encrypted.txt\n\n*[Skipped: encrypted entry]*'],
    ['empty.zip', '*[Empty archive]*'],
  ])('%s stays safe and says why', async (name, expected) => {
    expect((await convert(path.join(corpus, 'zip', name))).markdown).toContain(expected);
  });

  it('fails with a clear message for an archive that claims gigabytes', async () => {
    // Here the archive fails as a whole: status 1 and a message, with no partial text to rely on.
    const out = await worker([path.join(corpus, 'zip', 'testZIP_corrupted_oom.zip')]);
    expect(out.code).toBe(1);
    expect(out.stderr).toMatch(/too large when uncompressed/);
  });

  it('writes the headers, body and attachment list of an Outlook message', async () => {
    const { markdown } = await convert(path.join(corpus, 'msg', 'attachment_msg_pdf.msg'));
    // The two spaces at the end of the header lines are Markdown's hard line breaks; without them
    // the headers would run together into one paragraph. The empty last element gives the closing
    // line break.
    expect(markdown).toBe(
      [
        '# test email',
        '',
        '**From:** Nick Booth  ',
        '**To:** Nick Booth <nick.booth@pof.com.au>  ',
        '**Date:** Thu, 17 Jun 2010 23:54:25 GMT  ',
        '**Subject:** test email',
        '',
        'Test email with 1 msg attachment, 1 pdf',
        '',
        '## Attachments',
        '',
        '- Test Attachment (attached message)',
        '- smbprn.00009008.KdcPjl.pdf (13.2 KB)',
        '',
      ].join('\n'),
    );
  });

  it('reads a CJK message and a code-page HTML body; a damaged message fails clearly', async () => {
    expect((await convert(path.join(corpus, 'msg', 'Hello_CJK.msg'))).markdown).toContain(
      'J こんにちは\nK 안녕하세요',
    );
    expect(
      (await convert(path.join(corpus, 'msg', 'HTMLBodyBinary_CP1251.msg'))).markdown,
    ).toContain('автоматически');
    // Uses the raw worker call, since the convert helper would already fail on a status other than
    // 0.
    const broken = await worker([
      path.join(corpus, 'msg', 'clusterfuzz-testcase-minimized-POIHSMFFuzzer-5336473854148608.msg'),
    ]);
    expect(broken).toEqual({
      code: 1,
      stdout: '',
      stderr: 'This Outlook message is damaged or is not a valid .msg file\n',
    });
  });

  it('transcribes a spoken clip offline and lists its details', async () => {
    // The clip is spoken by espeak-ng at 160 words a minute and written straight to this path, so
    // the expected words are known and no recording is needed.
    const wav = path.join(dir, 'spoken.wav');
    await promisify(execFile)('espeak-ng', [
      '-v',
      'en-us',
      '-s',
      '160',
      '-w',
      wav,
      'one two three four five six seven eight nine ten',
    ]);
    const { markdown } = await convert(wav);
    // The pattern allows any length below ten seconds, as the exact duration depends on the voice.
    expect(markdown).toMatch(/^# spoken\n\n## Audio details\n\n- Duration: 0:0\d/);
    const transcript = markdown.split('## Transcript\n\n')[1]!;
    // Three words from the middle of the ten are enough, so a misheard word elsewhere does not
    // fail the test.
    for (const word of ['three', 'four', 'five']) expect(transcript).toContain(word);
  });

  it('says so when no speech engine is installed, and fails clearly on a damaged file', async () => {
    // Without a speech engine the conversion still succeeds: the file's details are listed, and a
    // note takes the place of the transcript.
    const none = await convert(path.join(corpus, 'audio', 'testMP3i18n.mp3'), {
      OSTRAFEL_SPEECH_ENGINE: 'none',
    });
    expect(none.markdown).toContain('- Artist: Test Artist ⑨①');
    expect(none.markdown).toContain('*[No transcript: no offline speech engine is installed.');
    const broken = await worker([path.join(corpus, 'audio', 'testMP4_truncated.m4a')]);
    expect(broken.code).toBe(1);
    // Only the beginning is fixed; the reason after the colon is left open.
    expect(broken.stderr).toMatch(/^Could not read the audio file: /);
  });
});

describe('helper programs', () => {
  /** A shell script standing in for a helper program. */
  const program = (folder: string, name: string, body: string) => {
    // The folder does not exist at first, and some cases put two or three scripts into it, so an
    // existing folder must not be an error.
    mkdirSync(folder, { recursive: true });
    const p = path.join(folder, name);
    writeFileSync(p, `#!/bin/sh\n${body}\n`);
    // The worker starts these files as programs, which needs the execute permission.
    chmodSync(p, 0o755);
    return p;
  };
  /** writes its process id where PID_FILE says, then does not end by itself */
  const hang = 'echo $$ > "$PID_FILE"; exec sleep 120';
  const mp3 = path.join(corpus, 'audio', 'testMP3i18n.mp3');
  /** the worker's own temporary folders (the TypeScript loader keeps its cache beside them) */
  const ours = (temp: string) => readdirSync(temp).filter((name) => name.startsWith('ostrafel-'));

  // Each case makes one program hang and lets the steps before it succeed, so that the worker gets
  // as far as the hanging one. The functions return the environment that points the worker to the
  // scripts.
  it.each([
    [
      'Tesseract',
      'OSTRAFEL_TESSERACT_TIMEOUT_MS',
      (bin: string) => ({
        TESSERACT_CMD: program(bin, 'tesseract', `[ "$1" = --version ] && exit 0\n${hang}`),
      }),
    ],
    [
      'FFprobe',
      'OSTRAFEL_FFPROBE_TIMEOUT_MS',
      (bin: string) => {
        program(bin, 'ffprobe', hang);
        program(bin, 'ffmpeg', 'exec ffmpeg "$@"');
        // The folder with the scripts comes first on the search path, so they are found before the
        // installed programs.
        return { PATH: `${bin}:${process.env.PATH}` };
      },
    ],
    [
      'FFmpeg',
      'OSTRAFEL_FFMPEG_TIMEOUT_MS',
      (bin: string) => {
        program(bin, 'ffmpeg', hang);
        // This script hands over to the installed ffprobe. It sets the search path back to the
        // original one first, otherwise it would find and start itself again and again.
        program(bin, 'ffprobe', `PATH=${process.env.PATH} exec ffprobe "$@"`);
        return {
          PATH: `${bin}:${process.env.PATH}`,
          POCKETSPHINX_CMD: program(bin, 'sphinx', 'echo never'),
        };
      },
    ],
    [
      'The speech engine',
      'OSTRAFEL_SPEECH_TIMEOUT_MS',
      (bin: string) => ({ POCKETSPHINX_CMD: program(bin, 'sphinx', hang) }),
    ],
  ])('%s gets a time limit of its own', async (name, setting, helpers) => {
    // Each case gets a folder of its own, so scripts, process ids and temporary files of different
    // cases do not mix.
    const run = mkdtempSync(path.join(dir, 'helper-'));
    const temp = path.join(run, 'tmp');
    mkdirSync(temp);
    // The script writes its shell's process id here and then replaces that shell by sleep through
    // exec, so the id belongs to the very process that hangs.
    const pidFile = path.join(run, 'pid');
    // Tesseract is reached only through a picture; the other three programs take part in
    // converting audio.
    const input = name === 'Tesseract' ? file('slow.png', await textImage(['slow'])) : mp3;
    // Only the limit under test is shortened to 2000 ms. TMPDIR points to an empty folder, so
    // whatever the worker leaves there can be listed afterwards.
    const out = await worker([input], {
      ...helpers(path.join(run, 'bin')),
      [setting]: '2000',
      PID_FILE: pidFile,
      TMPDIR: temp,
    });
    // The program's name in the message shows that the intended one was stopped, and not another
    // step that happened to be slow.
    expect(out).toEqual({
      code: 1,
      stdout: '',
      stderr: `${name} took longer than 2000 ms and was stopped\n`,
    });
    // the program was ended, and the audio's temporary files went with the failure
    await expect.poll(() => processRuns(Number(readFileSync(pidFile, 'utf8')))).toBe(false);
    expect(ours(temp)).toEqual([]);
  });

  it('on a signal ends its helper program and removes its temporary files', async () => {
    const run = mkdtempSync(path.join(dir, 'signal-'));
    const temp = path.join(run, 'tmp');
    mkdirSync(temp);
    const pidFile = path.join(run, 'pid');
    // Uses spawn because the test needs the running process in hand to send it a signal; the
    // worker helper above returns only after the end.
    const child = spawn(
      process.execPath,
      [
        '--conditions=ostrafel-source',
        '--import',
        tsxLoader,
        path.join(root, 'worker', 'ostrafel_worker.ts'),
        mp3,
      ],
      {
        env: {
          ...process.env,
          POCKETSPHINX_CMD: program(path.join(run, 'bin'), 'sphinx', hang),
          PID_FILE: pidFile,
          TMPDIR: temp,
        },
        stdio: 'ignore',
      },
    );
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    // the speech engine runs on the prepared WAV in the worker's temporary folder
    await expect
      .poll(() => existsSync(pidFile) && readFileSync(pidFile, 'utf8').trim() !== '', {
        timeout: 30_000,
      })
      .toBe(true);
    // The folder is there while the speech engine runs, so finding none after the signal means it
    // was removed and not that it was never made.
    const [folder] = ours(temp);
    expect(readdirSync(path.join(temp, folder!))).toContain('speech.wav');
    child.kill('SIGTERM');
    // The signal handler calls process.exit, which gives 128 + 15 = 143. A process ended by the
    // signal itself would report null here.
    expect(await exited).toBe(128 + 15);
    // The cleanup has to be finished when the worker exits, so this is checked at once. The
    // helper's end is polled, since its process may take a moment to disappear.
    expect(ours(temp)).toEqual([]);
    await expect.poll(() => processRuns(Number(readFileSync(pidFile, 'utf8')))).toBe(false);
  });
});
