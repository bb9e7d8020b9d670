// The shape of the code's imports, as an ESLint rule:
//
// - packages: a file imports only files of its own package by path; another package of ours
//   only by its name, and only the names that `packages` allows (the page the engine's
//   `ostrafel/engine`, the service and the desktop the library `ostrafel`);
// - layers: inside a package, each folder imports only the folders that `layers` names for
//   it (the engine's families their shared `common/`, the page's screens the folders below);
// - `#alias` imports resolve through the package's own `imports` table, every target of
//   them checked like a path; an alias the package does not define is an error;
// - no circles: no file may reach itself through its imports (static, type-only and dynamic
//   ones alike, every target of an alias taken).
//
// Tests, benchmarks, harnesses and build scripts may import anything and are not checked.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** package folder → the names of our packages that its files may import */
export const packages = {
  'packages/ostrafel': [],
  'packages/web': ['ostrafel/engine'],
  'packages/service': ['ostrafel'],
  'packages/desktop': ['ostrafel'],
};

/** Our packages by name. */
const ours = ['ostrafel', '@ostrafel/web', '@ostrafel/service', '@ostrafel/desktop'];

const families = [
  'pdf',
  'word',
  'presentation',
  'workbook',
  'book',
  'html',
  'text',
  'opendocument',
  'archive',
  'mail',
  'image',
  'audio',
];

/**
 * source folder → folder → the folders of the same source folder it may import from; "." is
 * the source folder's own files (the engine's entries index.ts and engine.ts). A source folder
 * not listed here is not layered.
 */
export const layers = {
  'packages/ostrafel/src': {
    '.': ['common', 'engine', 'library', 'image', 'pdf'],
    common: [],
    // the HTML renderer is shared: books, Word documents and messages write HTML through it
    ...Object.fromEntries(
      families.map((family) => [
        family,
        ['word', 'book', 'mail'].includes(family) ? ['common', 'html'] : ['common'],
      ]),
    ),
    // the format table loads each family; the engine's runs use the shared pieces
    engine: ['common', ...families],
    library: ['.', 'common', 'engine'],
    mcp: ['.'],
    cli: ['.', 'library', 'mcp'],
  },
  'packages/web': {
    '.': ['config', 'ui'],
    shell: ['workspace', 'pages', 'accounts', 'ui', 'config'],
    workspace: ['accounts', 'ui', 'config'],
    pages: ['accounts', 'ui', 'config'],
    accounts: ['ui', 'config'],
    ui: ['config'],
    config: [],
  },
  // the main process starts the worker as a program and imports none of it
  'packages/desktop': { '.': [], worker: [] },
};

const isTest = (file) =>
  /\.(test|e2e\.test)\.tsx?$/.test(file) ||
  /(^|\/)(test|bench|harness|scripts)\//.test(file) ||
  /(^|\/)[^/]*\.config\.[cm]?[jt]s$/.test(file);

const posix = (p) => p.split(path.sep).join('/');

/** The package folder of a project-relative path, if it lies in one. */
const packageOf = (relative) =>
  Object.keys(packages).find((dir) => relative === dir || relative.startsWith(`${dir}/`)) ?? null;

/** The layered source folder of a path and its folder in it ("." for its own files). */
function layerOf(relative) {
  for (const [source, folders] of Object.entries(layers)) {
    if (!relative.startsWith(`${source}/`)) continue;
    const rest = relative.slice(source.length + 1);
    const folder = rest.includes('/') ? rest.split('/')[0] : '.';
    return { source, folder, rules: folders };
  }
  return null;
}

const CANDIDATES = ['', '.ts', '.tsx', '.mts', '.js', '.mjs', '/index.ts'];

/** A file that a path names, as the bundlers find it. */
function fileAt(target) {
  for (const ending of CANDIDATES) {
    try {
      if (statSync(target + ending).isFile()) return target + ending;
    } catch {
      // not this one
    }
  }
  return null;
}

const manifests = new Map();
/** The `imports` table of the package.json nearest above a file, with its folder. */
function importsTable(file) {
  let dir = path.dirname(file);
  for (;;) {
    if (!manifests.has(dir)) {
      const manifest = path.join(dir, 'package.json');
      manifests.set(
        dir,
        existsSync(manifest) ? (JSON.parse(readFileSync(manifest, 'utf8')).imports ?? {}) : null,
      );
    }
    const table = manifests.get(dir);
    if (table !== null) return { dir, table };
    const up = path.dirname(dir);
    if (up === dir) return { dir, table: {} };
    dir = up;
  }
}

