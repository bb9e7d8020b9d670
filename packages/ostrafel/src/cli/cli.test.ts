/*
 * Runs the command-line program as a child process and checks what can be seen from outside: exit
 * status, the two output streams and the files written. The helper run starts the shim inside one
 * temporary folder, which is filled before the first test and removed after the last. Results go
 * into named subfolders of it, beside input files that the tests share. Expected strings pin exact
 * wording and blank lines, so a changed message or rendering shows up here. Some cases lean on
 * outside programs: Tesseract, bash and script.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { corpusFile } from '../../../../test/fixtures/corpus.ts';
import { scannedPdf } from '../../../../test/fixtures/images.ts';
import { mutate } from '../../../../test/fixtures/mutants.ts';
import { pdfOf } from '../../../../test/fixtures/pdf.ts';
import { legacyWorkbook } from '../../../../test/fixtures/workbooks.ts';

/**
 * Resolved from this module's URL and therefore absolute: the children run with the temporary
 * folder as working directory, where a relative path would not be found.
 */
const shim = new URL('../../bin/ostrafel.js', import.meta.url).pathname;

/**
 * Resolves with whatever status the child ends with, so a test of a failing command reads the code
 * instead of catching an error; the promise rejects just when the process cannot be started. It
 * reads dir at the time of the call, so it works only after beforeAll has set it.
 */
function run(args: string[], input?: string | Buffer) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((done, fail) => {
    const child = spawn(process.execPath, [shim, ...args], { cwd: dir });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', fail);
    // 'close' comes after both output streams have ended, while 'exit' may come before the last
    // data; waiting for 'exit' could cut the collected text short.
    child.on('close', (code) => done({ code, stdout, stderr }));
    // Ends standard input even when no input is given, so a child that reads it sees the end at
    // once and does not wait forever.
    child.stdin.end(input);
  });
}

