// What a developer gets who installs the engine package: `npm pack` of packages/ostrafel,
// installed into an empty project with a fresh npm cache. Measures the install's time, the
// packages and bytes it puts in node_modules, the install scripts they run, whether
// `npx ostrafel --help` works there, and whether `import { convert } from 'ostrafel'`
// type-checks under NodeNext and under bundler resolution.
//
// Goals: at most 40 packages and 60 MB in node_modules, no install script of ours, the
// command and the types working.
import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { printTable } from './util.ts';

const run = promisify(execFile);
const root = resolve(import.meta.dirname, '..');
const engine = join(root, 'packages', 'ostrafel');
const MAX_PACKAGES = 40;
const MAX_BYTES = 60 * 1024 * 1024;

/** Bytes under a folder, links not followed. */
function sizeOf(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) total += sizeOf(path);
    else if (entry.isFile()) total += statSync(path).size;
  }
  return total;
}

/** The packages npm installed, from its lock, and those that have install scripts. */
function installed(project: string): { names: string[]; scripts: string[] } {
  const lock = JSON.parse(readFileSync(join(project, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { hasInstallScript?: boolean }>;
  };
  // the lock also names the optional packages of other systems, which are not installed
  const entries = Object.entries(lock.packages).filter(
    ([path]) => path !== '' && existsSync(join(project, path)),
  );
  return {
    names: entries.map(([path]) => path.replace(/^.*node_modules\//, '')),
    scripts: entries.filter(([, p]) => p.hasInstallScript).map(([path]) => path),
  };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export default async function installBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ostrafel-bench-install-'));
  try {
    const { stdout } = await run('npm', ['pack', '--json', '--pack-destination', dir], {
      cwd: engine,
      maxBuffer: 64 * 1024 * 1024,
    });
    const [{ filename, size }] = JSON.parse(stdout) as { filename: string; size: number }[];
    const project = join(dir, 'project');
    await run('mkdir', ['-p', project]);
    writeFileSync(
      join(project, 'package.json'),
      JSON.stringify({ name: 'try-ostrafel', version: '1.0.0', private: true, type: 'module' }),
    );
    const start = performance.now();
    await run(
      'npm',
      ['install', '--no-audit', '--no-fund', '--cache', join(dir, 'cache'), join(dir, filename)],
      { cwd: project, maxBuffer: 64 * 1024 * 1024 },
    );
    const seconds = (performance.now() - start) / 1000;
    const { names, scripts } = installed(project);
    const bytes = sizeOf(join(project, 'node_modules'));
    const ours = scripts.filter((path) => path.endsWith('node_modules/ostrafel'));
    const help = await run('npx', ['--no-install', 'ostrafel', '--help'], { cwd: project }).then(
      (r) => r.stdout.startsWith('Usage: ostrafel convert'),
      () => false,
    );
    const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
    writeFileSync(
      join(project, 'use.ts'),
      "import { convert, ConversionError, type ConvertResult } from 'ostrafel';\n" +
        "const result: ConvertResult = await convert('a.csv', { rendering: 'standard' });\n" +
        'if (result instanceof ConversionError) throw result;\n',
    );
    const types = async (moduleKind: string, resolution: string) =>
      run(
        process.execPath,
        [
          tsc,
          '--noEmit',
          '--strict',
          '--target',
          'es2022',
          '--module',
          moduleKind,
          '--moduleResolution',
          resolution,
          '--types',
          'node',
          '--typeRoots',
          join(root, 'node_modules', '@types'),
          'use.ts',
        ],
        { cwd: project },
      ).then(
        () => 'yes',
        (e: { stdout: string }) => `no: ${e.stdout.trim().split('\n')[0]}`,
      );
    const nodeNext = await types('nodenext', 'nodenext');
    const bundler = await types('esnext', 'bundler');

    printTable(
      ['measure', 'value', 'goal'],
      [
        ['tarball', mb(size), ''],
        ['install time (fresh cache)', `${seconds.toFixed(1)} s`, ''],
        [
          'packages in node_modules',
          String(names.length),
          `${names.length <= MAX_PACKAGES ? 'met' : 'MISSED'}: at most ${MAX_PACKAGES}`,
        ],
        [
          'bytes in node_modules',
          mb(bytes),
          `${bytes <= MAX_BYTES ? 'met' : 'MISSED'}: at most ${mb(MAX_BYTES)}`,
        ],
        [
          'install scripts',
          scripts.length ? scripts.map((s) => s.replace(/^node_modules\//, '')).join(', ') : 'none',
          `${ours.length === 0 ? 'met' : 'MISSED'}: none of ours`,
        ],
        ['`npx ostrafel --help`', help ? 'works' : 'fails', help ? 'met' : 'MISSED'],
        ['types under NodeNext', nodeNext, nodeNext === 'yes' ? 'met' : 'MISSED'],
        ['types under bundler resolution', bundler, bundler === 'yes' ? 'met' : 'MISSED'],
      ],
    );
    console.log(`\nPackages: ${names.sort().join(', ')}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
