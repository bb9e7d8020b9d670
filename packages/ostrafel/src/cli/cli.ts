// `ostrafel convert FILE... [--out DIR]`: the engine on the command line, several files at once
// on threads of their own; `ostrafel mcp`: the MCP server.
import { mkdir, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { markdownFileName, maxFileSize, validateFile, type Rendering } from '../engine.ts';
import { convertOne, endings, failure, type ConvertSettings, type Outcome } from './convert.ts';
import { convertOnThreads } from './threads.ts';
import manifest from '../../package.json' with { type: 'json' };

/** files converted at once unless --jobs says: one per core, up to 8 */
const DEFAULT_JOBS = Math.min(availableParallelism(), 8);

/**
 * Built once when the module loads, so the default for --jobs is this machine's number and the
 * formats follow the engine's list. The 16 MB figure and the exit statuses are typed out and must
 * be edited by hand when the code changes.
 */
const HELP = `Usage: ostrafel convert FILE... [--out DIR] [--jobs N] [--json] [--rendering R] [--no-ocr]
       ostrafel convert - --name NAME [--out DIR] [--json] [--rendering R] [--no-ocr]
       ostrafel mcp
       ostrafel --version

Converts documents to Markdown with the same engine as the web page, in the rich rendering
(the fuller reading of the desktop edition) unless --rendering standard asks for the page's
standard Markdown.

  FILE         a document; "-" reads standard input
  --out DIR    write each result as NAME.md into DIR (created when missing);
               without it, the Markdown of a single file goes to standard output
  --name NAME  the file name for standard input, whose extension picks the converter
  --jobs N     convert N files at once (default: one per core, here ${DEFAULT_JOBS}, at most 8)
  --json       one JSON line per file on standard output, as each finishes: name, status
               ("converted" or "failed"), pageCount, messages and output (the file written,
               or the Markdown itself as markdown without --out), or error and code
  --rendering R
               rich (the default): the fuller reading of the desktop edition; standard:
               the Markdown the page writes unless its "Rich conversion" is on
  --no-ocr     leave pages that hold only a picture unread (they are read by Tesseract
               where it is installed)
  -h, --help   show this help
  --version    show the version

  mcp          serve the converter to AI agents over standard input and output (Model
               Context Protocol): tools convert_document and list_formats

Formats: ${endings.join(', ')}. Files up to 16 MB.
Archives, Outlook messages, pictures (read by Tesseract) and recordings (FFmpeg and an offline
speech engine) are read where those programs are installed.
Text is read as UTF-8; as UTF-16 after a byte-order mark; as an HTML or XML file
declares it; as Windows-1252 when it holds no UTF-8 at all.
Each failure is one line on standard error. On a terminal, a run of several files shows
one line of progress ("[3/6] 2 converted, 1 failed") and ends with the count.
Exit status: 0 when every file converted, 1 when any failed, 2 for wrong usage.
`;

/**
 * Marks a mistake in the arguments. main turns it into one line and status 2, and lets any other
 * error through.
 */
class UsageError extends Error {}

/**
 * What parseArgs guarantees to convert: at least one file, "-" at most once and then with a name,
 * no name without "-", and for several files either a folder or JSON output.
 */
interface Options {
  files: string[];
  out: string | null;
  name: string | null;
  jobs: number;
  json: boolean;
  settings: ConvertSettings;
}

/**
 * Throws UsageError on the first mistake it meets and touches no file, so wrong usage is reported
 * before any work begins.
 */
function parseArgs(args: readonly string[]): Options | 'help' | 'version' | 'mcp' {
  // Looked for among all arguments before the command is examined, so "convert --bogus --help"
  // shows the help and does not complain. Help also wins over --version.
  if (args.includes('-h') || args.includes('--help')) return 'help';
  if (args.includes('--version')) return 'version';
  const [command, ...rest] = args;
  if (command === undefined) throw new UsageError('missing command');
  if (command === 'mcp') {
    if (rest.length > 0) throw new UsageError('mcp takes no arguments');
    return 'mcp';
  }
  if (command !== 'convert') throw new UsageError(`unknown command "${command}"`);
  const options: Options = {
    files: [],
    out: null,
    name: null,
    jobs: DEFAULT_JOBS,
    json: false,
    settings: { rendering: 'rich', ocr: true },
  };
  const rendering = (text: string): Rendering => {
    if (text !== 'standard' && text !== 'rich')
      throw new UsageError(`--rendering is standard or rich, not "${text}"`);
    return text;
  };
  // Accepts digits without a leading zero: "12" gives 12, while "0", "01", "1.5" and "two" are
  // refused. No upper bound is applied here.
  const jobs = (text: string): number => {
    if (!/^[1-9]\d*$/.test(text)) throw new UsageError('--jobs needs a whole number of 1 or more');
    return Number(text);
  };
  // Counts by index because value() moves i forward to use up the argument after an option. A
  // repeated option overwrites the earlier one, so "--web --rendering rich" ends as rich.
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i]!;
    const value = (): string => {
      const v = rest[++i];
      if (v === undefined || v === '') throw new UsageError(`${arg} needs a value`);
      return v;
    };
    // Options with a value also come in a form with "=", where slice cuts off the prefix: 6
    // characters for "--out=", 7 for "--name=" and "--jobs=", 12 for "--rendering=". A new option
    // needs its count to match. The test for unknown options must stay after all of these, and it
    // lets a lone "-" pass as a file.
    if (arg === '--out') options.out = value();
    else if (arg === '--name') options.name = value();
    else if (arg === '--jobs') options.jobs = jobs(value());
    else if (arg === '--json') options.json = true;
    else if (arg === '--rendering') options.settings.rendering = rendering(value());
    else if (arg.startsWith('--rendering=')) options.settings.rendering = rendering(arg.slice(12));
    // the older name of --rendering standard
    else if (arg === '--web') options.settings.rendering = 'standard';
    else if (arg === '--no-ocr') options.settings.ocr = false;
    else if (arg === '--') {
      // Everything after "--" is a file, even with a leading dash. A "-" among them still means
      // standard input, as the checks below look at the collected list.
      options.files.push(...rest.slice(i + 1));
      break;
    } else if (arg.startsWith('--out=')) options.out = arg.slice(6);
    else if (arg.startsWith('--name=')) options.name = arg.slice(7);
    else if (arg.startsWith('--jobs=')) options.jobs = jobs(arg.slice(7));
    else if (arg.startsWith('-') && arg !== '-') throw new UsageError(`unknown option ${arg}`);
    else options.files.push(arg);
  }
  const stdin = options.files.filter((f) => f === '-').length;
  if (options.files.length === 0) throw new UsageError('no file given');
  if (stdin > 1) throw new UsageError('standard input ("-") can be read only once');
  if (stdin === 1 && !options.name) throw new UsageError('"-" needs --name NAME');
  if (stdin === 0 && options.name) throw new UsageError('--name is only for "-"');
  // Without a folder or JSON lines, several results would run together on standard output with
  // nothing to tell them apart.
  if (options.files.length > 1 && !options.out && !options.json) {
    throw new UsageError('several files need --out DIR (or --json)');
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
    // Looks at what was kept before this chunk, so the chunk that crosses the limit is still
    // stored. Later ones are just counted: memory stays bounded while size grows to the true
    // total, which the check of the caller needs.
    if (kept <= maxFileSize) {
      chunks.push(chunk);
      kept += chunk.length;
    }
  }
  return { bytes: new Uint8Array(Buffer.concat(chunks)), size };
}