let dir = '';
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ostrafel-cli-'));
  await writeFile(join(dir, 'Page.html'), '<h1>Hi</h1><p>there</p>');
  await writeFile(join(dir, 'data.csv'), 'a,b\n1,2\n');
  // Plain text under a picture's extension: the name is accepted, and the failure comes later,
  // when the content is read as an image.
  await writeFile(join(dir, 'photo.png'), 'not really');
  await writeFile(join(dir, 'huge.txt'), '');
  // Extends the empty file to 16,777,217 bytes, one more than 16 MiB, without having to build that
  // much content in memory.
  await truncate(join(dir, 'huge.txt'), 16 * 1024 * 1024 + 1);
  await writeFile(join(dir, 'README'), 'no extension');
  await mkdir(join(dir, 'docs'));
  // 15 bytes times 400,000 is 6,000,000 bytes: under the size limit, yet far more than a pipe
  // holds, so the program is still writing when its reader leaves.
  await writeFile(join(dir, 'long.txt'), 'a line of text\n'.repeat(400_000));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('ostrafel convert', () => {
  it('prints the Markdown of one file to standard output', async () => {
    const { code, stdout, stderr } = await run(['convert', 'Page.html', '--web']);
    // Code and stderr are compared as one object, so when the status is wrong the failure report
    // also shows the error text that explains it.
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    expect(stdout).toBe('# Page\n\n\n# Hi\n\n\nthere\n\n');
  });

  it('writes the rich rendering unless --rendering standard (or --web) asks for the page one', async () => {
    // One large line above one of default size. The rich rendering turns the large one into a
    // heading; the standard one keeps both as plain lines under a title taken from the file name.
    const report = pdfOf([
      [
        { x: 72, y: 700, text: 'Quarterly report', size: 24 },
        { x: 72, y: 660, text: 'Sales grew in every region.' },
      ],
    ]);
    await writeFile(join(dir, 'report.pdf'), report);
    const rich = await run(['convert', 'report.pdf']);
    expect(rich.stdout).toBe(
      '<!-- Source: report.pdf, 1 page -->\n\n<!-- Page 1 -->\n\n# Quarterly report\n\nSales grew in every region.\n',
    );
    const standard =
      '# report\n\n<!-- Page 1 -->\n\nQuarterly report\nSales grew in every region.\n';
    // Both spellings must give the same text, since --web sets the same rendering option as
    // --rendering standard.
    expect((await run(['convert', '--rendering', 'standard', 'report.pdf'])).stdout).toBe(standard);
    expect((await run(['convert', '--web', 'report.pdf'])).stdout).toBe(standard);
  });

  it('reads a scanned page with Tesseract unless --no-ocr', async () => {
    await writeFile(
      join(dir, 'scan.pdf'),
      await scannedPdf(['Happy New Year', 'to all our readers']),
    );
    const read = await run(['convert', 'scan.pdf']);
    // Line breaks and spacing depend on how the OCR lays out what it read, so runs of whitespace
    // are folded to one space before matching.
    expect(read.stdout.replace(/\s+/g, ' ')).toMatch(/Happy New Year to all our readers/);
    const unread = await run(['convert', 'scan.pdf', '--no-ocr']);
    expect(unread.stdout).toContain('*[No text layer: this page holds only an image]*');
  });

  it('says so of a scanned page too large to render for OCR, with nothing on standard error', async () => {
    // One byte per pixel: 40 × 50 gives the 2000 bytes that the width and height below declare.
    // The picture itself is small; it is the page, 1e8 points wide, that cannot be rendered.
    const grey = new Uint8Array(40 * 50).fill(200);
    const wide = pdfOf([
      {
        pieces: [],
        size: [1e8, 792],
        images: [{ x: 0, y: 0, width: 1e8, height: 792, pixels: { width: 40, height: 50, grey } }],
      },
    ]);
    await writeFile(join(dir, 'wide.pdf'), wide);
    const { code, stdout, stderr } = await run(['convert', 'wide.pdf', '--json']);
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    // Both warnings must come in this order, and the run still counts as converted with status 0:
    // a page that could not be read is a message, not a failure.
    expect(JSON.parse(stdout).messages).toEqual([
      {
        level: 'warning',
        text: 'Page 1 is too large to be read by OCR (100000000 × 792 points)',
      },
      // and the document holds no text to read
      { level: 'warning', text: 'No text layer: this page holds only an image', code: 'empty' },
    ]);
  });

  it('reads standard input under the name given', async () => {
    // The heading and the choice of converter both come from the name in --name, as the piped
    // bytes carry no name of their own.
    const { code, stdout } = await run(['convert', '-', '--name', 'in.json'], '[1,2]');
    expect(code).toBe(0);
    expect(stdout).toBe('# in\n\n```json\n[\n  1,\n  2\n]\n```\n');
  });

  it('writes {name}.md into --out and reports each failure on one line', async () => {
    const out = join(dir, 'out');
    const { code, stdout, stderr } = await run([
      'convert',
      'Page.html',
      'photo.png',
      'missing.txt',
      'docs',
      'README',
      'huge.txt',
      'data.csv',
      '--out',
      out,
    ]);
    // Five of the seven inputs fail, and one failure is enough for status 1, although the other
    // two are still converted and written.
    expect(code).toBe(1);
    // With --out and no --json, results go to files, so standard output stays empty. The failure
    // lines are sorted before comparing; uppercase sorts before lowercase, which puts "No such
    // file" and "README" ahead of "docs".
    expect(stdout).toBe('');
    // in the order the files finish
    expect(stderr.trimEnd().split('\n').sort()).toEqual([
      'No such file: missing.txt',
      expect.stringMatching(/^README: No file extension\. Supported: pdf, docx, /),
      'docs is a folder, not a file',
      'huge.txt: File too large (16 MB). Maximum: 16 MB',
      // a picture goes to Tesseract, after the imaging library has read it
      'photo.png: Input buffer contains unsupported image format',
    ]);
    expect((await readdir(out)).sort()).toEqual(['Page.md', 'data.md']);
    // No newline at the end: a file receives the Markdown as it is, whereas printing to standard
    // output adds one when it is lacking.
    expect(await readFile(join(out, 'data.md'), 'utf8')).toBe(
      '# data\n\n| a | b |\n| --- | --- |\n| 1 | 2 |',
    );
  });

  it('converts a workbook, reports a damaged one on a single line and then exits', async () => {
    // the kit writes console lines about this copy's records and then throws a bare text
    const damaged = mutate(legacyWorkbook(), { kind: 'flip', seed: 164, count: 4 });
    await writeFile(join(dir, 'book.xls'), legacyWorkbook());
    await writeFile(join(dir, 'damaged.xls'), damaged);
    const out = join(dir, 'books');
    const args = ['convert', 'book.xls', 'damaged.xls', '--web', '--out', out];
    const { code, stderr } = await run(args);
    // Exact equality, not a match: any stray line that a library prints to standard error would
    // make this fail. No progress line appears either, because stderr is a pipe here and not a
    // terminal.
    expect({ code, stderr }).toEqual({
      code: 1,
      stderr: 'damaged.xls: This workbook is damaged or is not a valid Excel file\n',
    });
    expect(await readFile(join(out, 'book.md'), 'utf8')).toBe(
      '# book\n\n## Sheet: Old\n\n| a | b |\n| --- | --- |\n| 1.25 | true |\n',
    );
  });

  it('fails a second file that would overwrite an earlier result', async () => {
    const out = join(dir, 'clash');
    // Two spellings of one path: the folder part is dropped when the result is named, so both lead
    // to Page.md. The first in the order given wins, and the message labels the loser as it was
    // typed.
    const { code, stderr } = await run(['convert', 'Page.html', './Page.html', '--out', out]);
    expect(code).toBe(1);
    expect(stderr).toMatch(/^\.\/Page\.html: Page\.html was already written to .*Page\.md/);
  });

  it('lets a file have the name of an earlier one that failed', async () => {
    const out = join(dir, 'after-failure');
    const { code, stderr } = await run(['convert', 'missing/Page.html', 'Page.html', '--out', out]);
    // Both inputs would be written as Page.md, but a failed file passes on no writer's name, so
    // the second one is free to use it.
    expect({ code, stderr }).toEqual({ code: 1, stderr: 'No such file: missing/Page.html\n' });
    expect(await readdir(out)).toEqual(['Page.md']);
  });

  it('says so when --out names a file, and converts nothing', async () => {
    // --out is resolved in the child's working directory, where data.csv exists as a file;
    // creating the folder fails and the command returns before it reads any input.
    const { code, stderr } = await run(['convert', 'Page.html', '--out', 'data.csv']);
    expect(code).toBe(1);
    expect(stderr).toBe('data.csv is a file, not a folder\n');
  });

  // Each row wraps the argument list in a second array, because it.each spreads a row into
  // parameters and the test takes the whole list as one. No a.txt exists: these are turned down
  // while arguments are parsed, before a file is opened, which is why the status is 2 and not 1.
  it.each([
    [[]],
    [['list']],
    [['convert']],
    [['convert', 'a.txt', 'b.txt']],
    [['convert', '-']],
    [['convert', 'a.txt', '--bogus']],
    [['convert', 'a.txt', '--out']],
    [['convert', 'a.txt', '--jobs', '0']],
    [['convert', 'a.txt', '--jobs=two']],
    [['mcp', 'extra']],
    [['convert', 'a.txt', '--rendering', 'fancy']],
  ])('rejects wrong usage %j with status 2', async (args) => {
    const { code, stderr } = await run(args);
    expect(code).toBe(2);
    // one line that says what is wrong, and where to read more
    expect(stderr).toMatch(/^ostrafel: [^\n]+\nTry 'ostrafel --help'\n$/);
  });

  // Columns: the files, the exit status, and the lines left on the screen at the end, the last of
  // which is the count.
  it.each([
    [['Page.html', 'data.csv'], 0, ['2 converted, 0 failed']],
    [
      ['Page.html', 'missing.txt', 'data.csv'],
      1,
      ['No such file: missing.txt', '2 converted, 1 failed'],
    ],
  ])(
    'shows one line of progress on a terminal and the count for %j',
    async (files, status, shown) => {
      // `script` runs the command on a pseudo-terminal
      const command = `${process.execPath} ${shim} convert ${files.join(' ')} --out progress`;
      const { code, stdout } = await new Promise<{ code: number | null; stdout: string }>(
        (done) => {
          // -c gives the command, -e passes on its exit status and -q drops the start and end
          // notes; the recording goes to /dev/null. On a pseudo-terminal stdout and stderr arrive
          // as one stream, so reading the child's stdout catches the progress line as well.
          const child = spawn('script', ['-qec', command, '/dev/null'], { cwd: dir });
          let stdout = '';
          child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
          child.on('close', (code) => done({ code, stdout }));
        },
      );
      expect(code).toBe(status);
      // what stays on the screen: each line as it reads after its last carriage return
      const screen = stdout
        .replaceAll('\r\n', '\n')
        .split('\n')
        .map((line) => line.slice(line.lastIndexOf('\r') + 1).replaceAll('\x1b[K', ''))
        .filter(Boolean);
      // For example "[1/3] 1 converted, 0 failed", then a carriage return, the erase code and "No
      // such file: missing.txt" is one line of raw output, of which just the last part stays. The
      // terminal's \r\n is turned into \n first, or the last carriage return would sit at the end
      // of the line and leave nothing.
      expect(screen).toEqual(shown);
      // the progress line, drawn again as each file finishes
      const drawn = stdout.match(/\[\d\/\d\] \d converted, \d failed/g) ?? [];
      // With three files of which one fails, the last drawing is "[3/3] 2 converted, 1 failed".
      // The closing count has no brackets, so the pattern does not take it for a drawing.
      expect(drawn.at(-1)).toBe(`[${files.length}/${files.length}] ${shown.at(-1)}`);
      // A lower bound, since a failure line also redraws the progress: three files with one
      // failure give four drawings, not three.
      expect(drawn.length).toBeGreaterThanOrEqual(files.length);
    },
  );

  it('ends quietly when the reader closes its output early', async () => {
    // as a user runs it: the shell's pipe into head, which leaves after the first line
    const { code, stdout, stderr } = await new Promise<{
      code: number | null;
      stdout: string;
      stderr: string;
    }>((done, fail) => {
      // pipefail makes the pipeline return the program's own failure; without it head's status 0
      // would hide one. After -c and the script, bash assigns the next arguments to $0 and $1, so
      // the paths need no quoting inside the script.
      const script = 'set -o pipefail; "$0" "$1" convert long.txt | head -1';
      const child = spawn('bash', ['-c', script, process.execPath, shim], { cwd: dir });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
      child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
      child.on('error', fail);
      child.on('close', (code) => done({ code, stdout, stderr }));
    });
    expect({ code, stdout, stderr }).toEqual({ code: 0, stdout: 'a line of text\n', stderr: '' });
  });

  it('tells its version', async () => {
    // Read from the package.json at the top of the repository, while the program takes its version
    // from the one in its own package; the two must be raised together for this to pass.
    const { version } = JSON.parse(
      await readFile(new URL('../../../../package.json', import.meta.url), 'utf8'),
    ) as { version: string };
    expect(await run(['--version'])).toEqual({ code: 0, stdout: `${version}\n`, stderr: '' });
  });

  it('shows a short help', async () => {
    const { code, stdout } = await run(['--help']);
    expect(code).toBe(0);
    // Anchored at the start alone, so the text further down the help can change freely.
    expect(stdout).toMatch(/^Usage: ostrafel convert FILE\.\.\. \[--out DIR\]/);
  });
});

