// `npm run bench -- jobs`: conversions as a service on a real PostgreSQL. One archive of mixed
// corpus files (OSTRAFEL_BENCH_JOB_FILES, 2,000) is one batch job, converted by 1, 2, 4 and 8
// worker processes (each --jobs 1): files a second, scaling against one worker, and the queue's
// cost per file against `ostrafel convert --jobs 1` on the same files. While a batch runs, the
// p99 of POST /api/v1/convert (a 50 KB file, 64 clients) and of the identity routes against the
// identity routes alone. Then the fault run: a worker is killed with SIGKILL every 10 s and
// replaced; every file must end done or failed exactly once.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { zipSync } from 'fflate';
import pg from 'pg';
import { hashToken, newId, newToken } from '../packages/service/crypto.ts';
import { openStore } from '../packages/service/store.ts';
import { freePort, postgres, waitFor } from './service.bench.ts';
import { printTable } from './util.ts';

/**
 * Only the fields read below are declared; latencies are in milliseconds.
 */
interface CannonResult {
  latency: { p50: number; p99: number };
  requests: { total: number };
  non2xx: number;
  errors: number;
}
/**
 * `require` returns an untyped value, so this cast is all the compiler knows of the function: a
 * wrong field name in `CannonResult` would show only at run time, as undefined.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as (
  options: Record<string, unknown>,
) => Promise<CannonResult>;

const root = fileURLToPath(new URL('..', import.meta.url));
const service = join(root, 'packages/service');
/**
 * The corpus lies beside the repository folder, not in it.
 */
const corpus = join(root, '../shared/corpus');
/**
 * `||` lets an empty variable fall back to 2,000 as well, where `??` would let it through and
 * `Number` would turn it into 0.
 */
const FILES = Number(process.env.OSTRAFEL_BENCH_JOB_FILES || 2000);
const MAX_FILE = 400 * 1024;
/**
 * Each name has to exist as a folder of the corpus, since `readdirSync` throws on a missing one.
 */
const FORMATS = [
  'csv',
  'docx',
  'epub',
  'html',
  'json',
  'md',
  'pdf',
  'pptx',
  'txt',
  'xls',
  'xlsx',
  'xml',
];

/** The mixed files: every corpus file of a web format up to 400 KB, taken in turn. */
function mixedFiles(): { name: string; bytes: Uint8Array }[] {
  // Sorted names within a fixed order of formats give the same list on each run over the same
  // corpus.
  const sources: string[] = [];
  for (const format of FORMATS) {
    const dir = join(corpus, format);
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isFile() && statSync(path).size <= MAX_FILE) sources.push(path);
    }
  }
  // The sources repeat once they run out: with 300 of them, file 300 is source 0 again. The number
  // in front keeps such names apart. Without it, repeats would collapse into one key when the
  // archive is built from an object, and the job would hold fewer files than `files.length`.
  return Array.from({ length: FILES }, (_, i) => {
    const path = sources[i % sources.length];
    return {
      name: `${String(i).padStart(4, '0')}-${path.split('/').pop()}`,
      bytes: readFileSync(path),
    };
  });
}

/**
 * `lines` collects the JSON log lines of the process as they arrive; `runBatch` waits on them and
 * later takes its counts from them.
 */
interface Proc {
  child: ChildProcess;
  lines: Record<string, unknown>[];
}

/**
 * The working folder is the service package, so script names such as main.ts resolve there, and
 * `env` wins over inherited variables. Errors go straight to the terminal, while stdout is piped
 * and has to be read continuously, or a full pipe would block the child.
 */
function start(args: string[], env: Record<string, string>): Proc {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: service,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const proc: Proc = { child, lines: [] };
  let rest = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    const parts = (rest + chunk.toString()).split('\n');
    // A chunk may end in the middle of a line. The last piece is held back and put before the next
    // chunk; it is empty when the chunk ended with a line break.
    rest = parts.pop()!;
    for (const line of parts) {
      try {
        proc.lines.push(JSON.parse(line) as Record<string, unknown>);
      } catch {
        // not a log line
      }
    }
  });
  return proc;
}

