// Running helper programs without a shell: arguments are always an array, never parsed text.
// Each runs within its time limit, and none outlives the process that started it (endHelpers
// runs when it exits).
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

export interface RunResult {
  code: number | null;
  stdout: Buffer;
  stderr: string;
}

export interface RunOptions {
  input?: Uint8Array;
  env?: NodeJS.ProcessEnv;
  /** ends the program after this many milliseconds, and fails with a message that names it */
  timeout?: { ms: number; name: string };
}

/** The helper programs running now. */
const running = new Set<ChildProcess>();

/** Ends every helper program still running: when the process exits, for any reason. */
export function endHelpers(): void {
  for (const child of running) child.kill('SIGKILL');
  running.clear();
}

let watching = false;
/** From the first helper on, the process's exit ends those still running. */
function watchExit(): void {
  if (watching) return;
  watching = true;
  process.once('exit', endHelpers);
}

/** "2 minutes", "1 minute", or milliseconds below a minute. */
export function durationText(ms: number): string {
  const minutes = Math.round(ms / 60_000);
  return minutes >= 1 ? `${minutes} minute${minutes === 1 ? '' : 's'}` : `${ms} ms`;
}

/**
 * Runs a program to its end and collects its output; rejects when it cannot be started or
 * runs past its time limit (it is ended then).
 */
export function run(
  command: string,
  args: readonly string[],
  options: RunOptions = {},
): Promise<RunResult> {
  watchExit();
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      env: options.env ?? process.env,
      shell: false,
      windowsHide: true,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    running.add(child);
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let settled = false;
    const settle = (done: () => void) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      running.delete(child);
      done();
    };
    const { timeout } = options;
    const timer = timeout
      ? setTimeout(() => {
          child.kill('SIGKILL');
          // a program of its own that kept the pipes open must not hold the worker up
          child.stdout.destroy();
          child.stderr.destroy();
          settle(() =>
            reject(
              new Error(
                `${timeout.name} took longer than ${durationText(timeout.ms)} and was stopped`,
              ),
            ),
          );
        }, timeout.ms)
      : undefined;
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', (error) => settle(() => reject(error)));
    child.on('close', (code) =>
      settle(() =>
        resolve({ code, stdout: Buffer.concat(out), stderr: Buffer.concat(err).toString('utf8') }),
      ),
    );
    // A program that exits without reading its input makes the pipe fail; that is not ours to report.
    child.stdin.on('error', () => {});
    if (options.input) child.stdin.end(options.input);
    else child.stdin.end();
  });
}

function isRunnableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    if (process.platform !== 'win32') accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first file on the search path that runs as `name` (with PATHEXT endings on Windows). */
export function findOnPath(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  if (isAbsolute(name)) return isRunnableFile(name) ? name : null;
  const dirs = (env.PATH ?? env.Path ?? '').split(delimiter).filter(Boolean);
  const endings =
    process.platform === 'win32'
      ? ['', ...(env.PATHEXT ?? '.EXE;.CMD;.BAT;.COM').split(';').filter(Boolean)]
      : [''];
  for (const dir of dirs) {
    for (const ending of endings) {
      const candidate = join(dir, name + ending);
      if (isRunnableFile(candidate)) return candidate;
    }
  }
  return null;
}

/** A setting from the environment: unset or blank counts as unset; a set value is trimmed. */
export function setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}