/** Standard input under its name: the name's format first, then the size of all it sent. */
async function stdinOutcome(name: string, settings: ConvertSettings): Promise<Outcome> {
  const fileName = basename(name);
  // Size 0 cannot break the limit, so this call judges the name alone and a wrong extension is
  // reported without waiting for the input to end.
  const named = validateFile({ name: fileName, size: 0 }, maxFileSize, endings);
  if (!named.valid) return failure(new Error(named.error!), fileName);
  const { bytes, size } = await readStdin();
  // The name has already passed, so what can fail now is the size; that is why the code is given
  // as too_large outright.
  const checked = validateFile({ name: fileName, size }, maxFileSize, endings);
  if (!checked.valid)
    return { ok: false, message: checked.error!, code: 'too_large', namesFile: false };
  return convertOne({ bytes, name: fileName }, settings);
}

/**
 * Finds printable text for whatever was thrown. Some libraries throw a bare string, which is used
 * as it is; an empty message or any other value falls back to a general sentence.
 */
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
  // EPIPE is what a write gets once the reading end is closed. Exiting here stops at once,
  // including conversions still under way, as nobody is left to read their results.
  if ((error as NodeJS.ErrnoException | null)?.code === 'EPIPE') process.exit(0);
}

// Covers writes made without a callback, such as the progress line. Errors other than a closed
// pipe are thrown again, so that having a listener does not swallow them. It must be set up before
// main runs.
for (const stream of [process.stdout, process.stderr]) {
  stream.on('error', (error) => {
    endIfOutputClosed(error);
    throw error;
  });
}

