// The conversion history in Chromium against the real service: saved conversions listed page
// by page, viewed, copied, downloaded, deleted, and sent on to a chat service.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations, captured, startWorkspaceApp, type WorkspaceApp } from './app.ts';
import { screenshot } from '../e2e-app.ts';

let app: WorkspaceApp;
beforeAll(async () => {
  app = await startWorkspaceApp();
});
afterAll(async () => {
  await app?.close();
});

/** Saves conversions for the signed-in user straight through the service API. */
async function seed(page: Page, names: string[]): Promise<void> {
  await page.evaluate(async (list) => {
    const tokenAnswer = await fetch('/api/identity/token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    const { token } = (await tokenAnswer.json()) as { token: string };
    for (const name of list) {
      const r = await fetch('/api/conversions', {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'text/markdown; charset=utf-8',
          'X-File-Name': encodeURIComponent(name),
          'X-File-Size': '2048',
          'X-File-Type': 'txt',
          'X-Status': 'success',
        },
        body: `# ${name}`,
      });
      if (!r.ok) throw new Error(`seed ${name}: ${r.status}`);
    }
  }, names);
}

const row = (page: Page, name: string) => page.locator(`li:has(span[title="${name}"])`);
const toast = (page: Page, text: string) =>
  page.waitForSelector(`[role="status"]:text-is("${text}")`);
const openHistory = async (page: Page) => {
  await page.goto(`${app.url}/history`);
  await page.waitForSelector('text=/PAGE \\d+ OF \\d+|No conversions yet\\./');
};

