// The Word reader runs unchanged in the browser: each structure's document, and the corpus's
// Word documents, give the same outcome in Chromium as in Node.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { corpusDir } from '../../../test/fixtures/corpus.ts';
import { wordDocuments } from '../../../test/fixtures/wordDocuments.ts';
import {
  convertInNode,
  corpusFixtures,
  startEngineInBrowser,
  type EngineInBrowser,
  type Fixture,
  type Outcome,
} from '../../../test/engine-in-browser.ts';

const corpus = existsSync(join(corpusDir, 'docx'))
  ? readdirSync(join(corpusDir, 'docx')).map((name) => `docx/${name}`)
  : [];

const fixtures: Fixture[] = [
  ...wordDocuments.map(([, bytes], i) => ({ name: `structure-${i + 1}.docx`, bytes })),
  ...corpusFixtures(corpus),
];

describe('the Word reader in Chromium', () => {
  let engine: EngineInBrowser;
  let inBrowser: Outcome[];

  beforeAll(async () => {
    engine = await startEngineInBrowser();
    inBrowser = await engine.convert(fixtures);
  }, 180_000);

  afterAll(async () => {
    await engine?.close();
  });

  it.each(fixtures.map((f, i) => [f.name, i] as const))(
    '%s gives the same outcome as in Node',
    async (_, i) => {
      expect(inBrowser[i]).toEqual(await convertInNode(fixtures[i]!));
    },
  );
});
