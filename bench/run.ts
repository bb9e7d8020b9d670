// `npm run bench`: runs every bench/*.bench.ts suite in this one process, one after another,
// and prints each suite's table. `npm run bench -- NAME` runs only suites whose file name holds NAME.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? '';
const suites = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();

for (const file of suites) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as {
    default: () => Promise<void>;
  };
  console.log(`\n## ${file.replace(/\.bench\.ts$/, '')}\n`);
  await mod.default();
}