describe('conversion history', () => {
  it('lists what the dashboard saved and views, copies and downloads it', async () => {
    const { page, context } = await app.signedInPage();
    try {
      await page.setInputFiles('#file-input', [
        { name: 'first.txt', mimeType: 'text/plain', buffer: Buffer.from('first body') },
        {
          name: 'second.md',
          mimeType: 'text/plain',
          buffer: Buffer.from('# Second\n\n' + 'long '.repeat(400)),
        },
      ]);
      await page.click('#convert-btn');
      await page.waitForSelector('#new-conversion-btn');
      await openHistory(page); // a reload: the client's content cache starts empty
      expect(await page.locator('ul[aria-label="Saved conversions"] > li').count()).toBe(2);
      await expect(row(page, 'first.txt').textContent()).resolves.toMatch(
        /\d{4}-\d\d-\d\d \d\d:\d\d10 B/,
      );

      await row(page, 'second.md').locator('text=VIEW').click();
      const viewer = page.locator('[role="dialog"]');
      await expect(viewer.locator('h2').textContent()).resolves.toBe('📄 second.md');
      const pre = viewer.locator('pre');
      expect(await pre.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('pre-wrap');
      await viewer.locator('text=WORD WRAP').click();
      expect(await pre.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('pre');
      await viewer.locator('text=COPY ALL').click();
      await toast(page, 'COPIED TO CLIPBOARD.');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
        /^# Second\n\nlong long/,
      );
      await viewer.locator('button:text-is("CLOSE")').click();
      expect(await page.$('[role="dialog"]')).toBeNull();
      // word wrap keeps its value from one opening to the next
      await row(page, 'first.txt').locator('text=VIEW').click();
      expect(
        await page.locator('[role="dialog"] pre').evaluate((el) => getComputedStyle(el).whiteSpace),
      ).toBe('pre');
      expect(await page.locator('[role="dialog"] pre').textContent()).toBe('first body');
      await page.click('[aria-label="Close viewer"]');

      await page.evaluate(() => navigator.clipboard.writeText(''));
      await row(page, 'first.txt').locator('text=COPY').click();
      await toast(page, 'COPIED TO CLIPBOARD.');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('first body');

      const [download] = await Promise.all([
        page.waitForEvent('download'),
        row(page, 'first.txt').locator('text=DOWNLOAD').click(),
      ]);
      expect(download.suggestedFilename()).toBe('first.md');
      expect(await readFile((await download.path())!, 'utf8')).toBe('first body');

      expect(await axeViolations(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('names the rendering of each saved conversion, and none for one saved without it', async () => {
    const { page, context } = await app.signedInPage();
    try {
      // saved before the rendering was recorded: no X-Rendering
      await seed(page, ['older.txt']);
      const convert = async (name: string, body: string) => {
        await page.setInputFiles('#file-input', [
          { name, mimeType: 'text/html', buffer: Buffer.from(body) },
        ]);
        await page.click('#convert-btn');
        await page.waitForSelector('#new-conversion-btn');
        await page.click('#new-conversion-btn');
      };
      await convert('standard.html', '<h1>Plain</h1><ul><li>one</li></ul>');
      await page.getByRole('switch', { name: 'Rich conversion' }).click();
      await convert('rich.html', '<h1>Rich</h1><ul><li>one<ul><li>two</li></ul></li></ul>');
      await openHistory(page);
      const named = async (name: string) =>
        (await row(page, name).locator('span:text-matches("^RENDERING: ")').allTextContents())[0];
      expect(await named('rich.html')).toBe('RENDERING: RICH');
      expect(await named('standard.html')).toBe('RENDERING: STANDARD');
      expect(await named('older.txt')).toBeUndefined();
      await screenshot(page, 'history-renderings');

      const viewer = page.locator('[role="dialog"]');
      await row(page, 'rich.html').locator('text=VIEW').click();
      await expect(viewer.textContent()).resolves.toContain('RENDERING: RICH');
      await screenshot(page, 'history-viewer-rich');
      await page.click('[aria-label="Close viewer"]');
      await row(page, 'older.txt').locator('text=VIEW').click();
      await expect(viewer.locator('pre').textContent()).resolves.toBe('# older.txt');
      await expect(viewer.textContent()).resolves.not.toContain('RENDERING');
      expect(await axeViolations(page, 'body')).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('names the results the service refused to save, which the history then lacks', async () => {
    const { page, context } = await app.signedInPage();
    try {
      // the service takes 60 saves a minute from one user
      await seed(
        page,
        Array.from({ length: 60 }, (_, i) => `seeded-${i}.txt`),
      );
      await page.setInputFiles('#file-input', [
        { name: 'refused.txt', mimeType: 'text/plain', buffer: Buffer.from('one too many') },
      ]);
      await page.click('#convert-btn');
      await page.waitForSelector('#new-conversion-btn');
      const notice = page.locator('#save-error-toast');
      await expect(notice.textContent()).resolves.toContain(
        'NOT SAVED TO HISTORY' +
          'refused.txt: Too many saves: at most 60 a minute. Please wait a minute and try again.',
      );
      // the Markdown is still there to read, copy and download
      await expect(page.locator('pre').first().textContent()).resolves.toContain('one too many');
      await openHistory(page);
      expect(await row(page, 'refused.txt').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('reports content that cannot be fetched, for a row action and for a send to chat', async () => {
    const { page, context } = await app.signedInPage();
    try {
      await seed(page, ['reachable.txt', 'gone.txt']);
      await openHistory(page);
      await row(page, 'reachable.txt').locator('text=VIEW').click(); // now cached
      await page.click('[aria-label="Close viewer"]');
      await page.route('**/api/conversions/*/content*', (route) => route.abort());

      // while a row's fetch runs, only that row's buttons are disabled
      let fail: () => void = () => {};
      await page.route('**/api/conversions/*/content*', (route) => {
        fail = () => void route.abort();
      });
      await row(page, 'gone.txt').locator('text=VIEW').click();
      await page.waitForSelector('li:has(span[title="gone.txt"]) button:text-is("...")');
      expect(await row(page, 'gone.txt').locator('button:disabled').count()).toBe(4);
      expect(await row(page, 'reachable.txt').locator('button:disabled').count()).toBe(0);
      fail();
      await toast(page, 'FAILED TO LOAD FILE CONTENT.');
      expect(await row(page, 'gone.txt').locator('button:disabled').count()).toBe(0);
      await page.unroute('**/api/conversions/*/content*');
      await page.route('**/api/conversions/*/content*', (route) => route.abort());
      expect(await page.$('[role="dialog"]')).toBeNull();
      await row(page, 'gone.txt').locator('text=DOWNLOAD').click();
      await toast(page, 'FAILED TO DOWNLOAD FILE.');

      await page.click('#send-to-deepseek-btn');
      await page.click('text=SEND NOW');
      await page.waitForSelector('text=Failed to load or send files. Please try again.');
      expect(await captured(page)).toEqual({ opened: [], posted: [] });

      await page.unroute('**/api/conversions/*/content*');
      await page.click('#send-to-deepseek-btn');
      await page.click('text=SEND NOW');
      await page.waitForSelector(
        'text=2 files queued. Opening DeepSeek chat... The Companion extension will paste them sequentially.',
      );
      const { opened, posted } = await captured(page);
      expect(opened.map((o) => o.url)).toEqual(['https://chat.deepseek.com/']);
      const queue = posted[0]!.payload.queue as { fileName: string; markdown: string }[];
      expect(queue.map((q) => q.markdown).sort()).toEqual(['# gone.txt', '# reachable.txt']);
    } finally {
      await context.close();
    }
  });

  it('pages, deletes with confirmation, steps back from an emptied page, and shows the empty state', async () => {
    const { page, context } = await app.signedInPage();
    try {
      await seed(
        page,
        Array.from({ length: 11 }, (_, i) => `doc-${String(i + 1).padStart(2, '0')}.txt`),
      );
      await openHistory(page);
      await page.waitForSelector('text=PAGE 1 OF 2');
      expect(await page.isDisabled('text=PREV')).toBe(true);
      expect(await page.locator('ul[aria-label="Saved conversions"] > li').count()).toBe(10);
      await page.click('text=NEXT');
      await page.waitForSelector('text=PAGE 2 OF 2');
      expect(await page.isDisabled('text=NEXT')).toBe(true);
      const last = page.locator('ul[aria-label="Saved conversions"] > li');
      expect(await last.count()).toBe(1);
      const name = (await last.locator('span[title]').first().getAttribute('title'))!;

      await last.locator('text=DELETE').click();
      const dialog = page.locator('[role="dialog"]');
      await expect(dialog.textContent()).resolves.toContain(
        `DELETE RECORDAre you sure you want to permanently delete the history record for "${name}"? This action cannot be undone.`,
      );
      await dialog.locator('text=CANCEL').click();
      expect(await page.$('[role="dialog"]')).toBeNull();

      // a refused delete closes the dialog and keeps the list
      await page.route('**/api/conversions/*', (route) =>
        route.request().method() === 'DELETE'
          ? route.fulfill({ status: 500, body: '{"error":"boom"}' })
          : route.fallback(),
      );
      await last.locator('text=DELETE').click();
      await page.click('text=DELETE PERMANENTLY');
      await toast(page, 'FAILED TO DELETE RECORD.');
      expect(await page.$('[role="dialog"]')).toBeNull();
      await page.unroute('**/api/conversions/*');

      await last.locator('text=DELETE').click();
      await page.click('text=DELETE PERMANENTLY');
      await toast(page, 'HISTORY RECORD REMOVED.');
      await page.waitForSelector('text=PAGE 1 OF 1');
      expect(await page.locator('ul[aria-label="Saved conversions"] > li').count()).toBe(10);
      expect(await page.$(`span[title="${name}"]`)).toBeNull();
    } finally {
      await context.close();
    }

    const fresh = await app.signedInPage({ width: 360 });
    try {
      await seed(fresh.page, ['only.txt']);
      await openHistory(fresh.page);
      await row(fresh.page, 'only.txt').locator('text=DELETE').click();
      await fresh.page.click('text=DELETE PERMANENTLY');
      await fresh.page.waitForSelector('text=No conversions yet.');
      expect(await axeViolations(fresh.page)).toEqual([]);
      await fresh.page.click('text=START CONVERTING');
      await fresh.page.waitForSelector('#drop-zone');
      expect(new URL(fresh.page.url()).pathname).toBe('/');
    } finally {
      await fresh.context.close();
    }
  });
});
