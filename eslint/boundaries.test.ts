// The import rule: imports between packages, the layers inside them, aliases and circles, on
// imports written the right and the wrong way.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ESLint, RuleTester } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';
import boundaries from './boundaries.js';

RuleTester.describe = describe;
RuleTester.it = it;
const root = path.resolve(import.meta.dirname, '..');
const tester = new RuleTester({
  languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
});
const at = (file: string) => path.join(root, file);
const E = 'packages/ostrafel/src';
const W = 'packages/web';

tester.run('boundaries', boundaries, {
  valid: [
    {
      filename: at(`${W}/shell/routes.tsx`),
      code: "import '../workspace/ConverterDashboard.tsx';",
    },
    { filename: at(`${W}/accounts/api.ts`), code: "import { x } from '../config/settings.ts';" },
    { filename: at(`${W}/accounts/api.ts`), code: "import { x } from 'ostrafel/engine';" },
    { filename: at(`${E}/pdf/standard.ts`), code: "import { a } from '../common/format.ts';" },
    { filename: at(`${E}/book/standard.ts`), code: "import { a } from '../html/standard.ts';" },
    { filename: at(`${E}/engine/formats.ts`), code: "await import('../pdf/rich.ts');" },
    { filename: at(`${E}/cli/cli.ts`), code: "await import('../mcp/server.ts');" },
    { filename: at(`${E}/engine/edition.ts`), code: "import { x } from '#engine';" },
    { filename: at('packages/service/app.ts'), code: "import { convert } from 'ostrafel';" },
    {
      filename: at('packages/desktop/worker/main.ts'),
      code: "import { convert } from 'ostrafel';",
    },
    // tests may reach for fixtures and the modules they test
    { filename: at(`${E}/index.test.ts`), code: "import '../../web/workspace/batch.ts';" },
    { filename: at(`${E}/text/csv.ts`), code: "import { parse } from 'fflate';" },
  ],
  invalid: [
    [`${W}/ui/Button.tsx`, "import '../accounts/session/index.ts';", 'wrongWay'],
    [`${W}/config/settings.ts`, "import '../ui/index.ts';", 'wrongWay'],
    [`${W}/pages/LandingPage.tsx`, "import '../shell/routes.tsx';", 'wrongWay'],
    [`${W}/workspace/ConverterDashboard.tsx`, "import '../pages/index.ts';", 'wrongWay'],
    [`${E}/common/zip.ts`, "import '../pdf/standard.ts';", 'wrongWay'],
    [`${E}/pdf/standard.ts`, "import '../word/standard.ts';", 'wrongWay'],
    [`${E}/word/read.ts`, "import '../engine/formats.ts';", 'wrongWay'],
    [`${E}/mcp/server.ts`, "import '../engine/dispatch.ts';", 'wrongWay'],
    // another package by its path, or by a name it may not use
    [`${W}/accounts/api.ts`, "import '../../ostrafel/src/engine.ts';", 'otherPackage'],
    ['packages/service/app.ts', "import '../web/accounts/api.ts';", 'otherPackage'],
    ['packages/desktop/main.ts', "import './worker/main.ts';", 'wrongWay'],
    [`${W}/accounts/api.ts`, "import { convert } from 'ostrafel';", 'packageName'],
    ['packages/service/app.ts', "import { x } from 'ostrafel/engine';", 'packageName'],
    [`${E}/engine/formats.ts`, "import { convert } from 'ostrafel';", 'packageName'],
    [`${E}/engine/edition.ts`, "import { x } from '#nothing';", 'unknownAlias'],
  ].map(([file, code, messageId]) => ({
    filename: at(file!),
    code: code!,
    errors: [{ messageId: messageId! }],
  })),
});

describe('import circles', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'ostrafel-boundaries-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  };
  write(
    'packages/ostrafel/package.json',
    JSON.stringify({
      imports: { '#kit': { browser: './src/pdf/kit.ts', default: './src/pdf/kit.ts' } },
    }),
  );
  const lint = async (files: Record<string, string>) => {
    for (const [file, text] of Object.entries(files)) write(file, text);
    const eslint = new ESLint({
      cwd: dir,
      overrideConfigFile: true,
      overrideConfig: {
        languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
        plugins: { ostrafel: { rules: { boundaries } } },
        rules: { 'ostrafel/boundaries': 'error' },
      },
    });
    const results = await eslint.lintFiles(Object.keys(files));
    return results.flatMap((result) => result.messages.map((m) => m.message));
  };

  it('finds a circle of type imports, dynamic imports and aliases, and names its way', async () => {
    const messages = await lint({
      'packages/ostrafel/src/pdf/standard.js': "export const a = () => import('#kit');\n",
      'packages/ostrafel/src/pdf/kit.ts': "import type { P } from './pages.ts';\n",
      'packages/ostrafel/src/pdf/pages.ts': "import { a } from './standard.js';\n",
    });
    expect(messages).toContain(
      'import circle: packages/ostrafel/src/pdf/standard.js → packages/ostrafel/src/pdf/kit.ts → packages/ostrafel/src/pdf/pages.ts → packages/ostrafel/src/pdf/standard.js',
    );
  });

  it('lets files that import each other one way be', async () => {
    const messages = await lint({
      'packages/ostrafel/src/text/a.js': "import './b.js';\n",
      'packages/ostrafel/src/text/b.js': "export const b = import('./c.js');\n",
      'packages/ostrafel/src/text/c.js': 'export const c = 1;\n',
    });
    expect(messages).toEqual([]);
  });
});
