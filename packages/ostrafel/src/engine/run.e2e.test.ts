// The page's engine in Chromium: the pool of module workers that convertFile hands each file
// to. A worker that finished is kept for the next file; a cancelled conversion ends its worker;
// a long PDF is read by several workers of the pool.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Worker } from 'playwright-core';
import { startEngineInBrowser, type EngineInBrowser } from '../../../../test/engine-in-browser.ts';
import { HEAD_OBJECTS, pdfOf } from '../../../../test/fixtures/pdf.ts';
import { convertDocument } from '../engine.ts';

let engine: EngineInBrowser;
const started: Worker[] = [];
const ended: Worker[] = [];

beforeAll(async () => {
  engine = await startEngineInBrowser();
  engine.page.on('worker', (worker) => {
    if (!worker.url().includes('convert.worker')) return;
    started.push(worker);
    worker.on('close', () => ended.push(worker));
  });
});
afterAll(() => engine?.close());

/** Runs `body` in the page with `engine` (the engine's entry) and `text(name, content)` at hand. */
const inPage = <T>(body: string): Promise<T> =>
  engine.page.evaluate(`(async () => {
    const engine = globalThis.__engine;
    const text = (name, content) => new File([content], name);
    ${body}
  })()`) as Promise<T>;

describe("the page's engine workers", () => {
  it('convert one file after another in the same worker', async () => {
    const markdown = await inPage<string[]>(`
      const a = await engine.convertFile(text('a.txt', 'first'));
      const b = await engine.convertFile(text('b.json', '[1]'));
      return [a.markdown, b.markdown];
    `);
    expect(markdown).toEqual(['first', '# b\n\n```json\n[\n  1\n]\n```']);
    expect(started).toHaveLength(1);
    expect(ended).toHaveLength(0);
  });

  it('end the worker of a cancelled conversion; the next file converts in a new one', async () => {
    const before = started.length;
    const outcome = await inPage<{ name: string; next: string }>(`
      const cancel = new AbortController();
      const running = engine.convertFile(text('c.txt', 'cancelled'), { signal: cancel.signal });
      cancel.abort();
      const name = await running.then(() => 'converted', (error) => error.name);
      const next = (await engine.convertFile(text('d.txt', 'after'))).markdown;
      return { name, next };
    `);
    expect(outcome).toEqual({ name: 'AbortError', next: 'after' });
    await expect.poll(() => ended.length).toBe(1);
    expect(ended[0]).toBe(started[before - 1]);
    expect(started).toHaveLength(before + 1);
  });

  it("pass a converter's failure on with its message, and keep the worker", async () => {
    const before = started.length;
    const message = await inPage<string>(`
      return engine.convertFile(text('broken.docx', 'not a package')).then(
        () => 'converted',
        (error) => error.message,
      );
    `);
    const inNode = await convertDocument(new File(['not a package'], 'broken.docx')).catch(
      (error: Error) => error.message,
    );
    expect(message).toBe(inNode);
    expect(started).toHaveLength(before);
  });
});

describe('a PDF in the page', () => {
  /** `count` pages, each with a heading line and body lines of its own. */
  const pdf = (count: number) =>
    pdfOf(
      Array.from({ length: count }, (_, p) => [
        { x: 72, y: 740, text: `Part ${p + 1}`, size: 20, bold: true },
        ...Array.from({ length: 8 }, (_, i) => ({
          x: 72,
          y: 700 - i * 14,
          text: `Page ${p + 1}, line ${i + 1} of the body text.`,
        })),
      ]),
    );
  /**
   * `pdf(count)` with page `broken` no page dictionary: the kit counts the pages up to that
   * one, and fails to read it. (The catalog, the page tree and the fonts come first; then
   * each page's content stream and page object.)
   */
  const brokenAt = (count: number, broken: number) => {
    const text = new TextDecoder('latin1').decode(pdf(count));
    const at = new RegExp(`\\n${HEAD_OBJECTS + 2 * broken} 0 obj\\n([\\s\\S]*?)\\nendobj`).exec(
      text,
    )!;
    // the same length, so that the cross-reference table still holds
    const damaged = text.replace(at[1]!, '9'.repeat(at[1]!.length));
    return Uint8Array.from(damaged, (c) => c.charCodeAt(0));
  };
  /** The engine's workers that have loaded the PDF kit. */
  const kitReaders = async () => {
    let readers = 0;
    for (const worker of started.filter((w) => !ended.includes(w))) {
      const loaded = await worker.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => e.name.includes('pdf/kit.browser')),
      );
      if (loaded) readers++;
    }
    return readers;
  };
  /** The web and the rich Markdown, or the failure's message, of each. */
  const convertBoth = (bytes: Uint8Array) =>
    inPage<string[]>(`
      const bytes = Uint8Array.from(atob('${Buffer.from(bytes).toString('base64')}'), (c) => c.charCodeAt(0));
      const file = new File([bytes], 'long.pdf');
      const outcome = (result) => result.then((r) => r.markdown, (error) => error.message);
      return [await outcome(engine.convertFile(file)), await outcome(engine.convertFile(file, { rendering: 'rich' }))];
    `);
  const inNode = async (bytes: Uint8Array) => {
    const file = new File([bytes as BlobPart], 'long.pdf');
    const outcome = (result: Promise<{ markdown: string }>) =>
      result.then(
        (r) => r.markdown,
        (error: Error) => error.message,
      );
    return [
      await outcome(convertDocument(file)),
      await outcome(convertDocument(file, { rendering: 'rich' })),
    ];
  };

  it('of 50 pages is read by its own worker alone', async () => {
    expect(await convertBoth(pdf(50))).toEqual(await inNode(pdf(50)));
    expect(await kitReaders()).toBe(1);
  });

  it('of more than 50 pages is read by several workers, its pages in order, in both renderings', async () => {
    const [web, rich] = await convertBoth(pdf(61));
    expect([web, rich]).toEqual(await inNode(pdf(61)));
    const markers = [...web!.matchAll(/<!-- Page (\d+) -->/g)].map((m) => Number(m[1]));
    expect(markers).toEqual(Array.from({ length: 61 }, (_, i) => i + 1));
    expect(rich).not.toBe(web);
    expect(await kitReaders()).toBeGreaterThanOrEqual(2);
  });

  it('fails as in Node when a page that another worker reads cannot be read', async () => {
    const broken = brokenAt(61, 58);
    const [web, rich] = await convertBoth(broken);
    expect(web).toBe('Page dictionary kid reference points to wrong type of object.');
    expect(rich).toContain('This page could not be read');
    expect([web, rich]).toEqual(await inNode(broken));
  });
});
