// Every Word document of the corpus gives the same Markdown through the Word converter (the
// reader of our own) as through the Word-to-HTML kit and the HTML renderer, and a document
// that the kit cannot read fails with the same clear message.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { convertDocx } from '../packages/ostrafel/src/word/standard.ts';
import { corpusDir } from './fixtures/corpus.ts';
import { kitMarkdown } from './fixtures/wordKit.ts';

const FOLDER = join(corpusDir, 'docx');

type Outcome = { markdown: string } | { error: string };

const settle = (run: () => Promise<string>): Promise<Outcome> =>
  run().then(
    (markdown) => ({ markdown }),
    (e: unknown) => ({ error: e instanceof Error ? e.message : String(e) }),
  );

describe.skipIf(!existsSync(FOLDER))('Word documents of the corpus, reader against kit', () => {
  const names = existsSync(FOLDER)
    ? readdirSync(FOLDER)
        .filter((n) => n.toLowerCase().endsWith('.docx'))
        .sort()
    : [];

  it.each(names)('%s', async (name) => {
    const bytes = new Uint8Array(readFileSync(join(FOLDER, name)));
    const ours = await settle(async () => (await convertDocx(new File([bytes], name))).markdown);
    const kit = await settle(() => kitMarkdown(bytes));
    expect(ours).toEqual(kit);
  });
});
