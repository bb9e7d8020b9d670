// The Word reader runs unchanged in the browser: each structure's document, and the corpus's
// Word documents, give the same outcome in Chromium as in Node, in both renderings.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { corpusDir } from '../../../../test/fixtures/corpus.ts';
import { wordDocuments } from '../../../../test/fixtures/wordDocuments.ts';
import {
  convertInNode,
  corpusFixtures,
  startEngineInBrowser,
  type EngineInBrowser,
  type Fixture,
  type Outcome,
} from '../../../../test/engine-in-browser.ts';

/**
 * Without the corpus folder the list stays empty, so the run covers the structure documents alone
 * instead of failing.
 */
const corpus = existsSync(join(corpusDir, 'docx'))
  ? readdirSync(join(corpusDir, 'docx')).map((name) => `docx/${name}`)
  : [];

const documents: Fixture[] = [
  ...wordDocuments.map(([, bytes], i) => ({ name: `structure-${i + 1}.docx`, bytes })),
  ...corpusFixtures(corpus),
];
/**
 * Every document comes twice, first with no rendering set and then as 'rich', so the two halves
 * differ in that field only.
 */
const fixtures: Fixture[] = [
  ...documents,
  ...documents.map((f): Fixture => ({ ...f, rendering: 'rich' })),
];
const label = (f: Fixture): string => (f.rendering ? `${f.name} (${f.rendering})` : f.name);

describe('the Word reader in Chromium', () => {
  let engine: EngineInBrowser;
  let inBrowser: Outcome[];

  beforeAll(async () => {
    engine = await startEngineInBrowser();
    // One call converts everything up front; the tests then pick their outcome by index, so
    // outcomes must come back in the order of `fixtures`.
    inBrowser = await engine.convert(fixtures);
  }, 180_000);

  afterAll(async () => {
    // If the start failed, `engine` is still undefined, and the optional call keeps the cleanup
    // from adding a second error.
    await engine?.close();
  });

  it.each(fixtures.map((f, i) => [label(f), i] as const))(
    '%s gives the same outcome as in Node',
    async (_, i) => {
      expect(inBrowser[i]).toEqual(await convertInNode(fixtures[i]!));
    },
  );
});
