// What the landing page costs before anyone touches it: the JavaScript and CSS it loads
// (gzip sizes, printed) and the time to first paint in Chromium on this machine (printed, not
// judged). It also pins that the calculator's engine worker and kits load only when a file
// needs them.
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser } from '../../../test/browser.ts';
import { serveBuiltSite, type StaticSite } from './e2eSite.ts';

let site: StaticSite;
let browser: Browser;

beforeAll(async () => {
  site = await serveBuiltSite(process.env.OSTRAFEL_TEST_DIST || undefined);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

it('the first load carries no Word or spreadsheet kit; prints its weight and first paint', async () => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  const page = await context.newPage();
  const loaded: { url: string; type: string; raw: number; gzip: number }[] = [];
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    const body = await response.body().catch(() => Buffer.alloc(0));
    loaded.push({ url: response.url(), type, raw: body.length, gzip: gzipSync(body).length });
  });
  try {
    await page.goto(`${site.origin}/`, { waitUntil: 'networkidle' });
    await page.getByTestId('chat-room-calculator').waitFor();
    const firstPaint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1,
    );
    const sum = (type: string, key: 'raw' | 'gzip') =>
      loaded.filter((r) => r.type === type).reduce((total, r) => total + r[key], 0);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    console.log(
      [
        'landing page, before any interaction:',
        ...loaded.map(
          (r) =>
            `  ${r.type.padEnd(10)} ${path.basename(new URL(r.url).pathname).padEnd(40)} ${kb(r.raw).padStart(10)} raw ${kb(r.gzip).padStart(10)} gzip`,
        ),
        `  JavaScript total: ${kb(sum('script', 'raw'))} raw, ${kb(sum('script', 'gzip'))} gzip`,
        `  CSS total:        ${kb(sum('stylesheet', 'raw'))} raw, ${kb(sum('stylesheet', 'gzip'))} gzip`,
        `  first contentful paint: ${firstPaint.toFixed(0)} ms`,
      ].join('\n'),
    );
    const scripts = loaded.filter((r) => r.type === 'script').map((r) => r.url);
    expect(scripts.length).toBeGreaterThan(0);
    // The engine's worker and its kits arrive with the first file, not with the page.
    const before = scripts.length;
    await page.getByRole('button', { name: /Simulate cleaning of sample_report\.docx/ }).click();
    await page.getByTestId('calculator-result').waitFor();
    expect(loaded.filter((r) => r.type === 'script').length).toBeGreaterThan(before);
  } finally {
    await context.close();
  }
});

it("the calculator converts in the engine's worker: the page's thread runs no kit", async () => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  const page = await context.newPage();
  try {
    // the scripts the page's own thread compiles (a worker's are its own)
    const cdp = await context.newCDPSession(page);
    const parsed: string[] = [];
    cdp.on('Debugger.scriptParsed', ({ url }: { url: string }) => {
      if (url.startsWith('http')) parsed.push(url);
    });
    await cdp.send('Debugger.enable');
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await page.goto(`${site.origin}/`, { waitUntil: 'networkidle' });
    await page.getByTestId('chat-room-calculator').waitFor();
    const before = [...parsed];
    await page.getByRole('button', { name: /Simulate cleaning of sample_report\.docx/ }).click();
    await page.getByTestId('calculator-result').waitFor();
    await expect
      .poll(() => page.getByTestId('calculator-output').textContent())
      .toMatch(/^\n*# Quarterly Operations Report\n/);
    expect(workers).toEqual([expect.stringMatching(/\/convert\.worker-[\w-]+\.js$/)]);
    // the one script the page's thread may load now is the ZIP writer that makes the sample
    // document; no converter and no kit
    const loaded = parsed.filter((url) => !before.includes(url));
    const sources = await Promise.all(
      loaded.map((url) => page.evaluate(async (u) => (await fetch(u)).text(), url)),
    );
    expect(sources.every((text) => text.includes('zipSync:') && text.length < 64 * 1024)).toBe(
      true,
    );
    expect(loaded.length).toBeLessThanOrEqual(1);
  } finally {
    await context.close();
  }
});