/** Every target of an `#alias` (each condition's), or null when the package has no such alias. */
function aliasTargets(file, spec) {
  const { dir, table } = importsTable(file);
  const entry = table[spec];
  if (entry === undefined) return null;
  const values = typeof entry === 'string' ? [entry] : Object.values(entry).flat();
  return values.map((value) => path.resolve(dir, value));
}

/** What one import of `file` reaches: files of ours, or null for a package by name. */
function targetsOf(file, spec) {
  if (spec.startsWith('.')) {
    const found = fileAt(path.resolve(path.dirname(file), spec));
    return found ? [found] : [];
  }
  if (spec.startsWith('#')) return aliasTargets(file, spec) ?? [];
  return null;
}

const IMPORT =
  /(?:^|[^\w.$])(?:import|export)\s*(?:type\s+)?(?:[\w*{}\s,$]*?\sfrom\s*)?['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

const graph = new Map();
/** The files of ours that a file imports, from its text (cached for the run). */
function edgesOf(file) {
  if (graph.has(file)) return graph.get(file);
  graph.set(file, []);
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  const edges = [];
  for (const match of text.matchAll(IMPORT)) {
    const spec = match[1] ?? match[2];
    for (const target of targetsOf(file, spec) ?? []) edges.push(target);
  }
  graph.set(file, edges);
  return edges;
}

/** A way from `start` back to `goal` through imports, as the files on it, or null. */
function wayBack(start, goal, root) {
  const seen = new Set();
  const stack = [[start, [start]]];
  while (stack.length > 0) {
    const [file, way] = stack.pop();
    if (file === goal) return way;
    if (seen.has(file)) continue;
    seen.add(file);
    const relative = posix(path.relative(root, file));
    if (relative.startsWith('..') || relative.includes('node_modules') || isTest(relative))
      continue;
    for (const next of edgesOf(file)) stack.push([next, [...way, next]]);
  }
  return null;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'imports run one way, within the layers of each package, in no circle' },
    schema: [],
    messages: {
      otherPackage:
        '{{from}} may not import {{target}} by its path: another package is imported by its name',
      packageName: '{{from}} may not import the package name {{name}} (allowed: {{allowed}})',
      wrongWay: '{{folder}}/ may not import {{target}}: {{folder}}/ imports only {{allowed}}',
      unknownAlias: '{{alias}} is not an import alias of this package',
      circle: 'import circle: {{way}}',
    },
  },
  create(context) {
    const root = context.cwd;
    const file = context.filename;
    const relative = posix(path.relative(root, file));
    const from = packageOf(relative);
    if (from === null || isTest(relative)) return {};
    const layer = layerOf(relative);

    const check = (node) => {
      const source = node.source;
      const spec = source?.value;
      if (typeof spec !== 'string') return;
      if (!spec.startsWith('.') && !spec.startsWith('#')) {
        const name = ours.find((pkg) => spec === pkg || spec.startsWith(`${pkg}/`));
        if (name && !packages[from].includes(spec)) {
          const allowed = packages[from].join(', ') || 'none';
          context.report({
            node: source,
            messageId: 'packageName',
            data: { from, name: spec, allowed },
          });
        }
        return;
      }
      const targets = targetsOf(file, spec);
      if (spec.startsWith('#') && aliasTargets(file, spec) === null) {
        context.report({ node: source, messageId: 'unknownAlias', data: { alias: spec } });
        return;
      }
      for (const target of targets ?? []) {
        const to = posix(path.relative(root, target));
        if (packageOf(to) !== from) {
          context.report({ node: source, messageId: 'otherPackage', data: { from, target: to } });
          continue;
        }
        const toLayer = layerOf(to);
        if (
          layer &&
          toLayer &&
          toLayer.source === layer.source &&
          toLayer.folder !== layer.folder
        ) {
          const allowed = layer.rules[layer.folder];
          if (allowed && !allowed.includes(toLayer.folder)) {
            context.report({
              node: source,
              messageId: 'wrongWay',
              data: { folder: layer.folder, target: to, allowed: allowed.join(', ') || 'none' },
            });
            continue;
          }
        }
        const way = wayBack(target, file, root);
        if (way) {
          const names = [file, ...way].map((f) => posix(path.relative(root, f)));
          context.report({ node: source, messageId: 'circle', data: { way: names.join(' → ') } });
        }
      }
    };
    const importExpression = (node) => {
      if (node.source?.type === 'Literal') check(node);
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: importExpression,
    };
  },
};
