// "convert-file": which worker runs, with which environment, and how its answer is read.
import { spawn as nodeSpawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const INVALID_FILE_PATH = 'Invalid file path';
export const WORKER_EXE = 'ostrafel_worker.exe';
/** the folder of the worker script, beside the main script's folder and in the resources */
export const WORKER_SCRIPT_DIR = 'dist-worker';
export const WORKER_SCRIPT = 'ostrafel_worker.mjs';
/** a worker that runs longer than this is ended and reported as failed */
export const DEFAULT_WORKER_TIMEOUT_MS = 10 * 60 * 1000;
/** the text one conversion may produce (OSTRAFEL_MAX_MARKDOWN_BYTES, which the worker keeps to) */
export const DEFAULT_MAX_MARKDOWN_BYTES = 64 * 1024 * 1024;
/** what the result line may hold beyond the text: its other fields, escapes and messages */
export const RESULT_MARGIN_BYTES = 1024 * 1024;
/** the part of the worker's standard error that is kept for its message */
export const STDERR_LIMIT_BYTES = 64 * 1024;

export interface Places {
  platform: NodeJS.Platform;
  packaged: boolean;
  /** the folder that holds the main process's script */
  mainDir: string;
  /** the application's resources folder (packaged builds) */
  resourcesPath: string;
  exists?: (file: string) => boolean;
}

const pathFor = (platform: NodeJS.Platform) => (platform === 'win32' ? path.win32 : path.posix);

/** Packaged: the resources folder; development: the runtime folder beside the script's folder. */
export function conversionRuntimeRoot(places: Places): string {
  const p = pathFor(places.platform);
  return places.packaged ? places.resourcesPath : p.resolve(places.mainDir, '..', 'runtime');
}

export interface WorkerCommand {
  command: string;
  args: string[];
}

/** The worker to start: the bundled executable on Windows, else the worker script under Node. */
export function conversionCommand(places: Places): WorkerCommand {
  const p = pathFor(places.platform);
  const exists = places.exists ?? existsSync;
  const root = conversionRuntimeRoot(places);
  const win = places.platform === 'win32';
  if (win) {
    const bundled = p.join(root, 'worker', WORKER_EXE);
    if (exists(bundled)) return { command: bundled, args: [] };
    const devBuild = p.resolve(
      places.mainDir,
      '..',
      'runtime',
      'worker',
      'ostrafel_worker',
      WORKER_EXE,
    );
    if (exists(devBuild)) return { command: devBuild, args: [] };
  }
  const interpreter = win ? (places.packaged ? 'node.exe' : 'node') : 'node';
  if (places.packaged) {
    const script = p.join(places.resourcesPath, WORKER_SCRIPT_DIR, WORKER_SCRIPT);
    if (exists(script)) return { command: interpreter, args: [script] };
  }
  return {
    command: interpreter,
    args: [p.resolve(places.mainDir, '..', WORKER_SCRIPT_DIR, WORKER_SCRIPT)],
  };
}

/** A fresh environment for one worker: the bundled Tesseract and FFmpeg go first on PATH. */
export function conversionEnvironment(
  base: NodeJS.ProcessEnv,
  runtimeRoot: string,
  platform: NodeJS.Platform = process.platform,
  exists: (file: string) => boolean = existsSync,
): NodeJS.ProcessEnv {
  const p = pathFor(platform);
  const env: NodeJS.ProcessEnv = { ...base };
  const leading: string[] = [];
  const tesseractDir = p.join(runtimeRoot, 'tesseract');
  const tesseractExe = p.join(tesseractDir, 'tesseract.exe');
  if (exists(tesseractExe)) {
    env.TESSERACT_CMD = tesseractExe;
    leading.push(tesseractDir);
  }
  const tessdata = p.join(tesseractDir, 'tessdata');
  if (exists(tessdata)) env.TESSDATA_PREFIX = tessdata;
  const ffmpegBin = p.join(runtimeRoot, 'ffmpeg', 'bin');
  if (exists(ffmpegBin)) leading.push(ffmpegBin);
  if (leading.length > 0) {
    // Windows keeps the variable as "Path"; write back under the name it already has.
    const key =
      (platform === 'win32' && Object.keys(env).find((k) => k.toUpperCase() === 'PATH')) || 'PATH';
    env[key] = [...leading, env[key] ?? ''].join(p.delimiter);
  }
  return env;
}

export interface WorkerRun {
  command: string;
  args: string[];
  env: NodeJS.ProcessEnv;
  timeoutMs?: number;
  /** the worker's text limit; its result line may be this plus RESULT_MARGIN_BYTES long */
  maxMarkdownBytes?: number;
  spawn?: typeof nodeSpawn;
  platform?: NodeJS.Platform;
}

/**
 * Ends the worker and every program it started (a speech engine, FFmpeg): on Windows with
 * `taskkill /T /F`, elsewhere by killing its process group (the worker is started as the
 * leader of one). Resolves when the ending has been done.
 */
export function endProcessTree(
  child: ChildProcess,
  platform: NodeJS.Platform = process.platform,
  spawn: typeof nodeSpawn = nodeSpawn,
): Promise<void> {
  const pid = child.pid;
  if (pid === undefined) return Promise.resolve();
  if (platform === 'win32') {
    return new Promise((resolve) => {
      const killer = spawn('taskkill', ['/pid', String(pid), '/T', '/F'], {
        shell: false,
        windowsHide: true,
        stdio: 'ignore',
      });
      killer.on('error', () => {
        child.kill();
        resolve();
      });
      killer.on('exit', () => resolve());
    });
  }
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // the group is gone already, or the worker never became its leader
    child.kill('SIGKILL');
  }
  return Promise.resolve();
}

