/*
 * Checks how the desktop host finds, starts and stops the conversion worker. The first groups are
 * pure: places, environments and paths go in as plain values with an invented file list, so
 * Windows cases need no Windows. The runConversion group starts real Node processes as workers and
 * watches results, limits, failure texts and what remains afterwards. The last group goes through
 * createHandlers, where path check, command, environment and run come together.
 */
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { processRuns } from '../../test/fixtures/processes.ts';
import {
  checkFilePath,
  conversionCommand,
  conversionEnvironment,
  conversionRuntimeRoot,
  endProcessTree,
  runConversion,
  type Places,
} from './conversion.ts';
import { createHandlers } from './handlers.ts';

/**
 * Answers from the given list instead of the disk, so each case states exactly which files are
 * there.
 */
const winPlaces = (packaged: boolean, files: string[]): Places => ({
  platform: 'win32',
  packaged,
  mainDir: 'C:\\app\\dist-desktop',
  resourcesPath: 'C:\\Program Files\\Ostrafel\\resources',
  exists: (file) => files.includes(file),
});

describe('conversionCommand', () => {
  // The executable is preferred and the script is the fallback. Packaged cases look under the
  // resources folder, development cases beside the main folder: C:\app\dist-desktop leads to
  // C:\app\runtime and C:\app\dist-worker. With nothing built the script path is still returned,
  // although exists denies it.
  it.each([
    [
      'packaged Windows with the bundled executable',
      winPlaces(true, ['C:\\Program Files\\Ostrafel\\resources\\worker\\ostrafel_worker.exe']),
      { command: 'C:\\Program Files\\Ostrafel\\resources\\worker\\ostrafel_worker.exe', args: [] },
    ],
    [
      'development Windows with a development build of the executable',
      winPlaces(false, ['C:\\app\\runtime\\worker\\ostrafel_worker\\ostrafel_worker.exe']),
      { command: 'C:\\app\\runtime\\worker\\ostrafel_worker\\ostrafel_worker.exe', args: [] },
    ],
    [
      'packaged Windows without an executable but with the script',
      winPlaces(true, ['C:\\Program Files\\Ostrafel\\resources\\dist-worker\\ostrafel_worker.mjs']),
      {
        command: 'node.exe',
        args: ['C:\\Program Files\\Ostrafel\\resources\\dist-worker\\ostrafel_worker.mjs'],
      },
    ],
    [
      'development Windows with nothing built',
      winPlaces(false, []),
      { command: 'node', args: ['C:\\app\\dist-worker\\ostrafel_worker.mjs'] },
    ],
    [
      'Linux development (an .exe is never chosen)',
      {
        platform: 'linux',
        packaged: false,
        mainDir: '/src/dist-desktop',
        resourcesPath: '/opt/res',
        // Claims every file is there, so only the platform can rule out the .exe.
        exists: () => true,
      } satisfies Places,
      { command: 'node', args: ['/src/dist-worker/ostrafel_worker.mjs'] },
    ],
  ])('%s', (_name, places, expected) => {
    expect(conversionCommand(places)).toEqual(expected);
  });

  it('takes the runtime root from the resources when packaged, beside the script otherwise', () => {
    expect(conversionRuntimeRoot(winPlaces(true, []))).toBe(
      'C:\\Program Files\\Ostrafel\\resources',
    );
    expect(conversionRuntimeRoot(winPlaces(false, []))).toBe('C:\\app\\runtime');
  });
});

