#!/usr/bin/env node
// Builds the engine package's programs as bundles of plain JavaScript, so that they start
// without compiling TypeScript, with each format family in chunks of its own that load on first
// use:
//
//   dist/   the command line (cli.mjs) and the library entry (index.mjs, with its declarations
//           index.d.ts). The package's dependencies load from node_modules; the kits it lists
//           among its development packages (the PDF kit, the MCP SDK and its schema kit) are
//           built in, the PDF kit's character maps and fonts copied beside them (pdfjs/).
//
//   node scripts/bundle.mjs [--check]
//
// npm runs it on install (`prepare`) and before packing (`prepack`). With --check the bundle is
// built only when one of its sources changed since it was (its folder's .sources.json says
// which), as the command does in a checkout before it starts, so that it never runs older code.
// The desktop package builds its worker with the same function (buildBundle with a spec).
//
// Worker threads: a source that starts one on a file of ours, `new URL('./name.ts',
// import.meta.url)`, gets that file built beside the chunks as name.mjs and the address turned
// to it, so every such file travels with the bundle by this rule alone.
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** The engine package's folder. */
export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

/** What a user's install provides: the package's dependencies, and Node's own modules. */
const installed = new Set([
  ...Object.keys(manifest.dependencies ?? {}),
  ...Object.keys(manifest.optionalDependencies ?? {}),
  ...Object.keys(manifest.peerDependencies ?? {}),
]);
const packageName = (id) =>
  id
    .split('/')
    .slice(0, id.startsWith('@') ? 2 : 1)
    .join('/');
