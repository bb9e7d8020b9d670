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
    { filename: at('shell/routes.tsx'), code: "import '../workspace/ConverterDashboard.tsx';" },
    { filename: at('accounts/api.ts'), code: "import { x } from '../config/settings.ts';" },
    { filename: at('lib/converter/pdf.ts'), code: "import { a } from '../format.ts';" },
    { filename: at('worker/library.ts'), code: "await import('../lib/converter/index.ts');" },
    { filename: at('bin/cli.ts'), code: "export * from '../lib/converter/index.ts';" },
    { filename: at('bin/cli.ts'), code: "await import('../api/mcp.ts');" },
    { filename: at('api/ocr.ts'), code: "import { ocrImage } from '../worker/ocr.ts';" },
    // tests may reach for fixtures and the modules they test
    { filename: at('worker/worker.test.ts'), code: "import '../lib/converter/zip.ts';" },
    { filename: at('lib/converter/csv.ts'), code: "import { parse } from 'fflate';" },
  ],
  invalid: [
    ['lib/batch.ts', "import { x } from '../accounts/api.ts';", 'accounts/api.ts'],
    ['lib/converter/html.ts', "import '../../ui/index.ts';", 'ui/index.ts'],
    ['accounts/api.ts', "import '../workspace/sendToChat.ts';", 'workspace/sendToChat.ts'],
    ['ui/Button.tsx', "import '../accounts/session/index.ts';", 'accounts/session/index.ts'],
    ['config/settings.ts', "import '../lib/format.ts';", 'lib/format.ts'],
    ['pages/LandingPage.tsx', "import '../shell/routes.tsx';", 'shell/routes.tsx'],
    ['workspace/ConverterDashboard.tsx', "import '../pages/index.ts';", 'pages/index.ts'],
    ['worker/library.ts', "await import('../lib/converter/pdf.ts');", 'lib/converter/pdf.ts'],
    ['bin/cli.ts', "export { x } from '../lib/batch.ts';", 'lib/batch.ts'],
    ['api/index.ts', "import '../lib/converter/dispatch.ts';", 'lib/converter/dispatch.ts'],
    ['api/index.ts', "import '../worker/library.ts';", 'worker/library.ts'],
    ['lib/converter/index.ts', "import '../../api/index.ts';", 'api/index.ts'],
    ['desktop/main.ts', "import '../worker/main.ts';", 'worker/main.ts'],
    ['service/app.ts', "import '../accounts/api.ts';", 'accounts/api.ts'],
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