describe('conversionEnvironment', () => {
  const root = 'C:\\res';
  // Each of the three is looked up by its exact path, so this list also fixes the layout expected
  // below the runtime root.
  const all = [
    'C:\\res\\tesseract\\tesseract.exe',
    'C:\\res\\tesseract\\tessdata',
    'C:\\res\\ffmpeg\\bin',
  ];

  it('puts the bundled tools first on the path under the name Windows uses', () => {
    const base = { Path: 'C:\\Windows', TESSDATA_PREFIX: 'old', OTHER: '1' };
    const env = conversionEnvironment(base, root, 'win32', (f) => all.includes(f));
    // The inherited key is spelled Path and must be reused; an additional PATH key would fail this
    // comparison. The old TESSDATA_PREFIX gives way to the bundled folder, while OTHER passes
    // through.
    expect(env).toEqual({
      Path: 'C:\\res\\tesseract;C:\\res\\ffmpeg\\bin;C:\\Windows',
      TESSERACT_CMD: 'C:\\res\\tesseract\\tesseract.exe',
      TESSDATA_PREFIX: 'C:\\res\\tesseract\\tessdata',
      OTHER: '1',
    });
    expect(base.Path).toBe('C:\\Windows'); // a copy, not the process's own
  });

  it('without the runtime folders leaves the inherited values alone', () => {
    const base = { PATH: '/usr/bin', TESSERACT_CMD: '/opt/t', TESSDATA_PREFIX: '/opt/d' };
    expect(conversionEnvironment(base, '/res', 'linux', () => false)).toEqual(base);
  });

  it('with only FFmpeg and no PATH before, the path is the folder and an empty rest', () => {
    const env = conversionEnvironment({}, '/res', 'linux', (f) => f === '/res/ffmpeg/bin');
    expect(env).toEqual({ PATH: '/res/ffmpeg/bin:' });
  });
});

describe('checkFilePath', () => {
  // The platform argument sets the rules, not the system running the test. C:file.pdf depends on
  // the current folder of drive C and \file.pdf on the current drive, so neither counts as
  // absolute.
  it.each([
    ['linux', '/home/a/file.pdf', true],
    ['linux', 'file.pdf', false],
    ['linux', '../file.pdf', false],
    ['win32', 'C:\\Users\\a\\file.pdf', true],
    ['win32', '\\\\server\\share\\file.pdf', true],
    ['win32', 'C:file.pdf', false],
    ['win32', '\\file.pdf', false],
    ['linux', 12, false],
    ['linux', '', false],
  ] as const)('%s %j', (platform, value, ok) => {
    // A good path comes back unchanged. The bad one is wrapped in a function because toThrow has
    // to make the call itself.
    if (ok) expect(checkFilePath(value, platform)).toBe(value);
    else expect(() => checkFilePath(value, platform)).toThrow('Invalid file path');
  });
});

/** A stand-in worker: Node running a small script. */
const node = (script: string) => ({
  command: process.execPath,
  args: ['-e', script],
  env: process.env,
});

