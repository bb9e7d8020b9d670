// The service under many connections. It runs in its own process with a small open-file limit
// (OSTRAFEL_BENCH_FD_LIMIT, 1024), so that one client can open more slow connections than it has
// descriptors: half as many again, from 127.0.0.2, each sending part of a request head and then
// nothing. Meanwhile a second client (127.0.0.3, a socket address of its own on Linux's loopback)
// asks for its identity session and a history page, each on a new connection: how long until it
// has an answer, alone and while the first holds its connections. A head and a body that never
// end show how long the service waits for them. With OSTRAFEL_BENCH_BASELINE naming a commit,
// that commit's service makes the same run first.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { openStore } from '../packages/service/store.ts';
import {
  baselineService,
  freePort,
  seed,
  serviceFolder,
  stopChild,
  waitFor,
} from './service.bench.ts';
import { ms, printTable } from './util.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const FD_LIMIT = Number(process.env.OSTRAFEL_BENCH_FD_LIMIT || 1024);
const HOLDERS = Math.round(FD_LIMIT * 1.5);
const ANSWER_WAIT_MS = 5_000;
const SLOW_WAIT_MS = 45_000;
const ASKS = 20;

type Outcome = { kind: 'answered' | 'refused' | 'cut' | 'silent'; ms: number };

/** One GET on a new connection from `from`; what came back, and after how long. */
function ask(port: number, path: string, from: string, token: string): Promise<Outcome> {
  const started = performance.now();
  return new Promise((resolve) => {
    let settled = false;
    const settle = (kind: Outcome['kind']) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      req.destroy();
      resolve({ kind, ms: performance.now() - started });
    };
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        localAddress: from,
        agent: false,
        headers: { Authorization: `Bearer ${token}` },
      },
      (res) => {
        res.resume();
        res.on('end', () => settle(res.statusCode === 503 ? 'refused' : 'answered'));
      },
    );
    const timer = setTimeout(() => settle('silent'), ANSWER_WAIT_MS);
    req.on('error', () => settle('cut'));
    req.end();
  });
}

/** The second client: its session and history, one after the other, ASKS times in all. */
async function secondClient(port: number, token: string): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  for (let i = 0; i < ASKS; i++) {
    const path = i % 2 ? '/api/conversions?page=1&limit=10' : '/api/identity/session';
    outcomes.push(await ask(port, path, '127.0.0.3', token));
  }
  return outcomes;
}

type HolderState = 'held open' | 'refused' | 'cut' | 'not connected';

/** A connection that sends part of a head and waits; its state once the service has answered it. */
function holder(port: number, sockets: Socket[]): Promise<HolderState> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' });
    sockets.push(socket);
    let state: HolderState = 'not connected';
    let received = '';
    socket.setEncoding('utf8');
    socket.on('error', () => undefined);
    socket.on('data', (chunk: string) => (received += chunk));
    socket.once('connect', () => {
      state = 'held open';
      socket.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    });
    socket.once('close', () => {
      state = received.startsWith('HTTP/1.1 503') ? 'refused' : 'cut';
    });
    // long enough for a refused connection to have its answer, short of the head's timeout
    setTimeout(() => resolve(state), 2_000);
  });
}

/** Seconds until the service ends a connection that sends `sent` and then nothing. */
function slow(port: number, sent: string): Promise<string> {
  const started = performance.now();
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.4' });
    let first = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (first ||= chunk.split('\r\n')[0]));
    socket.on('error', () => undefined);
    socket.write(sent);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(`still open after ${SLOW_WAIT_MS / 1000} s`);
    }, SLOW_WAIT_MS);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(`${((performance.now() - started) / 1000).toFixed(1)} s (${first || 'no answer'})`);
    });
  });
}