describe('ostrafel convert on several files at once', () => {
  // small and medium files of mixed formats from the corpus, a protected one and a missing one
  const corpus = [
    'docx/tables.docx',
    'xlsx/date_1904.xlsx',
    'pdf/testPDF_protected.pdf',
    'pdf/password-example.pdf',
    'csv/utf8.csv',
    'html/autoclose3.html',
    'epub/epub3-minimal.epub',
    'pptx/testPPT_comment.pptx',
  ].map((path) => corpusFile(path));

  // Whether files convert on threads or one by one must not change the outcome. The two runs
  // overlap in time but write to separate folders.
  it('writes the same files with --jobs 4 as one after another', async () => {
    const [one, four] = [join(dir, 'jobs-1'), join(dir, 'jobs-4')];
    const [a, b] = await Promise.all([
      run(['convert', ...corpus, '--jobs', '1', '--out', one]),
      run(['convert', ...corpus, '--jobs', '4', '--out', four]),
    ]);
    expect(a.code).toBe(1);
    // Covers stderr too. That is stable because a single corpus file fails, so the order in which
    // files finish cannot reorder the error lines.
    expect(b).toEqual(a);
    const names = (await readdir(one)).sort();
    // Eight inputs, less the one that needs a password, leave seven results; this also relies on
    // the corpus files having different base names.
    expect(names).toHaveLength(corpus.length - 1);
    expect((await readdir(four)).sort()).toEqual(names);
    for (const name of names) {
      expect(await readFile(join(four, name), 'utf8')).toBe(
        await readFile(join(one, name), 'utf8'),
      );
    }
  });

  it('--json writes one line per file for scripts, failures with their code', async () => {
    const out = join(dir, 'json');
    const { code, stdout, stderr } = await run([
      'convert',
      ...corpus,
      'missing.pdf',
      '--json',
      '--out',
      out,
    ]);
    // With --json a failure is reported in its JSON line, so standard error stays empty even
    // though the status is 1.
    expect({ code, stderr }).toEqual({ code: 1, stderr: '' });
    const lines = stdout
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    // Lines come in the order files finish, so they are looked up by name, which is the path
    // exactly as it was passed.
    const byName = new Map(lines.map((line) => [line.name, line]));
    expect(lines).toHaveLength(corpus.length + 1);
    expect(byName.get(corpusFile('docx/tables.docx'))).toEqual({
      name: corpusFile('docx/tables.docx'),
      status: 'converted',
      pageCount: null,
      messages: [],
      output: join(out, 'tables.md'),
    });
    // A partial match: the messages of this file are left unchecked.
    expect(byName.get(corpusFile('pdf/testPDF_protected.pdf'))).toMatchObject({
      status: 'converted',
      pageCount: 41,
      output: join(out, 'testPDF_protected.md'),
    });
    expect(byName.get(corpusFile('pdf/password-example.pdf'))).toEqual({
      name: corpusFile('pdf/password-example.pdf'),
      status: 'failed',
      error: 'This PDF is password-protected and cannot be converted without removing the password',
      code: 'password_protected',
    });
    expect(byName.get('missing.pdf')).toEqual({
      name: 'missing.pdf',
      status: 'failed',
      error: 'No such file: missing.pdf',
      code: 'unreadable',
    });
    for (const line of lines.filter((l) => l.status === 'converted')) {
      expect(await readFile(line.output as string, 'utf8')).not.toBe('');
    }
  });

  it('--json without --out carries the Markdown', async () => {
    // Two files without --out are allowed here because --json keeps each result on its own line.
    const { code, stdout } = await run(['convert', 'Page.html', 'data.csv', '--json', '--web']);
    expect(code).toBe(0);
    const lines = stdout
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as { name: string });
    // Sorted to undo the finishing order; "Page.html" comes first because uppercase sorts before
    // lowercase. The Markdown is carried unaltered, so data.csv has no newline at its end.
    expect(lines.sort((a, b) => (a.name < b.name ? -1 : 1))).toEqual([
      {
        name: 'Page.html',
        status: 'converted',
        pageCount: null,
        messages: [],
        output: null,
        markdown: '# Page\n\n\n# Hi\n\n\nthere\n\n',
      },
      {
        name: 'data.csv',
        status: 'converted',
        pageCount: null,
        messages: [],
        output: null,
        markdown: '# data\n\n| a | b |\n| --- | --- |\n| 1 | 2 |',
      },
    ]);
  });
});