const stop = (proc: Proc, signal: NodeJS.Signals = 'SIGTERM') =>
  new Promise<void>((resolve) => {
    // An ended process emits no second exit event, so waiting for one would hang. A process that
    // ended by itself has an exit code, one that was killed has a signal code, hence both tests.
    // The workers killed in the fault run take this path.
    if (proc.child.exitCode !== null || proc.child.signalCode) return resolve();
    proc.child.once('exit', () => resolve());
    proc.child.kill(signal);
  });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(
  what: () => boolean | Promise<boolean>,
  ms: number,
  every = 100,
): Promise<void> {
  const end = Date.now() + ms;
  // The deadline is looked at only after a failed check, so the condition is tested at least once,
  // and one that comes true during the last wait still counts.
  while (!(await what())) {
    if (Date.now() > end) throw new Error('timed out');
    await sleep(every);
  }
}

export default async function bench(): Promise<void> {
  const cluster = postgres();
  if (!cluster) {
    console.log('PostgreSQL not found: skipped');
    return;
  }
  // The random part gives each run tables of its own. Lower-case hexadecimal digits after a letter
  // prefix form a plain SQL identifier, which the unquoted DROP SCHEMA statements at the end rely
  // on.
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  // Decoded, the parameter reads `-c search_path=bench_…`, which makes PostgreSQL resolve
  // unqualified table names in this schema for every connection opened with the URL. The space and
  // the inner equals sign have to be percent-encoded.
  const url = `${cluster.url}${cluster.url.includes('?') ? '&' : '?'}options=-c%20search_path%3D${schema}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'ostrafel-bench-jobs-'));
  // The server and every worker get these same values, so they meet in one database, one queue
  // schema and one data folder.
  const env = {
    OSTRAFEL_DATABASE_URL: url,
    OSTRAFEL_QUEUE_SCHEMA: `${schema}_q`,
    OSTRAFEL_DATA_DIR: dataDir,
    OSTRAFEL_SECRET: randomBytes(32).toString('hex'),
    OSTRAFEL_LOG_LEVEL: 'info',
    OSTRAFEL_API_REQUESTS_PER_MINUTE: '100000000',
    OSTRAFEL_RATE_ADDRESS_REQUESTS: '100000000',
    OSTRAFEL_STORAGE_QUOTA_BYTES: String(2 ** 40),
    OSTRAFEL_MAX_JOB_BYTES: String(2 ** 31 - 1),
    OSTRAFEL_JOB_LEASE_SECONDS: '10',
    OSTRAFEL_CONVERT_TIMEOUT_MS: '8000',
    OSTRAFEL_CONVERT_THREADS: '4',
  };
  const files = mixedFiles();
  // Level 1 is the fastest compression. The archive is built once, outside all timings, and each
  // batch uploads the same bytes.
  const archive = zipSync(Object.fromEntries(files.map((f) => [f.name, [f.bytes, { level: 1 }]])));
  const folder = mkdtempSync(join(tmpdir(), 'ostrafel-bench-files-'));
  for (const file of files) writeFileSync(join(folder, file.name), file.bytes);
  console.log(
    `${files.length} files (${(archive.length / 2 ** 20).toFixed(1)} MiB zipped), PostgreSQL schema ${schema}`,
  );

  // a user and an API key, made before the service starts (the store migrates the schema)
  const store = await openStore({ databaseUrl: cluster.url, schema });
  const userId = newId('user');
  const key = newToken('osk');
  const now = Date.now();
  await store.createUser({
    id: userId,
    email: `${userId}@example.com`,
    email_id: newId('email'),
    password_hash: null,
    username: null,
    first_name: null,
    last_name: null,
    unsafe_metadata: '{}',
    google_sub: null,
    created_at: now,
  });
  // The table receives only the hash of the key and its first ten characters; the full key stays
  // in this process, for the Authorization header.
  await store.db.run(
    'INSERT INTO api_keys (id, user_id, name, hash, hint, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    [newId('key'), userId, 'bench', hashToken(key), key.slice(0, 10), now],
  );
  await store.close();

  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = start(['main.ts'], { ...env, PORT: String(port), HOST: '127.0.0.1' });
  await waitFor(`${base}/api/v1/health`, server.child);
  const auth = { Authorization: `Bearer ${key}` };

  // Runs one job from upload to end with workers of its own, and stops them before it returns, so
  // batches never share workers. `during` runs beside the conversion, and `faults` turns on the
  // killing. The timings come from this process's clock, the counts from the API and the workers'
  // logs.
  const runBatch = async (workers: number, during?: () => Promise<void>, faults = false) => {
    const procs: Proc[] = [];
    // Killed workers stay in `procs`, because the lines they logged before their death still count
    // below.
    const add = () => {
      const worker = start(['worker.ts', '--jobs', '1'], env);
      procs.push(worker);
      return worker;
    };
    for (let i = 0; i < workers; i++) add();
    // Waiting for every worker to report keeps their start-up out of the batch time.
    await until(() => procs.every((p) => p.lines.some((l) => l.msg === 'worker started')), 60_000);
    const form = new FormData();
    form.set('file', new File([archive], 'batch.zip'));
    const started = performance.now();
    const created = await fetch(`${base}/api/v1/jobs`, {
      method: 'POST',
      headers: auth,
      body: form,
    });
    if (created.status !== 202)
      throw new Error(`job refused: ${created.status} ${await created.text()}`);
    // The 202 answer splits the time: `seconds` runs from the start of the upload, `converting`
    // from here.
    const accepted = performance.now();
    const { id } = (await created.json()) as { id: string };
    let job: { state: string; counts: Record<string, number> } = { state: 'queued', counts: {} };
    // Each call replaces `job`, so after the wait it holds the final state and counts. With a
    // check every 250 ms, the end is noticed up to about that much late.
    const poll = async () => {
      job = (await (
        await fetch(`${base}/api/v1/jobs/${id}`, { headers: auth })
      ).json()) as typeof job;
      return job.state === 'done' || job.state === 'failed';
    };
    let kills = 0;
    const killer = faults
      ? setInterval(() => {
          // Only running workers can be chosen. The replacement starts at once but is not waited
          // for, so for a moment the batch runs with one worker fewer.
          const alive = procs.filter((p) => p.child.exitCode === null && !p.child.signalCode);
          const victim = alive[Math.floor(Math.random() * alive.length)];
          if (!victim) return;
          victim.child.kill('SIGKILL');
          kills++;
          add();
        }, 10_000)
      : null;
    // Deliberately not awaited yet: the load has to run while the job is polled. It is awaited
    // after the job has ended, before the workers are stopped.
    const measured = during ? during() : Promise.resolve();
    await until(poll, 30 * 60_000, 250);
    const seconds = (performance.now() - started) / 1000;
    const converting = (performance.now() - accepted) / 1000;
    // The timer has to end before the workers are stopped, or it could start a replacement that
    // nobody stops.
    if (killer) clearInterval(killer);
    await measured;
    await Promise.all(procs.map((p) => stop(p)));
    const lines = procs.flatMap((p) => p.lines).filter((l) => l.job === id);
    // Maps a file's number to how many final results were logged for it, over all workers. A file
    // converted by two workers reaches 2 and adds one to `twice`.
    const written = new Map<number, number>();
    for (const line of lines) {
      if (line.msg === 'file converted' || line.msg === 'file failed') {
        written.set(Number(line.file), (written.get(Number(line.file)) ?? 0) + 1);
      }
    }
    // each file's tries, from the job itself
    const final = (await (await fetch(`${base}/api/v1/jobs/${id}`, { headers: auth })).json()) as {
      files: { attempts: number }[];
    };
    // Failed files are left out of the mean. If nothing was converted, the divisor of at least 1
    // makes it 0 instead of NaN.
    const timings = lines.filter((l) => l.msg === 'file converted').map((l) => Number(l.ms));
    return {
      seconds,
      converting,
      job,
      kills,
      twice: [...written.values()].filter((n) => n > 1).length,
      // from the job's own counts: every file ends done or failed
      unwritten: files.length - job.counts.done - job.counts.failed,
      retaken: final.files.filter((file) => file.attempts > 1).length,
      already: lines.filter((l) => l.msg === 'file already finished').length,
      conversionMs: timings.reduce((a, b) => a + b, 0) / Math.max(1, timings.length),
    };
  };

  // the engine alone on the same files: one after another, and 8 threads at once
  const cli = (jobs: number) => {
    // A new output folder for each call keeps the second run from meeting the results of the
    // first. `spawnSync` blocks until the command ends, and its time includes starting Node.
    const out = mkdtempSync(join(tmpdir(), 'ostrafel-bench-out-'));
    const begun = performance.now();
    spawnSync(
      process.execPath,
      [
        join(root, 'packages/ostrafel/bin/ostrafel.js'),
        'convert',
        '--jobs',
        String(jobs),
        '--out',
        out,
        ...files.map((f) => join(folder, f.name)),
      ],
      { stdio: 'ignore', maxBuffer: 1 << 30 },
    );
    rmSync(out, { recursive: true, force: true });
    return (performance.now() - begun) / 1000;
  };
  const cliSeconds = cli(1);
  const cliEight = cli(8);

  const rows: (string | number)[][] = [];
  // Both baselines are set in the first round, so 1 has to stay first in the list. If one worker
  // needs 200 s and four need 60 s, the row shows 3.33×.
  let one = 0;
  let oneConverting = 0;
  for (const workers of [1, 2, 4, 8]) {
    const run = await runBatch(workers);
    if (workers === 1) {
      one = run.seconds;
      oneConverting = run.converting;
    }
    rows.push([
      workers,
      run.seconds.toFixed(1),
      (run.seconds - run.converting).toFixed(1),
      (files.length / run.seconds).toFixed(1),
      `${(one / run.seconds).toFixed(2)}×`,
      `${(oneConverting / run.converting).toFixed(2)}×`,
      run.conversionMs.toFixed(1),
      `${run.job.counts.done}/${run.job.counts.failed}`,
    ]);
    console.log(`  ${workers} workers: ${run.seconds.toFixed(1)} s`);
  }
  console.log();
  printTable(
    [
      'workers',
      'seconds (upload to end)',
      'of it, upload to 202',
      'files/s',
      'vs one worker',
      'vs one, after 202',
      'mean conversion (ms)',
      'done/failed',
    ],
    rows,
  );
  console.log();
  // The overhead is the difference between the two runs spread over the files: 120 s against 100 s
  // for 2,000 files is 10 ms each. The worker's time starts with the upload, so that is part of
  // it.
  printTable(
    ['', 'seconds', 'ms per file'],
    [
      [
        'ostrafel convert --jobs 1',
        cliSeconds.toFixed(1),
        ((cliSeconds * 1000) / files.length).toFixed(1),
      ],
      ['one worker (--jobs 1)', one.toFixed(1), ((one * 1000) / files.length).toFixed(1)],
      ['queue overhead', '', (((one - cliSeconds) * 1000) / files.length).toFixed(1)],
      [
        `ostrafel convert --jobs 8 (${(cliSeconds / cliEight).toFixed(2)}× --jobs 1)`,
        cliEight.toFixed(1),
        ((cliEight * 1000) / files.length).toFixed(1),
      ],
    ],
  );

  // latency: alone, then while a batch runs on 4 workers
  const fifty = Buffer.from(
    `# Notes\n\n${'A line of plain text in a note of fifty kilobytes.\n'.repeat(1000)}`.slice(
      0,
      50_000,
    ),
  );
  const identity = () =>
    autocannon({ url: `${base}/api/identity/session`, connections: 16, duration: 5 });
  // The body is one heading of 9 characters and 1,000 lines of 51, cut from 51,009 to exactly
  // 50,000 bytes.
  const converts = () =>
    autocannon({
      url: `${base}/api/v1/convert?name=notes.md`,
      method: 'POST',
      headers: auth,
      body: fifty,
      connections: 64,
      duration: 10,
    });
  // Earlier batches have stopped their workers by now, so these two runs measure the server with
  // no job in progress.
  const identityAlone = await identity();
  const convertAlone = await converts();
  let identityBusy: CannonResult | null = null;
  let convertBusy: CannonResult | null = null;
  const latencyRun = await runBatch(4, async () => {
    // from 3 s after the upload was accepted: the batch, not the upload's own work
    await sleep(3000);
    // One after the other, so the two loads do not disturb each other; with the pause before them
    // they take about 18 s of the batch.
    identityBusy = await identity();
    convertBusy = await converts();
  });
  // The results are assigned inside a callback, so their type still allows null here. NaN would
  // then show up in the table as such and not pass for a measurement.
  const busy = (r: CannonResult | null) =>
    r ?? { latency: { p50: NaN, p99: NaN }, requests: { total: 0 }, non2xx: 0, errors: 0 };
  console.log();
  // The change is relative to the run alone: a p99 going from 20 ms to 25 ms gives 25 %.
  printTable(
    [
      'route',
      'clients',
      'p50 alone (ms)',
      'p99 alone (ms)',
      'p50 in batch',
      'p99 in batch',
      'p99 change',
      'non-2xx in batch',
    ],
    [
      [
        'GET /api/identity/session',
        16,
        identityAlone.latency.p50,
        identityAlone.latency.p99,
        busy(identityBusy).latency.p50,
        busy(identityBusy).latency.p99,
        `${((busy(identityBusy).latency.p99 / identityAlone.latency.p99 - 1) * 100).toFixed(0)} %`,
        busy(identityBusy).non2xx,
      ],
      [
        'POST /api/v1/convert 50 KB',
        64,
        convertAlone.latency.p50,
        convertAlone.latency.p99,
        busy(convertBusy).latency.p50,
        busy(convertBusy).latency.p99,
        `${((busy(convertBusy).latency.p99 / convertAlone.latency.p99 - 1) * 100).toFixed(0)} %`,
        busy(convertBusy).non2xx,
      ],
    ],
  );
  console.log(`(the batch of that run took ${latencyRun.seconds.toFixed(1)} s on 4 workers)`);

  // the fault run: two workers, so that the batch lasts for several kills
  const fault = await runBatch(2, undefined, true);
  console.log();
  // Lost files come from the job's own counts, double writes from the workers' logs, and files
  // taken again from the attempts the API reports. The last may well be above zero here, since a
  // killed worker leaves its file unfinished.
  printTable(
    ['fault run (2 workers, one killed every 10 s)', 'value'],
    [
      ['seconds', fault.seconds.toFixed(1)],
      ['workers killed (SIGKILL)', fault.kills],
      ['job state', fault.job.state],
      ['files done / failed', `${fault.job.counts.done} / ${fault.job.counts.failed}`],
      ['files lost (neither done nor failed)', fault.unwritten],
      ['files whose result was written twice', fault.twice],
      ['files taken again after a lease', fault.retaken],
      ['second results refused (already finished)', fault.already],
    ],
  );

  // The server goes first, as its open connections could hold locks that DROP SCHEMA has to wait
  // for.
  await stop(server);
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  // CASCADE removes the tables along with the schema. The queue has a schema of its own and needs
  // the second statement.
  await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  await client.query(`DROP SCHEMA IF EXISTS ${schema}_q CASCADE`);
  await client.end();
  cluster.stop();
  for (const dir of [dataDir, folder]) rmSync(dir, { recursive: true, force: true });
}