/**
 * Settles when the stream has dealt with the text, so a caller that awaits it does not pile up
 * output for a slow reader and learns of a failed write.
 */
function write(stream: NodeJS.WriteStream, text: string): Promise<void> {
  return new Promise((done, fail) =>
    stream.write(text, (error) => {
      if (!error) return done();
      endIfOutputClosed(error);
      fail(error);
    }),
  );
}

/** The progress line on a terminal: drawn again after each file, wiped before other lines. */
class Progress {
  /**
   * True once a progress line without a newline is on the screen. It stays false when progress is
   * off, which makes the wipe an empty string and lets say() print plain lines into a pipe or log.
   */
  #shown = false;
  /**
   * Counted even when nothing is drawn, because convert takes the exit status from failed.
   */
  converted = 0;
  failed = 0;

  constructor(
    readonly total: number,
    readonly on: boolean,
  ) {}

  /** A line of its own (a failure), above the progress line. */
  say(line: string): void {
    process.stderr.write(`${this.#wipe()}${line}\n`);
    this.#draw();
  }

  count(ok: boolean): void {
    if (ok) this.converted++;
    else this.failed++;
    this.#draw();
  }

  end(): void {
    if (this.on) {
      process.stderr.write(`${this.#wipe()}${this.converted} converted, ${this.failed} failed\n`);
    }
  }

  #wipe(): string {
    // Carriage return to the first column, then the terminal code that erases to the end of the
    // line; without the erase, a shorter text would leave the tail of the old one visible.
    return this.#shown ? '\r\x1b[K' : '';
  }

  #draw(): void {
    if (!this.on) return;
    const done = this.converted + this.failed;
    const line = `[${done}/${this.total}] ${this.converted} converted, ${this.failed} failed`;
    process.stderr.write(`${this.#wipe()}${line}`);
    this.#shown = true;
  }
}

/** A deferred answer: who wrote a result file, so that a later file of the same name fails. */
function claim(): { promise: Promise<string | null>; settle: (writer: string | null) => void } {
  // The Promise constructor runs its callback at once, so settle is assigned before the return,
  // which the "!" relies on.
  let settle!: (writer: string | null) => void;
  const promise = new Promise<string | null>((done) => (settle = done));
  return { promise, settle };
}

/**
 * Prepares the folder and the result names, then converts on threads and in this thread side by
 * side. Both ways hand each outcome to finish, which alone writes, reports and counts. Returns the
 * exit status.
 */