describe('runConversion', () => {
  // Made while the tests are being collected and shared by this group, so each test that writes
  // here uses a file name of its own.
  const scratch = mkdtempSync(path.join(tmpdir(), 'ostrafel-run-test-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('returns the parsed record and gets the path as the last argument', async () => {
    // The space in the path shows that it arrives as one argument, and the noise shows that
    // standard error doesn't spoil a successful run.
    const worker = node(
      'process.stdout.write(JSON.stringify({markdown: process.argv.at(-1), pageCount: null})); process.stderr.write("noise")',
    );
    await expect(runConversion('/tmp/a file.txt', worker)).resolves.toEqual({
      markdown: '/tmp/a file.txt',
      pageCount: null,
    });
  });

  it.each([
    [
      'trimmed standard error',
      'process.stderr.write("  Something broke\\n"); process.exit(1)',
      'Something broke',
    ],
    ['empty standard error', 'process.exit(1)', 'Ostrafel exited with code 1'],
    ['another exit code', 'process.exit(3)', 'Ostrafel exited with code 3'],
    [
      'output that is not JSON',
      'process.stdout.write("{half")',
      'Ostrafel returned invalid output',
    ],
  ])('fails with %s', async (_name, script, message) => {
    // Comparing with an Error checks the whole message, so untrimmed spaces around "Something
    // broke" would fail.
    await expect(runConversion('/tmp/x', node(script))).rejects.toThrow(new Error(message));
  });

  it('reports a worker that cannot start', async () => {
    // Nothing exists at this path, so the start itself fails with ENOENT and there is no exit code
    // to report.
    const missing = path.join(tmpdir(), 'no-such-worker.exe');
    await expect(runConversion('/tmp/x', { command: missing, args: [], env: {} })).rejects.toThrow(
      /^Could not start the bundled Ostrafel engine\. .*ENOENT/,
    );
  });

  // The limit covers the text, and the line may exceed it by 1 MiB: 1000 + 1,048,576 = 1,049,576
  // bytes are read, one more is refused.
  it.each([
    ['a result line within the text limit and the margin', 1000 + 1024 * 1024, true],
    ['a result line past them', 1000 + 1024 * 1024 + 1, false],
  ])('reads %s', async (_name, size, ok) => {
    // {"markdown":"…"} with the text filling the line to its size
    const text = size - 15;
    // The opening {"markdown":" takes 13 bytes and the closing "} takes 2, hence the 15 above. The
    // worker repeats the x itself, which keeps the command line short.
    const worker = {
      ...node(`process.stdout.write('{"markdown":"' + 'x'.repeat(${text}) + '"}')`),
      maxMarkdownBytes: 1000,
    };
    const result = runConversion('/tmp/x', worker);
    if (ok) await expect(result).resolves.toEqual({ markdown: 'x'.repeat(text) });
    else
      await expect(result).rejects.toThrow(
        "Ostrafel's result is larger than 1000 B and was not read",
      );
  });

  it('stops a worker whose output does not end at the limit', async () => {
    // This worker never exits by itself, so the promise settles only if the run is cut off while
    // output is still coming.
    const worker = {
      ...node('const x = "x".repeat(65536); setInterval(() => process.stdout.write(x), 1)'),
      maxMarkdownBytes: 1024 * 1024,
    };
    await expect(runConversion('/tmp/x', worker)).rejects.toThrow(
      "Ostrafel's result is larger than 1 MB and was not read",
    );
  });

  it('keeps only the start of a flood on standard error', async () => {
    // Writes 700,000 characters, far beyond the 65,536 allowed below. Setting exitCode lets the
    // pending output drain, where process.exit could cut it short.
    const worker = node('process.stderr.write("broken ".repeat(100_000)); process.exitCode = 1');
    // Turns the rejection into a value, so that the length of its message can be measured too.
    const error = (await runConversion('/tmp/x', worker).catch((e: unknown) => e)) as Error;
    expect(error.message).toMatch(/^broken broken/);
    expect(error.message.length).toBeLessThanOrEqual(64 * 1024);
  });

  it('ends the whole tree of a worker it stops, the programs the worker started included', async () => {
    // The helper's process id leaves the worker through this file, since standard output is taken
    // by the flood. The helper runs on a timer of its own and would outlive a worker that was
    // killed alone.
    const pidFile = path.join(scratch, 'pid');
    // a worker that starts a program of its own (as a speech engine), then floods its output
    const worker = {
      ...node(`
        const helper = require('node:child_process').spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
        require('node:fs').writeFileSync(process.env.PID_FILE, String(helper.pid));
        const x = 'x'.repeat(65536);
        setInterval(() => process.stdout.write(x), 1);
      `),
      env: { ...process.env, PID_FILE: pidFile },
      maxMarkdownBytes: 1024 * 1024,
    };
    await expect(runConversion('/tmp/x', worker)).rejects.toThrow(
      "Ostrafel's result is larger than 1 MB and was not read",
    );
    // The worker writes the id before it starts the flood, so the file is there once the run has
    // failed.
    const helper = Number(readFileSync(pidFile, 'utf8'));
    // Polled, because the system may take a moment to end the helper after the promise has been
    // rejected.
    await expect.poll(() => processRuns(helper)).toBe(false);
  });

  it('on Windows ends the tree with taskkill', async () => {
    const killer = new EventEmitter();
    const spawn = vi.fn(() => {
      // Delayed until spawn has returned, so that the caller can attach its exit listener first;
      // an event sent earlier would be lost.
      setImmediate(() => killer.emit('exit', 0));
      return killer;
    });
    const child = { pid: 4242, kill: vi.fn() } as unknown as ChildProcess;
    await endProcessTree(child, 'win32', spawn as never);
    // /T includes the programs started by the process and /F forces the end. Killing only the
    // child would leave those programs running.
    expect(spawn).toHaveBeenCalledWith('taskkill', ['/pid', '4242', '/T', '/F'], {
      shell: false,
      windowsHide: true,
      stdio: 'ignore',
    });
    expect(child.kill).not.toHaveBeenCalled();
  });

  // The three ways a run can end: a parsed result, an exit code other than 0, and a stop by the
  // host. The folder has to go in each.
  it.each([
    ['a result', 'process.stdout.write("{}")'],
    ['a failure', 'process.exitCode = 1'],
    ['a flood of output', 'setInterval(() => process.stdout.write("x".repeat(65536)), 1)'],
  ])(
    'gives the worker a temporary folder of its own and removes it after %s',
    async (name, end) => {
      // Lies outside the worker's own folder, so it survives the removal and can tell where that
      // folder was.
      const report = path.join(scratch, `folder-${name.replaceAll(' ', '-')}`);
      // The worker asks os.tmpdir(), which reads the environment, so it reports the folder the run
      // assigned. The file left inside means that removal must cope with a folder that isn't
      // empty.
      const worker = {
        ...node(`
        const fs = require('node:fs');
        const folder = require('node:os').tmpdir();
        fs.writeFileSync(folder + '/speech.wav', 'RIFF');
        fs.writeFileSync(process.env.REPORT, folder);
        ${end}
      `),
        env: { ...process.env, REPORT: report },
        maxMarkdownBytes: 1024,
      };
      // Two of the three endings reject; only the folder matters here, so the outcome is dropped.
      await runConversion('/tmp/x', worker).catch(() => {});
      const folder = readFileSync(report, 'utf8');
      expect(path.dirname(folder)).toBe(tmpdir());
      expect(path.basename(folder)).toMatch(/^ostrafel-run-/);
      expect(existsSync(folder)).toBe(false);
    },
  );

  it('ends a worker that runs past the limit', async () => {
    // Would idle for a minute without output, so neither its exit nor the size limit can end the
    // run before the 300 ms are over.
    const worker = { ...node('setTimeout(() => {}, 60_000)'), timeoutMs: 300 };
    await expect(runConversion('/tmp/x', worker)).rejects.toThrow(
      'Ostrafel took longer than 300 ms and was stopped',
    );
  });
});

