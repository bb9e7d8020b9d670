// Every third-party sample document of the web formats converts to Markdown or fails with a
// clear message, within a bounded time. Files are read from the shared corpus at run time.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  convertDocument,
  convertFile,
  fileExtension,
  formatTable,
  type Rendering,
} from '../lib/converter/index.ts';
import { corpusDir as CORPUS } from './fixtures/corpus.ts';

const PER_FILE_MS = 30_000;
/** Messages that betray an internal crash rather than a reason the user can act on. */
const CRASH =
  /is not a function|Cannot read propert|Cannot set propert|is not defined|is not iterable|Maximum call stack|undefined|\[object /;

/** The web formats; the corpus keeps each ending's samples in a folder of that name. */
const formats = formatTable.filter((row) => row.edition === 'web');
/** Each web format in the web rendering, and in the rich one where it has its own converter. */
const cases = formats.flatMap((row) =>
  (['standard', 'rich'] as const)
    .filter((rendering) => rendering === 'standard' || row.load[rendering])
    .map((rendering) => [row.label, rendering, row.endings] as const),
);
const failures: string[] = [];

/** The format's samples as "folder/name", from the folders of its endings that exist. */
function filesOf(endings: readonly string[]): string[] {
  return endings
    .filter((ending) => existsSync(join(CORPUS, ending)))
    .flatMap((folder) =>
      readdirSync(join(CORPUS, folder))
        .filter((name) => endings.includes(fileExtension(name)))
        .sort()
        .map((name) => `${folder}/${name}`),
    );
}

type Outcome = { markdown: string } | { error: unknown } | { timedOut: true };

async function withinBound(file: File, rendering: Rendering): Promise<Outcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<Outcome>((resolve) => {
    timer = setTimeout(() => resolve({ timedOut: true }), PER_FILE_MS);
  });
  const conversion =
    rendering === 'standard' ? convertFile(file) : convertDocument(file, { rendering });
  const run = conversion.then(
    (result): Outcome => ({ markdown: 'markdown' in result ? result.markdown : '' }),
    (error: unknown): Outcome => ({ error }),
  );
  try {
    return await Promise.race([run, bound]);
  } finally {
    clearTimeout(timer);
  }
}

describe.skipIf(!existsSync(CORPUS))('corpus', () => {
  afterAll(() => {
    if (failures.length > 0)
      console.log(`Corpus files that failed with a message:\n${failures.join('\n')}`);
  });

  it.each(cases)(
    'every %s file converts in the %s rendering or fails with a clear message',
    async (_label, rendering, endings) => {
      const paths = filesOf(endings);
      // every ending has samples (the .htm pages sit in the html folder)
      const missing = endings.filter((ending) => !paths.some((p) => fileExtension(p) === ending));
      expect(missing).toEqual([]);
      const problems: string[] = [];
      for (const path of paths) {
        const name = path.slice(path.indexOf('/') + 1);
        const file = new File([readFileSync(join(CORPUS, path))], name);
        const start = performance.now();
        const outcome = await withinBound(file, rendering);
        const ms = performance.now() - start;
        if ('timedOut' in outcome || ms > PER_FILE_MS) {
          problems.push(`${name}: took longer than ${PER_FILE_MS} ms`);
        } else if ('error' in outcome) {
          const e = outcome.error;
          const message = e instanceof Error ? e.message : '';
          if (
            !(e instanceof Error) ||
            !message.trim() ||
            e instanceof TypeError ||
            e instanceof RangeError ||
            CRASH.test(message)
          )
            problems.push(`${name}: unclear failure ${String(e)}`);
          else failures.push(`${path} (${rendering}): ${message}`);
        } else if (typeof outcome.markdown !== 'string') {
          problems.push(`${name}: no Markdown`);
        }
      }
      expect(problems).toEqual([]);
    },
    600_000,
  );
});
