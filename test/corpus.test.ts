// Every third-party sample document of the web formats converts to Markdown or fails with a
// clear message, within a bounded time. Files are read from the shared corpus at run time.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { convertFile, fileExtension, webFormats } from '../lib/converter/index.ts';
import { corpusDir as CORPUS } from './fixtures/corpus.ts';

const PER_FILE_MS = 30_000;
/** Messages that betray an internal crash rather than a reason the user can act on. */
const CRASH =
  /is not a function|Cannot read propert|Cannot set propert|is not defined|is not iterable|Maximum call stack|undefined|\[object /;

const folders = [
  'pdf',
  'docx',
  'pptx',
  'xlsx',
  'xls',
  'csv',
  'json',
  'xml',
  'html',
  'txt',
  'md',
  'epub',
];
const failures: string[] = [];

function filesOf(folder: string): string[] {
  const dir = join(CORPUS, folder);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => (webFormats as readonly string[]).includes(fileExtension(name)))
    .sort();
}

type Outcome = { markdown: string } | { error: unknown } | { timedOut: true };

async function withinBound(file: File): Promise<Outcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<Outcome>((resolve) => {
    timer = setTimeout(() => resolve({ timedOut: true }), PER_FILE_MS);
  });
  const run = convertFile(file).then(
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

  it.each(folders)(
    'every %s file converts or fails with a clear message',
    async (folder) => {
      const names = filesOf(folder);
      expect(names.length).toBeGreaterThan(0);
      const problems: string[] = [];
      for (const name of names) {
        const file = new File([readFileSync(join(CORPUS, folder, name))], name);
        const start = performance.now();
        const outcome = await withinBound(file);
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
          else failures.push(`${folder}/${name}: ${message}`);
        } else if (typeof outcome.markdown !== 'string') {
          problems.push(`${name}: no Markdown`);
        }
      }
      expect(problems).toEqual([]);
    },
    600_000,
  );
});
