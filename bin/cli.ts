// `ostrafel convert FILE... [--out DIR]`: the web edition's engine on the command line.
import { readFileSync } from 'node:fs';
import { mkdir, open, stat, writeFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import {
  convertDocument,
  markdownFileName,
  maxFileSize,
  validateFile,
  webFormats,
  type Rendering,
} from '../lib/converter/index.ts';

const HELP = `Usage: ostrafel convert FILE... [--out DIR] [--web]
       ostrafel convert - --name NAME [--out DIR] [--web]
       ostrafel --version

Converts documents to Markdown with the same engine as the web page, in the rich rendering
of the desktop edition's document library unless --web asks for the page's own.

  FILE         a document; "-" reads standard input
  --out DIR    write each result as NAME.md into DIR (created when missing);
               without it, the Markdown of a single file goes to standard output
  --name NAME  the file name for standard input, whose extension picks the converter
  --web        the web rendering: the Markdown the page writes
  -h, --help   show this help
  --version    show the version

Formats: ${webFormats.join(', ')}. Files up to 16 MB.
Text is read as UTF-8; as UTF-16 after a byte-order mark; as an HTML or XML file
declares it; as Windows-1252 when it holds no UTF-8 at all.
Each failure is one line on standard error. On a terminal, a run of several files shows
each file as it starts and ends with a count ("5 converted, 1 failed").
Exit status: 0 when every file converted, 1 when any failed, 2 for wrong usage.
`;

class UsageError extends Error {}

/** A failure whose message names the file itself: shown without the file name in front. */
class FileError extends Error {}

interface Options {
  files: string[];
  out: string | null;
  name: string | null;
  rendering: Rendering;
}

function parseArgs(args: readonly string[]): Options | 'help' | 'version' {
  if (args.includes('-h') || args.includes('--help')) return 'help';
  if (args.includes('--version')) return 'version';
  const [command, ...rest] = args;
  if (command === undefined) throw new UsageError('missing command');
  if (command !== 'convert') throw new UsageError(`unknown command "${command}"`);
  const options: Options = { files: [], out: null, name: null, rendering: 'rich' };
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i]!;
    const value = (): string => {
      const v = rest[++i];
      if (v === undefined || v === '') throw new UsageError(`${arg} needs a value`);
      return v;
    };
    if (arg === '--out') options.out = value();
    else if (arg === '--name') options.name = value();
    else if (arg === '--web') options.rendering = 'web';
    else if (arg === '--') {
      options.files.push(...rest.slice(i + 1));
      break;
    } else if (arg.startsWith('--out=')) options.out = arg.slice(6);
    else if (arg.startsWith('--name=')) options.name = arg.slice(7);
    else if (arg.startsWith('-') && arg !== '-') throw new UsageError(`unknown option ${arg}`);
    else options.files.push(arg);
  }
  const stdin = options.files.filter((f) => f === '-').length;
  if (options.files.length === 0) throw new UsageError('no file given');
  if (stdin > 1) throw new UsageError('standard input ("-") can be read only once');
  if (stdin === 1 && !options.name) throw new UsageError('"-" needs --name NAME');
  if (stdin === 0 && options.name) throw new UsageError('--name is only for "-"');
  if (options.files.length > 1 && !options.out) {
    throw new UsageError('several files need --out DIR');
  }
  return options;
}

/** Reads standard input, keeping at most one byte past the size limit but counting all. */
async function readStdin(): Promise<{ bytes: Uint8Array<ArrayBuffer>; size: number }> {
  const chunks: Buffer[] = [];
  let kept = 0;
  let size = 0;
  for await (const chunk of process.stdin as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (kept <= maxFileSize) {
      chunks.push(chunk);
      kept += chunk.length;
    }
  }
  return { bytes: new Uint8Array(Buffer.concat(chunks)), size };
}

