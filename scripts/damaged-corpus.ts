// Converts damaged copies of the corpus files (bit flips, cuts, repeated chunks, all drawn
// from a fixed seed) and lists every fault (a raw internal message, a failure that is no
// Error, a crash or hang of the converting process) and every conversion past a few seconds.
//
//   npx tsx scripts/damaged-corpus.ts [FOLDER...] [--seed N] [--jobs N] [--rendering R]
//
// In the standard rendering (the default) the kits' own messages are the page's where the
// formats say so; in the rich rendering (--rendering rich) every failure must be a
// ConversionError of a kind other than "failed" with a sentence of ours, so a kit's internal
// text counts as a fault there. The run ends with the failures' messages and their counts.
//
// Each line names the corpus file and the damage, so a test can rebuild the copy with
// test/fixtures/mutants.ts. The exit status is 1 when any fault was found.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { corpusDir } from '../test/fixtures/corpus.ts';
import { mutate, mutationLabel, seededRandom, type Mutation } from '../test/fixtures/mutants.ts';

const FOLDERS = [
  'pdf',
  'docx',
  'pptx',
  'xlsx',
  'xls',
  'csv',
  'json',
  'xml',
  'html',
  'txt',
  'md',
  'epub',
];
const SELF = fileURLToPath(import.meta.url);
/** Messages that betray an internal crash rather than a reason the user can act on. */
const CRASH =
  /is not a function|Cannot read propert|Cannot set propert|is not defined|is not iterable|Maximum call stack|undefined|\[object /;
/** A conversion that takes longer is reported as slow. */
const SLOW_MS = 5_000;
/** A conversion that takes longer is taken for a hang (longer than the workbook deadline). */
const HANG_MS = 150_000;

interface Job {
  path: string;
  mutation: Mutation;
  rendering: 'standard' | 'rich';
}
type Outcome = { ok: true } | { ok: false; kind: string; message: string; code?: string };

/** The damaged copies of one file: flips, cuts and repeats at places drawn from the seed. */
function mutationsOf(size: number, seed: number): Mutation[] {
  const random = seededRandom(seed);
  const at = () => Math.floor(random() * size);
  const out: Mutation[] = [1, 3, 10, 30, 100, 300].map((count, i) => ({
    kind: 'flip',
    seed: seed + i,
    count,
  }));
  for (let i = 0; i < 5; i++) out.push({ kind: 'truncate', at: at() });
  out.push({ kind: 'truncate', at: Math.max(0, size - 1 - Math.floor(random() * 64)) });
  for (let i = 0; i < 4; i++) {
    const from = at();
    out.push({ kind: 'repeat', at: from, length: 1 + Math.floor(random() * (size - from)) });
  }
  return out;
}

/** In a child process: converts the jobs one by one, a JSON line before and after each. */
async function child(jobs: Job[]): Promise<void> {
  const { convertFile, convertDocument } = await import('../packages/ostrafel/src/engine.ts');
  for (const [i, { path, mutation, rendering }] of jobs.entries()) {
    const bytes = mutate(new Uint8Array(readFileSync(join(corpusDir, path))), mutation);
    process.stdout.write(`${JSON.stringify({ start: i })}\n`);
    const start = performance.now();
    let outcome: Outcome;
    try {
      const file = new File([bytes as BlobPart], path.split('/').pop()!);
      await (rendering === 'rich' ? convertDocument(file, { rendering }) : convertFile(file));
      outcome = { ok: true };
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code;
      outcome =
        e instanceof Error
          ? {
              ok: false,
              kind: e.constructor.name,
              message: e.message,
              ...(typeof code === 'string' ? { code } : {}),
            }
          : { ok: false, kind: typeof e, message: String(e) };
    }
    const ms = Math.round(performance.now() - start);
    process.stdout.write(`${JSON.stringify({ done: i, ms, ...outcome })}\n`);
  }
}

/** Runs one file's jobs in child processes; a hang or crash is reported and the rest go on. */
function runFile(
  jobs: Job[],
  report: (job: Job, finding: string, fault?: boolean) => void,
  failed: (job: Job, code: string, message: string) => void,
): Promise<void> {
  return new Promise((resolve) => {
    const from = (first: number) => {
      if (first >= jobs.length) return resolve();
      const rest = jobs.slice(first);
      const proc = spawn(process.execPath, ['--import', 'tsx', SELF, '--child'], {
        stdio: ['pipe', 'pipe', 'ignore'],
      });
      proc.stdin.end(JSON.stringify(rest));
      let current = -1;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let buffered = '';
      proc.stdout.on('data', (chunk: Buffer) => {
        buffered += chunk.toString();
        let end: number;
        while ((end = buffered.indexOf('\n')) >= 0) {
          const text = buffered.slice(0, end);
          buffered = buffered.slice(end + 1);
          // anything else a converter wrote to the console
          if (!text.startsWith('{"')) continue;
          const line = JSON.parse(text) as
            { start: number } | ({ done: number; ms: number } & Outcome);
          clearTimeout(timer);
          if ('start' in line) {
            current = line.start;
            timer = setTimeout(() => {
              report(rest[current]!, `no end after ${HANG_MS / 1000} s`);
              proc.kill('SIGKILL');
            }, HANG_MS);
            continue;
          }
          const job = rest[line.done]!;
          if (!line.ok) failed(job, line.code ?? '(none)', line.message);
          if (!line.ok && job.rendering === 'rich') {
            if (line.code === undefined || line.code === 'failed')
              report(job, `${line.kind} ${line.code ?? ''}: ${JSON.stringify(line.message)}`);
          } else if (
            !line.ok &&
            line.kind !== 'Error' &&
            line.kind !== 'ZipError' &&
            line.kind !== 'ConversionError'
          )
            report(job, `${line.kind}: ${line.message}`);
          else if (!line.ok && (CRASH.test(line.message) || !line.message.trim()))
            report(job, `unclear message: ${JSON.stringify(line.message)}`);
          if (line.ms > SLOW_MS)
            report(job, `took ${line.ms} ms${line.ok ? '' : ` (${line.message})`}`, false);
        }
      });
      proc.on('exit', (code, signal) => {
        clearTimeout(timer);
        if (code === 0) return resolve();
        if (signal !== 'SIGKILL' && current >= 0) report(rest[current]!, `crashed (${code})`);
        from(first + Math.max(current, 0) + 1);
      });
    };
    from(0);
  });
}

async function main(args: string[]): Promise<number> {
  if (args[0] === '--child') {
    const input = readFileSync(0, 'utf8');
    await child(JSON.parse(input) as Job[]);
    return 0;
  }
  const option = (name: string, fallback: number) => {
    const at = args.indexOf(name);
    if (at < 0) return fallback;
    const value = Number(args.splice(at, 2)[1]);
    if (!Number.isInteger(value)) throw new Error(`${name} needs a whole number`);
    return value;
  };
  const at = args.indexOf('--rendering');
  const rendering = at < 0 ? 'standard' : args.splice(at, 2)[1];
  if (rendering !== 'standard' && rendering !== 'rich')
    throw new Error('--rendering is standard or rich');
  const seed = option('--seed', 1000);
  const parallel = option('--jobs', Math.max(1, cpus().length - 2));
  const folders = args.length > 0 ? args : FOLDERS;

  const files: Job[][] = [];
  for (const folder of folders)
    for (const name of readdirSync(join(corpusDir, folder)).sort()) {
      const path = `${folder}/${name}`;
      const size = statSync(join(corpusDir, path)).size;
      if (size > 0)
        files.push(
          mutationsOf(size, seed + files.length).map((mutation) => ({ path, mutation, rendering })),
        );
    }
  let faults = 0;
  let slow = 0;
  const report = (job: Job, finding: string, fault = true) => {
    if (fault) faults++;
    else slow++;
    console.log(`${job.path} ${mutationLabel(job.mutation)}: ${finding}`);
  };
  /** the failures' messages (numbers and quoted parts folded), by code, with their counts */
  const messages = new Map<string, number>();
  const failed = (_job: Job, code: string, message: string) => {
    const shape = `${code}: ${message.replace(/"[^"]*"|\d+/g, (m) => (m.startsWith('"') ? '"…"' : 'N'))}`;
    messages.set(shape, (messages.get(shape) ?? 0) + 1);
  };
  const queue = [...files];
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      for (let jobs = queue.shift(); jobs; jobs = queue.shift())
        await runFile(jobs, report, failed);
    }),
  );
  const total = files.reduce((n, jobs) => n + jobs.length, 0);
  console.log(`\nFailures by message (${rendering} rendering):`);
  for (const [shape, count] of [...messages].sort((a, b) => b[1] - a[1]))
    console.log(`${String(count).padStart(6)}  ${shape.slice(0, 160)}`);
  console.log(`${total} damaged copies of ${files.length} files: ${faults} faults, ${slow} slow`);
  return faults > 0 ? 1 : 0;
}

process.exitCode = await main(process.argv.slice(2));