async function convert(options: Options): Promise<number> {
  const { files, out, json, settings } = options;
  if (out) {
    try {
      // With recursive, a folder that already exists is no error. EEXIST then means the path is a
      // file, and ENOTDIR that one of its parents is.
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
  const progress = new Progress(files.length, files.length > 1 && process.stderr.isTTY);
  // labels, targets and waits run parallel to files: one index reaches the same file in all of
  // them, which is why jobs carry their index.
  const labels = files.map((arg) => (arg === '-' ? options.name! : arg));
  // Two files whose results have one name: the first in the order given that converts wins,
  // whichever finishes first. Each file waits for the earlier ones of its name before writing.
  const targets = labels.map((label) =>
    out ? resolve(join(out, markdownFileName(basename(label)))) : null,
  );
  const claims = new Map<string, Promise<string | null>>();
  // Chains files that share a target. For a/x.pdf, b/x.pdf and c/x.pdf the second waits for the
  // first and the third for the second; the first gets a promise already resolved to null. The
  // chain is built in the order given, before any conversion starts.
  const waits = targets.map((target) => {
    if (target === null) return null;
    const before = claims.get(target) ?? Promise.resolve(null);
    const mine = claim();
    claims.set(target, mine.promise);
    return { before, settle: mine.settle };
  });

  // May be called in any order of files. It has to reach settle for each one, or later files with
  // the same target would wait forever.
  const finish = async (index: number, outcome: Outcome): Promise<void> => {
    const label = labels[index]!;
    const target = targets[index]!;
    const wait = waits[index];
    const earlier = wait ? await wait.before : null;
    let result = outcome;
    if (result.ok && earlier !== null) {
      const message = `${earlier} was already written to ${target}; rename one of them`;
      result = { ok: false, message, code: 'failed', namesFile: false };
    }
    // A failed write, for instance on a full disk, becomes a failed outcome here instead of a
    // rejection, so the steps below still run.
    try {
      if (result.ok && target) await writeFile(target, result.markdown);
      else if (result.ok && !json) {
        const { markdown } = result;
        await write(process.stdout, markdown.endsWith('\n') ? markdown : `${markdown}\n`);
      }
    } catch (error) {
      result = { ok: false, message: message(error), code: 'failed', namesFile: false };
    }
    // Passes on who holds the target: this file if it was written, otherwise whoever held it
    // before. If a/x.pdf succeeds, b/x.pdf fails as a clash and still hands on a/x.pdf, so c/x.pdf
    // fails too; if a/x.pdf fails, null goes on and b/x.pdf may write. It must follow the write,
    // whose result decides.
    wait?.settle(result.ok ? label : earlier);
    if (json) await write(process.stdout, `${JSON.stringify(record(label, result, target))}\n`);
    else if (!result.ok) {
      // Some messages already hold the file's name, as in "No such file: missing.txt"; the others
      // get the label in front.
      progress.say(result.namesFile ? result.message : `${label}: ${result.message}`);
    }
    progress.count(result.ok);
  };

  // several files go to threads, as many at once as --jobs says; standard input, a single
  // file and --jobs 1 convert in this thread
  const jobs = files.map((path, index) => ({ index, path }));
  // Standard input is left out since this thread reads it: with "a.pdf b.pdf -" and --jobs 4, two
  // files go to threads and "-" stays here.
  const threaded = options.jobs > 1 && files.length > 1 ? jobs.filter((j) => j.path !== '-') : [];
  const here = jobs.filter((job) => !threaded.includes(job));
  // When there is nothing for threads the first entry is false, which Promise.all accepts as a
  // finished value. The files of this thread go one after another while the threads work.
  await Promise.all([
    threaded.length > 0 && convertOnThreads(threaded, options.jobs, settings, finish),
    (async () => {
      for (const { index, path } of here) {
        const outcome =
          path === '-'
            ? await stdinOutcome(options.name!, settings)
            : await convertOne(path, settings);
        await finish(index, outcome);
      }
    })(),
  ]);
  progress.end();
  return progress.failed > 0 ? 1 : 0;
}

/** The JSON line of one file for --json. */
function record(name: string, outcome: Outcome, target: string | null) {
  // A failure carries an error and a code and no output fields. A success without a target has
  // output null and the Markdown in the line itself, as it is stored nowhere else.
  if (!outcome.ok) return { name, status: 'failed', error: outcome.message, code: outcome.code };
  const { pageCount, messages } = outcome;
  return target
    ? { name, status: 'converted', pageCount, messages, output: target }
    : { name, status: 'converted', pageCount, messages, output: null, markdown: outcome.markdown };
}

/** The package's version, which the bundle carries inside it. */
function version(): string {
  return manifest.version;
}

/**
 * Returns the status instead of exiting, so each branch can finish its output first.
 */
async function main(args: readonly string[]): Promise<number> {
  let options: Options | 'help' | 'version' | 'mcp';
  try {
    options = parseArgs(args);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`ostrafel: ${error.message}\nTry 'ostrafel --help'\n`);
    return 2;
  }
  if (options === 'help') {
    await write(process.stdout, HELP);
    return 0;
  }
  if (options === 'mcp') {
    // Loaded on demand, so a plain conversion does not pay for starting the server's modules.
    const { serveMcp } = await import('../mcp/server.ts');
    await serveMcp(version());
    return 0;
  }
  if (options === 'version') {
    await write(process.stdout, `${version()}\n`);
    return 0;
  }
  return convert(options);
}

// Setting exitCode, unlike calling process.exit, lets pending output drain before the process
// ends. The first two entries of argv are the Node binary and the script, hence the slice.
process.exitCode = await main(process.argv.slice(2));