const summary = (outcomes: Outcome[]) => {
  const answered = outcomes.filter((o) => o.kind === 'answered').map((o) => o.ms);
  answered.sort((a, b) => a - b);
  const others = (['refused', 'cut', 'silent'] as const)
    .map((kind) => [kind, outcomes.filter((o) => o.kind === kind).length] as const)
    .filter(([, n]) => n > 0)
    .map(([kind, n]) => `${n} ${kind}`);
  return [
    `${answered.length} of ${outcomes.length}`,
    answered.length ? ms(answered[Math.floor(answered.length / 2)]) : '–',
    answered.length ? ms(answered.at(-1)!) : '–',
    others.join(', ') || '–',
  ];
};

interface Run {
  name: string;
  quiet: Outcome[];
  loaded: Outcome[];
  holders: HolderState[];
  slowHead: string;
  slowBody: string;
}

async function run(name: string, serviceDir: string): Promise<Run> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ostrafel-bench-conn-'));
  const { openStore: open } = (await import(join(serviceDir, 'store.ts'))) as {
    openStore: typeof openStore;
  };
  const token = await seed({ dataDir }, open);
  const port = await freePort();
  const child = spawn(
    'sh',
    ['-c', `ulimit -n ${FD_LIMIT} && exec "$0" --import tsx "$1"`, process.execPath, 'main.ts'],
    {
      cwd: serviceDir,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        OSTRAFEL_DATA_DIR: dataDir,
        OSTRAFEL_DATABASE_URL: '',
        OSTRAFEL_LOG_LEVEL: 'silent',
      },
      stdio: 'ignore',
    },
  );
  const sockets: Socket[] = [];
  try {
    await waitFor(`http://127.0.0.1:${port}/api/health`, child);
    const quiet = await secondClient(port, token);
    const slowHead = slow(port, 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const slowBody = slow(
      port,
      'POST /api/identity/sign-ins HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n{"identifier":',
    );
    const holders: Promise<HolderState>[] = [];
    for (let i = 0; i < HOLDERS; i++) {
      holders.push(holder(port, sockets));
      if (i % 64 === 63) await new Promise((resolve) => setImmediate(resolve));
    }
    const states = await Promise.all(holders);
    const loaded = await secondClient(port, token);
    for (const socket of sockets) socket.destroy();
    return {
      name,
      quiet,
      loaded,
      holders: states,
      slowHead: await slowHead,
      slowBody: await slowBody,
    };
  } finally {
    for (const socket of sockets) socket.destroy();
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function bench(): Promise<void> {
  const ref = process.env.OSTRAFEL_BENCH_BASELINE;
  const baseline = ref ? baselineService(ref) : null;
  const runs: Run[] = [];
  try {
    if (baseline) runs.push(await run(`at ${ref}`, serviceFolder(baseline)));
    runs.push(await run('this commit', join(root, 'packages', 'service')));
  } finally {
    if (baseline) rmSync(baseline, { recursive: true, force: true });
  }
  console.log(
    `The service under \`ulimit -n ${FD_LIMIT}\`; ${HOLDERS} slow connections from 127.0.0.2; the second client asks ${ASKS} times from 127.0.0.3 (each answer waited for ${ANSWER_WAIT_MS / 1000} s at most).\n`,
  );
  printTable(
    ['service', 'second client', 'answered', 'p50 ms', 'max ms', 'not answered'],
    runs.flatMap((r) => [
      [r.name, 'alone', ...summary(r.quiet)],
      [r.name, `beside ${HOLDERS} slow connections`, ...summary(r.loaded)],
    ]),
  );
  console.log('');
  const states: HolderState[] = ['held open', 'refused', 'cut', 'not connected'];
  printTable(
    ['service', ...states.map((s) => `slow connections ${s}`)],
    runs.map((r) => [r.name, ...states.map((s) => r.holders.filter((h) => h === s).length)]),
  );
  console.log('');
  printTable(
    ['service', 'a head that never ends is ended after', 'a body that never ends is ended after'],
    runs.map((r) => [r.name, r.slowHead, r.slowBody]),
  );
}
