// The page's engine in Chromium: the pool of module workers that convertFile hands each file
// to. A worker that finished is kept for the next file; a cancelled conversion ends its worker.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Worker } from 'playwright-core';
import { startEngineInBrowser, type EngineInBrowser } from '../../test/engine-in-browser.ts';
import { convertDocument } from './index.ts';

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