/** "10 minutes", "1 minute", or milliseconds below a minute. */
function durationText(ms: number): string {
  const minutes = Math.round(ms / 60_000);
  return minutes >= 1 ? `${minutes} minute${minutes === 1 ? '' : 's'}` : `${ms} ms`;
}

/** "64 MB": whole megabytes, else kilobytes, else bytes. */
function sizeText(bytes: number): string {
  const mega = bytes / (1024 * 1024);
  if (Number.isInteger(mega)) return `${mega} MB`;
  return bytes >= 1024 ? `${Math.round(bytes / 1024)} KB` : `${bytes} B`;
}

/** Starts the worker on one file and returns its parsed record; failures carry the page's message. */
export function runConversion(filePath: string, run: WorkerRun): Promise<unknown> {
  const spawn = run.spawn ?? nodeSpawn;
  const platform = run.platform ?? process.platform;
  const timeoutMs = run.timeoutMs ?? DEFAULT_WORKER_TIMEOUT_MS;
  const maxMarkdownBytes = run.maxMarkdownBytes ?? DEFAULT_MAX_MARKDOWN_BYTES;
  const maxStdout = maxMarkdownBytes + RESULT_MARGIN_BYTES;
  // A temporary folder of the worker's own, removed when it ends: what an ended worker could
  // not remove itself (a WAV for the speech engine) goes with it.
  const temp = mkdtempSync(path.join(tmpdir(), 'ostrafel-run-'));
  const removeTemp = () =>
    rm(temp, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }).catch(() => {});
  return new Promise((resolve, reject) => {
    let child: ReturnType<typeof nodeSpawn>;
    try {
      child = spawn(run.command, [...run.args, filePath], {
        env: { ...run.env, TMPDIR: temp, TMP: temp, TEMP: temp },
        shell: false,
        windowsHide: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        // elsewhere than on Windows the worker leads a process group that can be ended whole
        detached: platform !== 'win32',
      });
    } catch (error) {
      void removeTemp();
      reject(new Error(`Could not start the bundled Ostrafel engine. ${(error as Error).message}`));
      return;
    }
    let ending: Promise<void> = Promise.resolve();
    const endWorker = () => {
      ending = endProcessTree(child, platform, spawn);
      // a program of its own that kept the pipes would otherwise hold the answer up
      child.stdout?.destroy();
      child.stderr?.destroy();
    };
    // Both outputs are read up to a bound: a worker cannot make this process hold more.
    const stdout: Buffer[] = [];
    let stdoutBytes = 0;
    const stderr: Buffer[] = [];
    let stderrBytes = 0;
    let settled = false;
    let timedOut = false;
    let tooLarge = false;
    child.stdout?.on('data', (chunk: Buffer) => {
      if (tooLarge) return;
      stdoutBytes += chunk.length;
      if (stdoutBytes > maxStdout) {
        tooLarge = true;
        stdout.length = 0;
        endWorker();
        return;
      }
      stdout.push(chunk);
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      if (stderrBytes >= STDERR_LIMIT_BYTES) return;
      const part = chunk.subarray(0, STDERR_LIMIT_BYTES - stderrBytes);
      stderrBytes += part.length;
      stderr.push(part);
    });
    const timer = setTimeout(() => {
      timedOut = true;
      endWorker();
    }, timeoutMs);
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void ending.then(removeTemp).then(fn);
    };
    child.on('error', (error) =>
      finish(() =>
        reject(new Error(`Could not start the bundled Ostrafel engine. ${error.message}`)),
      ),
    );
    child.on('close', (code, signal) =>
      finish(() => {
        if (tooLarge) {
          reject(
            new Error(
              `Ostrafel's result is larger than ${sizeText(maxMarkdownBytes)} and was not read`,
            ),
          );
          return;
        }
        if (timedOut) {
          reject(new Error(`Ostrafel took longer than ${durationText(timeoutMs)} and was stopped`));
          return;
        }
        if (code !== 0) {
          const message = Buffer.concat(stderr).toString('utf8').trim();
          reject(new Error(message || `Ostrafel exited with code ${code ?? signal ?? 'unknown'}`));
          return;
        }
        try {
          resolve(JSON.parse(Buffer.concat(stdout).toString('utf8')));
        } catch {
          reject(new Error('Ostrafel returned invalid output'));
        }
      }),
    );
  });
}

/** Checks the page's argument: text holding an absolute path. */
export function checkFilePath(
  value: unknown,
  platform: NodeJS.Platform = process.platform,
): string {
  if (typeof value !== 'string' || value === '' || value.includes('\0'))
    throw new Error(INVALID_FILE_PATH);
  // On Windows a path must name its drive or share; "\\dir" or "C:dir" depend on the current folder.
  const absolute =
    platform === 'win32'
      ? /^(?:[a-zA-Z]:[\\/]|\\\\[^\\])/.test(value)
      : path.posix.isAbsolute(value);
  if (!absolute) throw new Error(INVALID_FILE_PATH);
  return value;
}