const isInstalled = (id) =>
  id.startsWith('node:') ||
  (!isAbsolute(id) && !/^[.#\0]/.test(id) && installed.has(packageName(id)));

export const bundles = {
  node: {
    dir: 'dist',
    input: { cli: 'src/cli/cli.ts', index: 'src/index.ts' },
    external: isInstalled,
    // the library's entry, with the error and record types the engine shares with it
    declarations: {
      'index.d.ts': 'src/index.ts',
      'common/errors.d.ts': 'src/common/errors.ts',
      'common/types.d.ts': 'src/common/types.ts',
    },
    // the PDF kit's character maps and standard fonts, which it reads at run time
    copy: {
      'pdfjs/cmaps': 'pdfjs-dist/cmaps',
      'pdfjs/standard_fonts': 'pdfjs-dist/standard_fonts',
    },
  },
};

/** A bundle by its name, or one described like those above (the tests build their own). */
const specOf = (name) => (typeof name === 'string' ? bundles[name] : name);
/** The folder a spec's paths are taken from: the engine's, unless the spec names its own. */
const rootOf = (spec) => spec.root ?? root;

/** Files that shape every bundle besides its sources, from its root. */
const alwaysReadOf = (spec) =>
  spec.alwaysRead ?? ['package.json', '../../package-lock.json', 'scripts/bundle.mjs'];
const STAMP = '.sources.json';
/** a file of an earlier build is kept this long, for a program that started from it */
const KEEP_OLD_MS = 10 * 60 * 1000;

const THREAD_FILE = /new URL\(\s*(['"])(\.{1,2}\/[^'"]+?)\.ts\1\s*,\s*import\.meta\.url\s*\)/g;

function threadFiles() {
  return {
    name: 'ostrafel-thread-files',
    transform(code, id) {
      if (id.includes(`${sep}node_modules${sep}`) || !code.includes('import.meta.url')) return null;
      let changed = false;
      const rewritten = code.replace(THREAD_FILE, (_, quote, spec) => {
        const fileName = `${basename(spec)}.mjs`;
        this.emitFile({ type: 'chunk', id: resolve(dirname(id), `${spec}.ts`), fileName });
        changed = true;
        return `new URL(${quote}./${fileName}${quote}, import.meta.url)`;
      });
      return changed ? { code: rewritten } : null;
    },
  };
}

function hashOf(files, base) {
  const hash = createHash('sha256');
  for (const file of [...files].sort()) {
    hash.update(file).update('\0');
    const path = join(base, file);
    hash.update(existsSync(path) ? readFileSync(path) : 'missing').update('\0');
  }
  return hash.digest('hex');
}

/** Writes through a temporary name, so that a program never reads half a file. */
function writeWhole(path, content) {
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, content);
  renameSync(temporary, path);
}

/**
 * The declarations of a module, for the declaration file `fileName`. Its declarations may
 * import only modules that the bundle declares too (`declared`: source → declaration file):
 * their addresses are turned to those files (".d.ts" read as ".js").
 */
async function declarations(file, fileName, declared) {
  const ts = (await import('typescript')).default;
  const source = relative(root, file);
  const { outputText, diagnostics } = ts.transpileDeclaration(readFileSync(file, 'utf8'), {
    fileName: file,
    reportDiagnostics: true,
    compilerOptions: {
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.ESNext,
      isolatedDeclarations: true,
      allowImportingTsExtensions: true,
    },
  });
  const problems = (diagnostics ?? []).map((d) =>
    ts.flattenDiagnosticMessageText(d.messageText, '\n'),
  );
  const text = outputText.replace(
    /(from\s+['"])(\.{1,2}\/[^'"]+)(['"])/g,
    (whole, open, spec, close) => {
      const target = declared.get(resolve(dirname(file), spec));
      if (!target) {
        problems.push(`its declarations import ${spec}, which the bundle does not declare`);
        return whole;
      }
      let address = relative(dirname(fileName), target)
        .split(sep)
        .join('/')
        .replace(/\.d\.ts$/, '.js');
      if (!address.startsWith('.')) address = `./${address}`;
      return `${open}${address}${close}`;
    },
  );
  if (problems.length) throw new Error(`${source}: ${problems.join('; ')}`);
  return text;
}

/**
 * Builds one bundle into its folder and records the sources it read. Files of earlier builds
 * are removed once they are older than KEEP_OLD_MS, or at once with `clean`.
 */
export async function buildBundle(name, { clean = false } = {}) {
  const spec = specOf(name);
  const base = rootOf(spec);
  const builtAt = Date.now();
  const { rolldown } = await import('rolldown');
  const ours = join(root, 'src') + sep;
  const input = Object.fromEntries(
    Object.entries(spec.input).map(([entry, file]) => [entry, resolve(base, file)]),
  );
  const bundle = await rolldown({
    input,
    cwd: base,
    platform: 'node',
    external: spec.external,
    resolve: { conditionNames: [...(spec.conditions ?? []), 'node', 'import', 'default'] },
    // the engine's modules do nothing on import, so an export nobody uses brings in nothing
    treeshake: { moduleSideEffects: (id) => !id.startsWith(ours) },
    plugins: [threadFiles()],
    onLog(level, log, handle) {
      // a note about folding chunks, which the engine's entry re-exporting everything causes
      if (log.code === 'INEFFECTIVE_CHUNK_OPTIMIZATION') return;
      handle(level, log);
    },
  });
  const { output } = await bundle.generate({
    format: 'esm',
    entryFileNames: '[name].mjs',
    chunkFileNames: '[name]-[hash].mjs',
  });
  await bundle.close();

  const dir = resolve(base, spec.dir);
  mkdirSync(dir, { recursive: true });
  const sources = new Set(alwaysReadOf(spec));
  const written = new Set([STAMP]);
  // chunks before the entries that import them
  const ordered = [...output].sort(
    (a, b) => Number(a.isEntry ?? false) - Number(b.isEntry ?? false),
  );
  for (const item of ordered) {
    writeWhole(join(dir, item.fileName), item.type === 'chunk' ? item.code : item.source);
    written.add(item.fileName);
    for (const id of item.moduleIds ?? []) {
      const file = relative(base, id);
      // ours, in this package or beside it in the workspace
      if (isAbsolute(id) && !id.includes(`${sep}node_modules${sep}`) && existsSync(id))
        sources.add(file.split(sep).join('/'));
    }
  }
  // data folders of packages: "pdfjs-dist/cmaps" is the folder cmaps of the package pdfjs-dist
  const require = createRequire(join(base, 'package.json'));
  for (const [to, from] of Object.entries(spec.copy ?? {})) {
    const parts = from.split('/');
    const scope = parts[0].startsWith('@') ? 2 : 1;
    const pkg = parts.slice(0, scope).join('/');
    const folder = join(dirname(require.resolve(`${pkg}/package.json`)), ...parts.slice(scope));
    rmSync(join(dir, to), { recursive: true, force: true });
    cpSync(folder, join(dir, to), { recursive: true });
    written.add(to.split('/')[0]);
  }
  const declared = new Map(
    Object.entries(spec.declarations ?? {}).map(([fileName, source]) => [
      resolve(base, source),
      fileName,
    ]),
  );
  for (const [fileName, source] of Object.entries(spec.declarations ?? {})) {
    mkdirSync(dirname(join(dir, fileName)), { recursive: true });
    writeWhole(join(dir, fileName), await declarations(join(base, source), fileName, declared));
    written.add(fileName.split('/')[0]);
  }
  for (const file of readdirSync(dir)) {
    const path = join(dir, file);
    if (!written.has(file) && (clean || Date.now() - statSync(path).mtimeMs > KEEP_OLD_MS))
      rmSync(path, { recursive: true });
  }
  writeWhole(
    join(dir, STAMP),
    JSON.stringify({ builtAt, hash: hashOf(sources, base), sources: [...sources] }),
  );
  return dir;
}

function readStamp(name) {
  try {
    const spec = specOf(name);
    return JSON.parse(readFileSync(resolve(rootOf(spec), spec.dir, STAMP), 'utf8'));
  } catch {
    return null;
  }
}

/**
 * True when the bundle exists and none of its sources changed since it was built: a look at
 * the files' times, and at their contents only when one is newer than the build.
 */
export function isCurrent(name) {
  const stamp = readStamp(name);
  if (typeof stamp?.builtAt !== 'number') return false;
  const base = rootOf(specOf(name));
  const newer = stamp.sources.some((file) => {
    try {
      return statSync(join(base, file)).mtimeMs > stamp.builtAt;
    } catch {
      return true;
    }
  });
  if (!newer) return true;
  if (stamp.hash !== hashOf(stamp.sources, base)) return false;
  // touched but the same: the next look needs only the times again
  writeWhole(
    resolve(base, specOf(name).dir, STAMP),
    JSON.stringify({ ...stamp, builtAt: Date.now() }),
  );
  return true;
}

/** Builds the bundle when it is missing or older than its sources; its folder either way. */
export async function ensureBundle(name) {
  if (!isCurrent(name)) await buildBundle(name);
  const spec = specOf(name);
  return resolve(rootOf(spec), spec.dir);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const names = args.filter((a) => !a.startsWith('--'));
  for (const name of names.length ? names : Object.keys(bundles)) {
    if (!(name in bundles)) throw new Error(`bundle: no bundle "${name}"`);
    if (check && isCurrent(name)) continue;
    const dir = await buildBundle(name, { clean: !check });
    console.error(`bundle: ${relative(process.cwd(), dir)}/`);
  }
}
