// The import direction rule, on imports written the right and the wrong way.
import path from 'node:path';
import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';
import boundaries, { ruleText } from './boundaries.js';

RuleTester.describe = describe;
RuleTester.it = it;
const root = path.resolve(import.meta.dirname, '..');
const tester = new RuleTester({
  languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
});
const at = (file: string) => path.join(root, file);

tester.run('boundaries', boundaries, {
  valid: [
    {
      filename: at('shell/routes.tsx'),
      code: "import '../packages/web/workspace/ConverterDashboard.tsx';",
    },
    {
      filename: at('accounts/api.ts'),
      code: "import { x } from '../packages/web/config/settings.ts';",
    },
    { filename: at('lib/converter/pdf.ts'), code: "import { a } from '../format.ts';" },
    {
      filename: at('worker/library.ts'),
      code: "await import('../packages/ostrafel/src/engine.ts');",
    },
    { filename: at('bin/cli.ts'), code: "export * from '../packages/ostrafel/src/engine.ts';" },
    { filename: at('bin/cli.ts'), code: "await import('../packages/ostrafel/src/mcp/server.ts');" },
    {
      filename: at('api/ocr.ts'),
      code: "import { ocrImage } from '../packages/ostrafel/src/image/ocr.ts';",
    },
    // tests may reach for fixtures and the modules they test
    {
      filename: at('worker/worker.test.ts'),
      code: "import '../packages/ostrafel/src/common/zip.ts';",
    },
    { filename: at('lib/converter/csv.ts'), code: "import { parse } from 'fflate';" },
  ],
  invalid: [
    ['lib/batch.ts', "import { x } from '../packages/web/accounts/api.ts';", 'accounts/api.ts'],
    ['lib/converter/html.ts', "import '../../ui/index.ts';", 'ui/index.ts'],
    [
      'accounts/api.ts',
      "import '../packages/web/workspace/sendToChat.ts';",
      'workspace/sendToChat.ts',
    ],
    [
      'ui/Button.tsx',
      "import '../packages/web/accounts/session/index.ts';",
      'accounts/session/index.ts',
    ],
    ['config/settings.ts', "import '../packages/ostrafel/src/common/format.ts';", 'lib/format.ts'],
    ['pages/LandingPage.tsx', "import '../packages/web/shell/routes.tsx';", 'shell/routes.tsx'],
    [
      'workspace/ConverterDashboard.tsx',
      "import '../packages/web/pages/index.ts';",
      'pages/index.ts',
    ],
    [
      'worker/library.ts',
      "await import('../packages/ostrafel/src/pdf/standard.ts');",
      'lib/converter/pdf.ts',
    ],
    ['bin/cli.ts', "export { x } from '../packages/web/workspace/batch.ts';", 'lib/batch.ts'],
    [
      'api/index.ts',
      "import '../packages/ostrafel/src/engine/dispatch.ts';",
      'lib/converter/dispatch.ts',
    ],
    ['api/index.ts', "import '../packages/ostrafel/src/engine/library.ts';", 'worker/library.ts'],
    ['lib/converter/index.ts', "import '../../api/index.ts';", 'api/index.ts'],
    ['desktop/main.ts', "import '../packages/desktop/worker/main.ts';", 'worker/main.ts'],
    ['service/app.ts', "import '../packages/web/accounts/api.ts';", 'accounts/api.ts'],
  ].map(([file, code, target]) => ({
    filename: at(file!),
    code: code!,
    errors: [{ messageId: 'wrongWay', data: expectData(file!, target!) }],
  })),
});

function expectData(file: string, target: string) {
  const from = file.split('/')[0]!;
  return { from, target, rule: ruleText(from) };
}
