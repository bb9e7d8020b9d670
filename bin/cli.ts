// `ostrafel convert FILE... [--out DIR]`: the web edition's engine on the command line.
import { mkdir, open, writeFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import {
  convertFile,
  markdownFileName,
  maxFileSize,
  validateFile,
  webFormats,
} from '../lib/converter/index.ts';

const HELP = `Usage: ostrafel convert FILE... [--out DIR]
       ostrafel convert - --name NAME [--out DIR]

Converts documents to Markdown with the same engine as the web page.

  FILE         a document; "-" reads standard input
  --out DIR    write each result as NAME.md into DIR (created when missing);
               without it, the Markdown of a single file goes to standard output
  --name NAME  the file name for standard input, whose extension picks the converter
  -h, --help   show this help

Formats: ${webFormats.join(', ')}. Files up to 16 MB.
Exit status: 0 when every file converted, 1 when any failed, 2 for wrong usage.
`;

class UsageError extends Error {}

interface Options {
  files: string[];
  out: string | null;
  name: string | null;
}

function parseArgs(args: readonly string[]): Options | 'help' {
  if (args.includes('-h') || args.includes('--help')) return 'help';
  const [command, ...rest] = args;
  if (command === undefined) throw new UsageError('missing command');
  if (command !== 'convert') throw new UsageError(`unknown command "${command}"`);
  const options: Options = { files: [], out: null, name: null };
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i]!;
    const value = (): string => {
      const v = rest[++i];
      if (v === undefined || v === '') throw new UsageError(`${arg} needs a value`);
      return v;
    };
    if (arg === '--out') options.out = value();
    else if (arg === '--name') options.name = value();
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

/** The input as a File, after the page's checks (format, then size: no large file is read). */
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

function write(stream: NodeJS.WriteStream, text: string): Promise<void> {
  return new Promise((done, fail) => stream.write(text, (err) => (err ? fail(err) : done())));
}

async function convert(options: Options): Promise<number> {
  const { files, out } = options;
  if (out) await mkdir(out, { recursive: true });
  const progress = files.length > 1 && process.stderr.isTTY;
  const written = new Map<string, string>();
  let failures = 0;
  for (let i = 0; i < files.length; i++) {
    const arg = files[i]!;
    const label = arg === '-' ? options.name! : arg;
    if (progress) process.stderr.write(`[${i + 1}/${files.length}] ${label}\n`);
    try {
      const file = await loadInput(arg, options.name);
      const result = await convertFile(file);
      if (result.error) throw new Error(result.error);
      const markdown = (result as { markdown: string }).markdown;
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
      process.stderr.write(`${label}: ${message(error)}\n`);
    }
  }
  return failures > 0 ? 1 : 0;
}

async function main(args: readonly string[]): Promise<number> {
  let options: Options | 'help';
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
  return convert(options);
}

process.exitCode = await main(process.argv.slice(2));
