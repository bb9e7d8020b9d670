// The bundles: what the command line loads before it reads a file, the worker threads they
// carry, when they are built again, the worker's script form, and the package as npm packs it.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { convertDocument } from '../src/engine.ts';
import { corpusFile } from '../../../test/fixtures/corpus.ts';
import { buildBundle, ensureBundle, isCurrent, root, type BundleSpec } from './bundle.mjs';
import { desktopRoot, workerBundle } from '../../desktop/scripts/worker-bundle.mjs';

/** the workspace's root, whose node_modules hold the packages */
const workspace = join(root, '..', '..');

/**
 * Resolves with stdout and stderr and rejects on a non-zero exit code, so a program that fails
 * also fails the test awaiting it.
 */
const run = promisify(execFile);

/** Every file an entry imports before it runs, and the packages those files import. */
async function staticGraph(entry: string) {
  // Doubles as the visited mark: a file is added before its imports are followed, so chunks that
  // import each other end the walk.
  const files = new Set<string>();
  const packages = new Set<string>();
  const visit = async (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    const code = await readFile(file, 'utf8');
    // A dynamic `import('./x.mjs')` does not match, because a bracket follows its closing quote
    // where the pattern wants the end of the line. Chunks loaded on demand therefore stay out of
    // the graph.
    for (const [, spec] of code.matchAll(/^(?:import|export)\b[^;'"]*?["']([^"']+)["'];?$/gm)) {
      if (spec!.startsWith('.')) await visit(join(dirname(file), spec!));
      else packages.add(spec!);
    }
  };
  await visit(entry);
  return { files: [...files], packages: [...packages] };
}

/**
 * Empty until beforeAll fills it, so paths under it have to be made inside a test, not while the
 * tests are being declared.
 */
let scratch = '';
beforeAll(async () => {
  await mkdir(join(workspace, 'tmp'), { recursive: true });
  scratch = await mkdtemp(join(workspace, 'tmp', 'bundle-test-'));
});
afterAll(() => rm(scratch, { recursive: true, force: true }));

describe('the command line bundle', () => {
  beforeAll(() => ensureBundle('node'), 60_000);

  it.each([
    join(root, 'dist/cli.mjs'),
    join(root, 'dist/index.mjs'),
    join(desktopRoot, 'dist-worker/ostrafel_worker.mjs'),
  ])('%s starts with no converter and no kit: only modules of Node', async (entry) => {
    // The third entry belongs to the worker's own bundle, which the hook above does not build.
    // Once it is current, this costs little more than a look at file times.
    await ensureBundle(workerBundle);
    const { files, packages } = await staticGraph(entry);
    expect(packages.every((name) => name.startsWith('node:'))).toBe(true);
    const names = files.map((f) => f.split('/').pop()!);
    // Chunks are named `[name]-[hash].mjs`, so a chunk called pdf shows up here as a name starting
    // with `pdf-`.
    for (const converter of ['pdf', 'docx', 'pptx', 'spreadsheet', 'html', 'epub', 'zip'])
      expect(names.some((name) => name.startsWith(`${converter}-`))).toBe(false);
  });

  it("is what `import ostrafel` gives, with the engine's answers", async () => {
    const api = (await import('ostrafel')) as typeof import('../src/index.ts');
    const path = corpusFile('xlsx/date_1904.xlsx');
    // The engine runs from source with rich rendering, while the bundle below gets no options, so
    // the comparison also pins what its default gives.
    const engine = await convertDocument(new File([await readFile(path)], 'date_1904.xlsx'), {
      rendering: 'rich',
    });
    expect((await api.convert(path)).markdown).toBe(engine.markdown);
    // Compared by name and code, as a class built into the bundle is not the same object as the
    // one in the sources.
    await expect(api.convert(corpusFile('pdf/password-example.pdf'))).rejects.toMatchObject({
      name: 'ConversionError',
      code: 'password_protected',
    });
  });
});

describe('building', () => {
  // A function, so that scratch is read when a test calls it. The paths are absolute, so
  // buildBundle's resolving against the engine's folder leaves them as they are.
  const fixture = (name: string): BundleSpec => ({
    dir: join(scratch, name, 'out'),
    input: { main: join(scratch, name, 'main.ts') },
    external: (id) => id.startsWith('node:'),
  });

  it('builds a worker thread of ours beside the chunks and points the thread to it', async () => {
    const spec = fixture('threads');
    await mkdir(join(scratch, 'threads'));
    await writeFile(
      spec.input.main!,
      "import { Worker } from 'node:worker_threads';\n" +
        "const thread = new Worker(new URL('./thread.ts', import.meta.url));\n" +
        'thread.on("message", (m: string) => { console.log(m); void thread.terminate(); });\n',
    );
    await writeFile(
      join(scratch, 'threads', 'thread.ts'),
      "import { parentPort } from 'node:worker_threads';\n" +
        "const words: string[] = ['from', 'the', 'thread'];\n" +
        "parentPort!.postMessage(words.join(' '));\n",
    );
    // The plugin turns `./thread.ts` into `./thread.mjs` and emits that file into the same folder.
    // With the address unchanged, the thread would look for out/thread.ts, which is not there.
    const out = await buildBundle(spec);
    const { stdout } = await run(process.execPath, [join(out, 'main.mjs')]);
    expect(stdout).toBe('from the thread\n');
  });

  it('builds again only when a source changed, not when one was only touched', async () => {
    const spec = fixture('fresh');
    await mkdir(join(scratch, 'fresh'));
    await writeFile(spec.input.main!, "console.log('one');\n");
    await buildBundle(spec);
    expect(isCurrent(spec)).toBe(true);
    // Five seconds ahead puts the file's time past builtAt, so isCurrent must go on to compare
    // hashes. They match, and it stamps the bundle anew with the present time.
    const later = new Date(Date.now() + 5000);
    await utimes(spec.input.main!, later, later);
    expect(isCurrent(spec)).toBe(true);
    await writeFile(spec.input.main!, "console.log('two');\n");
    // The write set the time back to about now, which could fall level with the fresh stamp.
    // Moving it ahead again makes sure the contents are compared.
    await utimes(spec.input.main!, later, later);
    expect(isCurrent(spec)).toBe(false);
    const { stdout } = await run(process.execPath, [join(await ensureBundle(spec), 'main.mjs')]);
    expect(stdout).toBe('two\n');
  });
});

describe("the worker's script form", () => {
  beforeAll(() => ensureBundle(workerBundle), 60_000);

  it.each(['pdf/testPDF_protected.pdf', 'xlsx/date_1904.xlsx', 'docx/tables.docx'])(
    'converts %s as the engine does',
    async (path) => {
      const { stdout } = await run(process.execPath, [
        join(desktopRoot, 'dist-worker', 'ostrafel_worker.mjs'),
        corpusFile(path),
      ]);
      // The bare file name, such as date_1904.xlsx, so the engine is given the same name that ends
      // the script's path.
      const name = path.split('/')[1]!;
      const engine = await convertDocument(new File([await readFile(corpusFile(path))], name), {
        rendering: 'rich',
      });
      expect((JSON.parse(stdout) as { markdown: string }).markdown).toBe(engine.markdown);
    },
  );
});

describe('the package', () => {
  it('packs the command and the library entry, which work without the sources', async () => {
    // Has to come first: `--ignore-scripts` below keeps npm from running `prepack`, which would
    // otherwise build dist/.
    await ensureBundle('node');
    const packed = join(scratch, 'packed');
    await mkdir(packed);
    const { stdout } = await run(
      'npm',
      ['pack', '--ignore-scripts', '--json', '--pack-destination', packed],
      { cwd: root },
    );
    const [{ filename, files }] = JSON.parse(stdout) as {
      filename: string;
      files: { path: string }[];
    }[];
    const paths = files.map((f) => f.path);
    expect(paths).toEqual(
      expect.arrayContaining(['bin/ostrafel.js', 'dist/cli.mjs', 'dist/index.d.ts']),
    );
    expect(paths.some((p) => p.startsWith('src/') || p.startsWith('scripts/'))).toBe(false);

    // a project that installed it: the package in its node_modules, with our dependencies
    const project = join(scratch, 'project');
    const installed = join(project, 'node_modules', 'ostrafel');
    await mkdir(installed, { recursive: true });
    // npm puts a package's files under one top folder in the archive; stripping it lands bin/ and
    // dist/ directly in the installed folder.
    await run('tar', ['-xzf', join(packed, filename), '-C', installed, '--strip-components=1']);
    await symlink(join(workspace, 'node_modules'), join(installed, 'node_modules'));
    await writeFile(join(project, 'package.json'), '{ "type": "module" }');
    // This program is type-checked by tsc below, not run; the script after it does the same work
    // at run time.
    await writeFile(
      join(project, 'use.ts'),
      "import { convert, type ConvertResult } from 'ostrafel';\n" +
        'const result: ConvertResult = await convert(process.argv[2]!, { rendering: "standard" });\n' +
        'console.log(result.format, result.markdown.split("\\n")[0]);\n',
    );
    // With `-e` there is no script path in argv, so the first argument is argv[1], not argv[2] as
    // in use.ts.
    const script =
      "import('ostrafel').then(async ({ convert }) => { const r = await convert(process.argv[1], { rendering: 'standard' }); console.log(r.format, r.markdown.split('\\n')[0]); })";
    const used = await run(process.execPath, ['-e', script, corpusFile('csv/utf8.csv')], {
      cwd: project,
    });
    expect(used.stdout).toBe('csv # utf8\n');
    // Without src/ and scripts/ the command finds neither the recorded sources nor the builder, so
    // it goes straight to dist/cli.mjs.
    const command = await run(join(installed, 'bin', 'ostrafel.js'), ['--version'], {
      cwd: project,
    });
    expect(command.stdout).toMatch(/^\d+\.\d+\.\d+\n$/);

    // its declarations type-check a program that uses it
    const tsc = join(workspace, 'node_modules', 'typescript', 'bin', 'tsc');
    await run(
      process.execPath,
      [
        tsc,
        '--noEmit',
        '--strict',
        '--module',
        'nodenext',
        '--target',
        'es2022',
        '--types',
        'node',
        '--typeRoots',
        join(workspace, 'node_modules', '@types'),
        'use.ts',
      ],
      { cwd: project, env: { ...process.env, NODE_PATH: join(workspace, 'node_modules') } },
    ).catch((error: { stdout: string }) => {
      // tsc prints its findings to stdout, which the rejection's own message leaves out, so they
      // are thrown as the message instead.
      throw new Error(error.stdout);
    });
  });
});
