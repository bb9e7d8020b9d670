// The built page under the Content-Security-Policy the service sends with it: every screen works
// in Chromium, a visitor's and a signed-in user's, a conversion of each web format included (the
// kits run in module workers), and nothing the page does is refused by the policy.
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { corpusFile } from './fixtures/corpus.ts';
import {
  chapter,
  container,
  docxPackage,
  epubPackage,
  opf,
  para,
  pptxPackage,
  row,
  shape,
  slide,
  strCell,
  wPara,
  xlsxPackage,
} from './fixtures/packages.ts';
import { pdfOf } from './fixtures/pdf.ts';
import { pageErrors, startE2EApp, type E2EApp } from './e2e-app.ts';

let app: E2EApp;
beforeAll(async () => {
  app = await startE2EApp();
});
afterAll(async () => {
  await app?.close();
});

// Every refusal the page hears, whether or not it shows in the console.
const LISTEN = `
  window.__refused = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.__refused.push(event.effectiveDirective + ' ' + (event.blockedURI || 'inline'));
  });
`;

interface Watched {
  context: BrowserContext;
  page: Page;
  /** console errors of the page and its workers, uncaught errors, refusals of the policy */
  problems(): Promise<string[]>;
}

async function watchedPage(): Promise<Watched> {
  const context = await app.newContext();
  await context.addInitScript(LISTEN);
  const page = await context.newPage();
  const errors = pageErrors(page);
  page.on('worker', (worker) =>
    worker.on('console', (message) => {
      if (message.type() === 'error' || /Content Security Policy/i.test(message.text())) {
        errors.push(`worker ${worker.url()}: ${message.text()}`);
      }
    }),
  );
  return {
    context,
    page,
    async problems() {
      const refused = await page.evaluate(
        () => (window as unknown as { __refused: string[] }).__refused,
      );
      return [...errors, ...refused.map((r) => `refused: ${r}`)];
    },
  };
}

/** Opens a screen of the page and checks that the policy came with it. */
async function open(page: Page, path: string, ready: string): Promise<void> {
  const answer = await page.goto(`${app.url}${path}`);
  expect(answer?.headers()['content-security-policy'], path).toContain("frame-ancestors 'none'");
  await page.waitForSelector(ready, { timeout: 20_000 });
  await page.waitForLoadState('networkidle');
}

const file = (name: string, data: Uint8Array | string) => ({
  name,
  mimeType: 'application/octet-stream',
  buffer: Buffer.from(data),
});

describe('the page under its Content-Security-Policy', () => {
  it.each([
    ['/', 'main h1'],
    ['/docs', 'main h1'],
    ['/privacy', 'main h1'],
    ['/terms', 'main h1'],
    ['/download', 'main h1'],
    ['/uninstall', 'main h1'],
    ['/login', '#auth-email'],
    ['/login?mode=signup', '#auth-username'],
    ['/forgot-password', '#forgot-email'],
  ])('shows %s to a visitor with nothing refused', async (path, ready) => {
    const { context, page, problems } = await watchedPage();
    try {
      await open(page, path, ready);
      // down the page: the landing page's animations on scroll, and what loads below the fold
      await page.mouse.wheel(0, 4000);
      await page.waitForLoadState('networkidle');
      expect(await problems()).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('converts a file of each web format, then shows the history and the profile, with nothing refused', async () => {
    const { context, page, problems } = await watchedPage();
    try {
      await app.signUpByApi(page);
      await open(page, '/', '#drop-zone');
      const files = [
        file('a.pdf', pdfOf([[{ x: 72, y: 700, text: 'PDF under the policy' }]])),
        file('a.docx', docxPackage(wPara('Word under the policy'))),
        file('a.pptx', pptxPackage({ 1: slide(shape('title', para('Slide under the policy'))) })),
        file(
          'a.xlsx',
          xlsxPackage([{ name: 'S', rows: row(1, strCell('A1', 'Cell under the policy')) }]),
        ),
        file(
          'a.epub',
          epubPackage({
            'META-INF/container.xml': container('book.opf'),
            'book.opf': opf({ c1: 'c1.xhtml' }, ['c1']),
            'c1.xhtml': chapter('<p>Chapter under the policy</p>'),
          }),
        ),
        file('a.csv', 'name,value\nCSV under the policy,1\n'),
        file('a.json', '{"json":"under the policy"}'),
        file('a.xml', '<root><item>XML under the policy</item></root>'),
        file('a.html', '<h1>HTML under the policy</h1>'),
        file('a.txt', 'Text under the policy'),
        file('a.md', '# Markdown under the policy'),
      ];
      const xls = corpusFile('xls', 'testEXCEL_95.xls');
      if (existsSync(xls)) files.push(file('b.xls', readFileSync(xls)));
      await page.setInputFiles('#file-input', files);
      await page.click('#convert-btn');
      await page.waitForSelector('#new-conversion-btn', { timeout: 90_000 });
      expect(await page.$('#error-toast')).toBeNull();
      const results = page.locator('button[aria-pressed]');
      await expect(results.count()).resolves.toBe(files.length);
      for (let i = 0; i < files.length; i++) {
        await results.nth(i).click();
        const markdown = (await page.locator('#copy-code-btn + pre').textContent()) ?? '';
        expect(markdown, files[i].name).toMatch(
          files[i].name === 'b.xls' ? /\|/ : /under the policy/,
        );
      }

      await open(page, '/history', 'text=CONVERSION HISTORY');
      // newest first: the last file saved is on the first page
      await page.waitForSelector(`text=${files.at(-1)!.name}`);
      await open(page, '/profile', 'text=TOTAL CONVERSIONS');
      await expect
        .poll(() => page.textContent('main'))
        .toContain(`TOTAL CONVERSIONS${files.length}`);
      expect(await problems()).toEqual([]);

      // the listener does hear a refusal: an inline script added here is one
      await page.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'window.__ran = true';
        document.body.append(script);
      });
      await expect
        .poll(problems)
        .toEqual([
          expect.stringMatching(/Content Security Policy|script-src/),
          'refused: script-src-elem inline',
        ]);
    } finally {
      await context.close();
    }
  });
});