/** The input as a File: an existing file, then the page's checks (format, size) before reading. */
async function loadInput(arg: string, name: string | null): Promise<File> {
  if (arg === '-') {
    const fileName = basename(name!);
    const ok = validateFile({ name: fileName, size: 0 });
    if (!ok.valid) throw new Error(ok.error!);
    const { bytes, size } = await readStdin();
    const checked = validateFile({ name: fileName, size });
    if (!checked.valid) throw new Error(checked.error!);
    return new File([bytes], fileName);
  }
  const fileName = basename(arg);
  const found = await stat(arg).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT' || error.code === 'ENOTDIR') {
      throw new FileError(`No such file: ${arg}`);
    }
    throw error;
  });
  if (found.isDirectory()) throw new FileError(`${arg} is a folder, not a file`);
  const first = validateFile({ name: fileName, size: 0 });
  if (!first.valid) throw new Error(first.error!);
  const handle = await open(arg, 'r');
  try {
    const { size } = await handle.stat();
    const checked = validateFile({ name: fileName, size });
    if (!checked.valid) throw new Error(checked.error!);
    return new File([await handle.readFile()], fileName);
  } finally {
    await handle.close();
  }
}

function message(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'Conversion failed';
}

/**
 * A reader that stops early (`ostrafel convert big.pdf | head -1`) closes our output: the
 * program then ends quietly, as if it had written everything.
 */
function endIfOutputClosed(error: unknown): void {
  if ((error as NodeJS.ErrnoException | null)?.code === 'EPIPE') process.exit(0);
}

for (const stream of [process.stdout, process.stderr]) {
  stream.on('error', (error) => {
    endIfOutputClosed(error);
    throw error;
  });
}

function write(stream: NodeJS.WriteStream, text: string): Promise<void> {
  return new Promise((done, fail) =>
    stream.write(text, (error) => {
      if (!error) return done();
      endIfOutputClosed(error);
      fail(error);
    }),
  );
}

async function convert(options: Options): Promise<number> {
  const { files, out } = options;
  if (out) {
    try {
      await mkdir(out, { recursive: true });
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      process.stderr.write(
        code === 'EEXIST' || code === 'ENOTDIR'
          ? `${out} is a file, not a folder\n`
          : `Cannot create the folder ${out}: ${message(error)}\n`,
      );
      return 1;
    }
  }
  const progress = files.length > 1 && process.stderr.isTTY;
  const written = new Map<string, string>();
  let failures = 0;
  for (let i = 0; i < files.length; i++) {
    const arg = files[i]!;
    const label = arg === '-' ? options.name! : arg;
    if (progress) process.stderr.write(`[${i + 1}/${files.length}] ${label}\n`);
    try {
      const file = await loadInput(arg, options.name);
      const { markdown } = await convertDocument(file, { rendering: options.rendering });
      if (!out) {
        await write(process.stdout, markdown.endsWith('\n') ? markdown : `${markdown}\n`);
        continue;
      }
      const target = resolve(join(out, markdownFileName(file.name)));
      const earlier = written.get(target);
      if (earlier !== undefined) {
        throw new Error(`${earlier} was already written to ${target}; rename one of them`);
      }
      await writeFile(target, markdown);
      written.set(target, label);
    } catch (error) {
      failures++;
      process.stderr.write(
        error instanceof FileError ? `${error.message}\n` : `${label}: ${message(error)}\n`,
      );
    }
  }
  if (progress) process.stderr.write(`${files.length - failures} converted, ${failures} failed\n`);
  return failures > 0 ? 1 : 0;
}

async function main(args: readonly string[]): Promise<number> {
  let options: Options | 'help' | 'version';
  try {
    options = parseArgs(args);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`ostrafel: ${error.message}\n\n${HELP}`);
    return 2;
  }
  if (options === 'help') {
    await write(process.stdout, HELP);
    return 0;
  }
  if (options === 'version') {
    const pkg = new URL('../package.json', import.meta.url);
    const { version } = JSON.parse(readFileSync(pkg, 'utf8')) as { version: string };
    await write(process.stdout, `${version}\n`);
    return 0;
  }
  return convert(options);
}

process.exitCode = await main(process.argv.slice(2));
