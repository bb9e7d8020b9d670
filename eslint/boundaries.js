// The one-way import direction of the code, as an ESLint rule. Each top-level folder names the
// folders of ours it may import from; a relative import that lands anywhere else is an error.
// Tests and benchmarks may import anything (fixtures, harnesses, the modules they test).
import path from 'node:path';

/** folder → the other folders it may import from ("lib/converter/index.ts" is one file) */
export const allowed = {
  shell: ['workspace', 'pages', 'accounts', 'ui', 'config', 'lib'],
  workspace: ['accounts', 'ui', 'config', 'lib'],
  pages: ['accounts', 'ui', 'config', 'lib'],
  accounts: ['ui', 'config', 'lib'],
  ui: ['config', 'lib'],
  config: [],
  lib: [],
  // the worker uses the engine through its entry only
  worker: ['lib/converter/index.ts'],
  // the library API (Node): the engine's entry, and the worker's OCR runner for scanned pages
  api: ['lib/converter/index.ts', 'worker/ocr.ts'],
  // the command line: the engine's entry and the library API's parts (inputs, failure codes,
  // OCR, the MCP server)
  bin: ['lib/converter/index.ts', 'api'],
  // the desktop main process starts the worker as a process and imports neither
  desktop: [],
  service: [],
};

// test harnesses (desktop/harness) are test code too
const isTest = (file) =>
  /\.(test|e2e\.test)\.tsx?$/.test(file) || /(^|\/)(test|bench|harness)\//.test(file);

/** How the rule for one folder reads in a message. */
export const ruleText = (from) =>
  allowed[from].length
    ? `from ${from}/ only to ${allowed[from].join(', ')}`
    : `from ${from}/ to nothing outside it`;

/** The folder a project-relative path lies in, or null for files at the root. */
const folderOf = (relative) => (relative.includes('/') ? relative.split('/')[0] : null);

export default {
  meta: {
    type: 'problem',
    docs: { description: 'imports run one way between the folders of the code' },
    schema: [],
    messages: {
      wrongWay: '{{from}}/ may not import {{target}}: imports run {{rule}}',
    },
  },
  create(context) {
    const root = context.cwd;
    const file = path.relative(root, context.filename).split(path.sep).join('/');
    const from = folderOf(file);
    if (from === null || !(from in allowed) || isTest(file)) return {};
    const check = (node) => {
      const spec = node.source?.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = path
        .relative(root, path.resolve(path.dirname(context.filename), spec))
        .split(path.sep)
        .join('/');
      const to = folderOf(target);
      if (to === from || to === null) return;
      const ok = allowed[from].some((entry) => entry === to || entry === target);
      if (ok) return;
      context.report({
        node: node.source,
        messageId: 'wrongWay',
        data: { from, target, rule: ruleText(from) },
      });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};