describe('"convert-file" handler', () => {
  it('refuses a relative path without starting a worker', async () => {
    // Passed in place of the real spawn, so a start would be recorded without a process being run.
    const spawn = vi.fn();
    const handlers = createHandlers({
      places: { platform: 'linux', packaged: false, mainDir: '/x', resourcesPath: '/r' },
      siteHost: 'ostrafel.app',
      openInBrowser: async () => {},
      pickFiles: async () => [],
      spawn: spawn as never,
    });
    await expect(handlers['convert-file']('docs/a.pdf')).rejects.toThrow('Invalid file path');
    expect(spawn).not.toHaveBeenCalled();
  });

  it('runs the worker script beside the main script folder with the built environment', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'ostrafel-desk-'));
    // Never created: only its parent counts, since the script and the runtime folder are found
    // beside it.
    const mainDir = path.join(dir, 'dist-desktop');
    const script = path.join(dir, 'dist-worker', 'ostrafel_worker.mjs');
    const { mkdirSync } = await import('node:fs');
    mkdirSync(path.dirname(script), { recursive: true });
    // The handler gets no exists function here, so this folder has to be on the real disk to be
    // put on the path.
    mkdirSync(path.join(dir, 'runtime', 'ffmpeg', 'bin'), { recursive: true });
    writeFileSync(
      script,
      'process.stdout.write(JSON.stringify({ path: process.argv[2], first: process.env.PATH.split(":")[0], limit: process.env.OSTRAFEL_MAX_MARKDOWN_BYTES }))',
    );
    const handlers = createHandlers({
      places: { platform: 'linux', packaged: false, mainDir, resourcesPath: '/r' },
      siteHost: 'ostrafel.app',
      // The command is plain "node", so its folder must be on this PATH for the worker to start.
      // The FFmpeg folder is expected ahead of it.
      env: () => ({ PATH: `${path.dirname(process.execPath)}:/usr/bin` }),
      maxMarkdownBytes: 5000,
      openInBrowser: async () => {},
      pickFiles: async () => [],
    });
    // The printed object comes back as parsed, though it has no markdown field. The limit is text
    // because environment values are strings.
    await expect(handlers['convert-file']('/data/report.pdf')).resolves.toEqual({
      path: '/data/report.pdf',
      first: path.join(dir, 'runtime', 'ffmpeg', 'bin'),
      limit: '5000',
    });
  });
});
