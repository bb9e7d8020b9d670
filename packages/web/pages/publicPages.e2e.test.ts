// The public pages in real Chromium against the built page, with a controlled clock wherever
// timing matters. A static server stands in for the web host and records every request.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../../test/browser.ts';
import { convertDocument } from '../../ostrafel/src/engine.ts';
import { demoWordBytes, demoWordMarkdown } from '../../../test/fixtures/demoWord.ts';
import {
  demoRendering,
  estimateTokens,
  formatTokens,
  tokenEstimateNote,
} from './calculatorLogic.ts';
import { serveBuiltSite, type StaticSite } from './e2eSite.ts';
import { feedbackStorageKey } from './feedbackStorage.ts';
import { corpusDir as corpus } from '../../../test/fixtures/corpus.ts';

/**
 * Serves both as the route to intercept and as the address the download must report, so the spaces
 * have to stay encoded as %20.
 */
const installerUrl = 'https://downloads.ostrafel.app/Ostrafel%20Setup%201.1.0.exe';
/**
 * Resolved through Node's module lookup to a path on disk, because the script is injected into the
 * page from a file and not imported here.
 */
const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * One server and one browser serve the whole file; what keeps the tests apart is the fresh context
 * that each one opens.
 */
let site: StaticSite;
let browser: Browser;

beforeAll(async () => {
  // With || an empty variable counts as unset, which ?? would not do.
  site = await serveBuiltSite(process.env.OSTRAFEL_TEST_DIST || undefined);
  browser = await launchBrowser();
});

afterAll(async () => {
  // If beforeAll failed half way, one or both of these are still undefined; the optional calls
  // keep the cleanup from hiding the first error.
  await browser?.close();
  await site?.close();
});

/**
 * installerRequests is the live array that the route handler pushes to, so a test can read it at
 * any later moment and see the requests made so far.
 */
interface Opened {
  context: BrowserContext;
  page: Page;
  installerRequests: string[];
}

/**
 * A fresh context. The clock is installed and paused before the page's code runs, so time moves
 * only when a test runs it forward, however long the page takes to load on a busy machine.
 */
async function open(
  pathname: string,
  {
    width = 1280,
    clock = true,
    reducedMotion = 'no-preference',
  }: { width?: number; clock?: boolean; reducedMotion?: 'reduce' | 'no-preference' } = {},
): Promise<Opened> {
  const context = await browser.newContext({
    viewport: { width, height: 900 },
    acceptDownloads: true,
    reducedMotion,
  });
  const installerRequests: string[] = [];
  // Nothing leaves the machine; the last route added wins, so the file host's stand-in is last.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  // The attachment header makes Chromium treat the answer as a download, so the page stays where
  // it is. The two-byte body is enough, since the tests look only at the request and the
  // download's address.
  await context.route(installerUrl, (route) => {
    installerRequests.push(route.request().url());
    return route.fulfill({
      status: 200,
      headers: {
        'Content-Type': 'application/octet-stream',
        'Content-Disposition': 'attachment; filename="Ostrafel Setup 1.1.0.exe"',
      },
      body: 'MZ',
    });
  });
  const page = await context.newPage();
  if (clock) {
    const start = Date.parse('2026-06-01T09:00:00Z');
    await page.clock.install({ time: start });
    // pauseAt jumps forward in time, so its target lies 1 ms after the installed start. From here
    // on the page's timers fire only through runFor or resume.
    await page.clock.pauseAt(start + 1);
  }
  await page.goto(site.origin + pathname);
  // With a real clock the page reveals itself, and the tests' own polling waits for it.
  if (clock) await revealPage(page);
  return { context, page, installerRequests };
}

/**
 * Waits until the page's screen is shown. A page loaded on demand shows "LOADING..." while its
 * code comes when that takes a while (on a busy machine), and React then reveals the page on a
 * short timer, which a paused clock never fires: while the notice is shown, the clock moves in
 * step with real time, as it would for a user.
 */
async function revealPage(page: Page): Promise<void> {
  const step = 50;
  // The budget counts only the pauses, up to 600 of 50 ms; the time spent in evaluate comes on
  // top. When it runs out the function simply returns, and the caller's next check meets the page
  // as it is.
  for (let waited = 0; waited < 30_000; waited += step) {
    const state = await page.evaluate(() => {
      const main = document.querySelector('main');
      // Before React has rendered anything the state is 'empty', and then only real time passes.
      // Moving the page's clock here would use up time that the tests count from zero.
      if (!main || main.childElementCount === 0) return 'empty';
      return main.innerText.includes('LOADING...') ? 'loading' : 'shown';
    });
    if (state === 'shown') return;
    if (state === 'loading') await page.clock.runFor(step);
    // This pause is real time, needed for the page's code to arrive; runFor above moves only the
    // page's own clock.
    await page.waitForTimeout(step);
  }
}

async function withPage<T>(
  pathname: string,
  options: { width?: number; clock?: boolean; reducedMotion?: 'reduce' | 'no-preference' },
  run: (opened: Opened) => Promise<T>,
): Promise<T> {
  const opened = await open(pathname, options);
  // The context is closed when the test body throws as well, so a failed test leaves no page
  // running beside the next ones. The body's result or error passes through unchanged.
  try {
    return await run(opened);
  } finally {
    await opened.context.close();
  }
}

/** Polls the page for longer than the default second: kits load on demand. */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 15_000 });

/** Waits until the locator's text (or every match's text, for a list) equals the expected. */
async function hasText(locator: Locator, expected: string | string[]): Promise<void> {
  // A list compares every match in order, so a missing, extra or moved item fails. A single string
  // needs a locator with exactly one match, because innerText rejects several.
  if (Array.isArray(expected)) {
    await poll(() => locator.allInnerTexts()).toEqual(expected);
  } else {
    await poll(() => locator.innerText()).toBe(expected);
  }
}

/**
 * Runs the page's clock forward in small steps, letting the page render between them, until
 * `done` holds or `limitMs` of page time have passed; tells whether `done` came to hold.
 */
async function runClockUntil(
  page: Page,
  limitMs: number,
  done: () => Promise<boolean>,
): Promise<boolean> {
  // The condition is checked before the clock moves, so one that already holds costs no page time.
  // A limit of 6000 gives at most 24 steps and 25 checks, the last one at the limit itself.
  for (let ran = 0; ; ran += 250) {
    if (await done()) return true;
    if (ran >= limitMs) return false;
    await page.clock.runFor(250);
  }
}

/**
 * For text that is part of a longer whole, such as one line in the terminal; hasText would demand
 * the whole text.
 */
async function containsText(locator: Locator, expected: string): Promise<void> {
  await poll(() => locator.innerText()).toContain(expected);
}

/**
 * Reads once, without polling for a value, so the page must have set its tags by the time of the
 * call. first() avoids the strict-mode error when a selector matches more than one tag.
 */
const meta = (page: Page, selector: string) =>
  page.locator(selector).first().getAttribute('content');

describe('page meta', () => {
  // Each row holds the path, the exact title, and the patterns for the description and the
  // keywords; the path also names the test.
  it.each([
    [
      '/',
      'Document to Markdown Converter — PDF, DOCX, XLSX & More | Ostrafel',
      /PDF.*DOCX.*locally/i,
      /markdown/i,
    ],
    [
      '/docs',
      'Documentation | Ostrafel',
      /^Read the official documentation for Ostrafel\./,
      /^ostrafel documentation, converter api/,
    ],
    [
      '/privacy',
      'Privacy Policy | Ostrafel',
      /^Privacy policy for Ostrafel\./,
      /^privacy policy, local processing, data security$/,
    ],
    [
      '/terms',
      'Terms of Service | Ostrafel',
      /^Terms of service for using Ostrafel/,
      /^terms of service, terms of use, legal agreement$/,
    ],
    [
      '/download/windows',
      'Downloading Ostrafel for Windows — Thank You | Ostrafel',
      /Windows desktop app/,
      /^download ostrafel, windows app, ostrafel setup, desktop converter, smartscreen guide$/,
    ],
    [
      '/thank-you',
      'Thank You for Trying Ostrafel Companion | Ostrafel',
      /^We are sorry to see you go\./,
      /^ostrafel uninstall, extension feedback, ostrafel companion thank you$/,
    ],
  ])('%s', async (pathname, title, description, keywords) => {
    await withPage(pathname, {}, async ({ page }) => {
      // Only the title is polled. It shows that the page's code has set its head, and the tags
      // below are then read a single time.
      await poll(() => page.title()).toBe(title);
      const social = title;
      expect(await meta(page, 'meta[name="description"]')).toMatch(description);
      expect(await meta(page, 'meta[property="og:description"]')).toMatch(description);
      expect(await meta(page, 'meta[name="twitter:description"]')).toMatch(description);
      expect(await meta(page, 'meta[name="keywords"]')).toMatch(keywords);
      expect(await meta(page, 'meta[property="og:title"]')).toBe(social);
      expect(await meta(page, 'meta[name="twitter:title"]')).toBe(social);
      const canonical = await page.locator('link[rel="canonical"]').getAttribute('href');
      // The host is left open, because the test server's origin need not be the one in the
      // address. The path is anchored at the end, so for '/docs' neither '/docs/' nor '/docs?x=1'
      // would pass.
      expect(canonical).toMatch(new RegExp(`^https?://[^/]+${pathname.replace(/\//g, '\\/')}$`));
      expect(await meta(page, 'meta[property="og:url"]')).toBe(canonical);
    });
  });

  it('the crawler files name the public pages', async () => {
    // These requests come from Node, not from the browser, so the context's routes play no part in
    // them.
    const robots = await (await fetch(`${site.origin}/robots.txt`)).text();
    const sitemap = await (await fetch(`${site.origin}/sitemap.xml`)).text();
    // The "$" in '/$' is the crawler syntax for the end of the path and is compared literally
    // here. The newline after each rule stops '/docs' from matching a longer path such as
    // '/docs/old'.
    for (const allowed of ['/$', '/docs', '/privacy', '/terms']) {
      expect(robots).toContain(`Allow: ${allowed}\n`);
    }
    for (const pathname of ['/docs', '/privacy', '/terms']) {
      expect(sitemap).toMatch(new RegExp(`<loc>[^<]*${pathname}</loc>`));
    }
  });
});

describe('landing page feature tabs', () => {
  it('cycle every 8 s; a click restarts the bar and the scene', async () => {
    await withPage('/', {}, async ({ page }) => {
      const selected = () =>
        page.locator('[role="tab"][aria-selected="true"]').getAttribute('data-testid');
      // Gives the filled share of the bar from 0 to 1. The bounding box includes transforms, so
      // the share is right whether the bar grows by its width or by scaling.
      const barWidth = (index: number) =>
        page
          .getByTestId(`feature-bar-${index}`)
          .evaluate((el) => el.getBoundingClientRect().width / el.parentElement!.clientWidth);
      const terminal = page.getByTestId('simulator-terminal');

      await page.clock.runFor(500);
      expect(await selected()).toBe('feature-tab-0');
      await hasText(page.getByTestId('simulator-title'), 'SYS_STAG: CLEANER_SIMULATOR');
      await containsText(terminal, '[INGEST]');
      // This brings the page to 4000 ms, half of the 8 s, so the bar should stand near 0.5. The
      // 4200 ms further down lead to 8200 ms, just past the change to the second tab.
      await page.clock.runFor(3500);
      expect(await barWidth(0)).toBeGreaterThan(0.4);
      expect(await barWidth(0)).toBeLessThan(0.6);
      await page.clock.runFor(4200);
      expect(await selected()).toBe('feature-tab-1');

      // Half way through the second tab, click it again: its bar and scene start over.
      await page.clock.runFor(4000);
      await page.getByTestId('feature-tab-1').click();
      // 100 ms of 8 s is 1.25%, well under the 5% allowed, while a bar that had not restarted
      // would be past half.
      await page.clock.runFor(100);
      expect(await barWidth(1)).toBeLessThan(0.05);
      expect(await barWidth(0)).toBe(0);
      // A single line proves that the scene began again and cleared its log, as half way through
      // it would show several.
      await poll(() => terminal.locator('p').count()).toBe(1);
      await hasText(terminal, '[HOOK] Chat page detected: 42 messages');
      // 7100 ms after the click the tab must still be selected. Without the restart the change
      // would have come about 3.8 s after the click, at 16 s. The next 1000 ms pass the new limit
      // of 8 s.
      await page.clock.runFor(7000);
      expect(await selected()).toBe('feature-tab-1');
      await page.clock.runFor(1000);
      expect(await selected()).toBe('feature-tab-2');
      await hasText(page.getByTestId('simulator-title'), 'SYS_STAG: HISTORY_SIMULATOR');
      const ready = async () => (await terminal.innerText()).includes('[OK] READY');
      // The history scene writes its last line about 3.8 s into a pass and then holds for 2.2 s,
      // so steps of 250 ms cannot jump over it.
      expect(await runClockUntil(page, 6000, ready)).toBe(true);
    });
  });
  it('with reduced motion the tabs hold still and every line is readable', async () => {
    await withPage('/', { reducedMotion: 'reduce' }, async ({ page }) => {
      // Longer than one 8 s cycle, so a tab that still changed by itself would show here.
      await page.clock.runFor(9000);
      const tab = page.locator('[role="tab"][aria-selected="true"]');
      expect(await tab.getAttribute('data-testid')).toBe('feature-tab-0');
      const lines = await page.getByTestId('simulator-terminal').locator('p').allInnerTexts();
      // Both the first and the last line must be there together, which means the full log is shown
      // and not just its opening.
      expect(lines[0]).toMatch(/^\[INGEST\]/);
      expect(lines.at(-1)).toBe('[OK] READY');
      // Counts the entrance elements that are not fully opaque. One left at its starting opacity
      // would be unreadable, since no animation comes to reveal it.
      const faded = await page
        .locator('[data-enter]')
        .evaluateAll((els) => els.filter((el) => getComputedStyle(el).opacity !== '1').length);
      expect(faded).toBe(0);
      // Holding still concerns only the automatic change; a click must still switch the tab.
      await page.getByTestId('feature-tab-2').click();
      await hasText(page.getByTestId('simulator-title'), 'SYS_STAG: HISTORY_SIMULATOR');
    });
  });
});

describe('chat room calculator', () => {
  /** The engine's Markdown of the file in the page's rendering, made here in Node. */
  const engineMarkdown = async (bytes: Uint8Array, name: string) =>
    (await convertDocument(new File([bytes as BlobPart], name), { rendering: demoRendering }))
      .markdown;

  // The extension is given beside the file because estimateTokens takes it as an argument of its
  // own.
  it.each([
    ['docx/tables.docx', 'docx'],
    ['xlsx/table-multiple.xlsx', 'xlsx'],
    ['txt/multi-language.txt', 'txt'],
    ['pdf/nics-background-checks-2015-11-rotated.pdf', 'pdf'],
  ])("%s: progress, then the engine's Markdown and its estimate", async (file, ext) => {
    const bytes = await readFile(path.join(corpus, file));
    // Worked out before the page opens and from the same bytes, so the page's output can be
    // compared with it exactly.
    const expected = await engineMarkdown(bytes, path.basename(file));
    await withPage('/', {}, async ({ page }) => {
      await page.getByTestId('calculator-input').setInputFiles(path.join(corpus, file));
      // With the clock paused the progress view cannot run to its end before it is looked at,
      // however slow the machine.
      await page.getByTestId('calculator-progress').first().waitFor();
      await hasText(
        page.getByTestId('calculator-status'),
        '[DE-CLUTTER] Reading original file elements...',
      );
      await page.clock.runFor(1100);
      // The last character is the percent sign, so "48%" becomes 48. If the text had another
      // ending, Number would give NaN and both comparisons would fail.
      const percent = Number(
        (await page.getByTestId('calculator-percent').textContent())!.slice(0, -1),
      );
      // ease-in-out: half way in time is about half way in value
      expect(percent).toBeGreaterThan(35);
      expect(percent).toBeLessThan(65);
      // 2300 ms have now passed since the file was chosen. With 1100 ms as about half way, that
      // lies just past the end of the progress.
      await page.clock.runFor(1200);
      const result = page.getByTestId('calculator-result');
      await result.first().waitFor();
      // textContent keeps the line breaks and spaces as they are in the document, while innerText
      // would follow the layout.
      expect(await page.getByTestId('calculator-output').textContent()).toBe(expected);
      // The expected figures come from the page's own functions, so this checks that the right
      // input reaches them and that the result is shown, not the formula itself.
      const tokens = estimateTokens(expected, bytes.length, ext);
      await hasText(page.getByTestId('raw-tokens'), formatTokens(tokens.rawTokens));
      await hasText(page.getByTestId('clean-tokens'), formatTokens(tokens.cleanTokens));
      await hasText(page.getByTestId('calculator-file-name'), path.basename(file));
      await hasText(
        page.getByTestId('calculator-size'),
        `ORIGINAL SIZE: ${Math.round(bytes.length / 1024)} KB`,
      );
      await page.getByRole('button', { name: 'Clean another document' }).click();
      await page.getByText('DRAG & DROP YOUR DOCUMENT HERE').first().waitFor();
    });
  });

  it("a dropped Word file shows the engine's Markdown; only the first file is taken", async () => {
    const bytes = demoWordBytes();
    const expected = await engineMarkdown(bytes, 'demo.docx');
    // Checks the expected text first. Otherwise a mistake in the engine would appear on both sides
    // of the later comparison and go unnoticed.
    for (const part of demoWordMarkdown) expect(expected).toContain(part);
    await withPage('/', {}, async ({ page }) => {
      const drop = page.getByTestId('calculator-drop');
      // A DataTransfer can exist only inside the page, so it is built there and kept by a handle
      // that both events share. The bytes cross over as a plain array of numbers.
      const transfer = await page.evaluateHandle((data) => {
        const transfer = new DataTransfer();
        transfer.items.add(new File([new Uint8Array(data)], 'demo.docx'));
        transfer.items.add(new File(['second'], 'second.txt'));
        return transfer;
      }, Array.from(bytes));
      // The dragover comes first and must be visible in data-dragging before the drop, as in a
      // real drag.
      await drop.dispatchEvent('dragover', { dataTransfer: transfer });
      await poll(() => drop.getAttribute('data-dragging')).toBe('true');
      await drop.dispatchEvent('drop', { dataTransfer: transfer });
      await page.clock.runFor(2400);
      await hasText(page.getByTestId('calculator-file-name'), 'demo.docx');
      await poll(() => page.getByTestId('calculator-output').textContent()).toBe(expected);
      const output = (await page.getByTestId('calculator-output').textContent())!;
      for (const part of demoWordMarkdown) expect(output).toContain(part);
      // The output may hold neither a double underscore nor a backslash before a full stop.
      expect(output).not.toMatch(/__|\\\./);
      const tokens = estimateTokens(expected, bytes.length, 'docx');
      await hasText(page.getByTestId('clean-tokens'), formatTokens(tokens.cleanTokens));
      await hasText(page.getByTestId('raw-tokens'), formatTokens(tokens.rawTokens));
      await containsText(page.getByTestId('calculator-result'), tokenEstimateNote);
    });
  });

  it('the sample action converts the built-in report with the size it announces', async () => {
    await withPage('/', {}, async ({ page }) => {
      await page.getByRole('button', { name: /Simulate cleaning of sample_report\.docx/ }).click();
      await page.clock.runFor(2400);
      await containsText(page.getByTestId('calculator-output'), '# Quarterly Operations Report');
      await containsText(
        page.getByTestId('calculator-output'),
        '| Region | Revenue | Change |\n| --- | --- | --- |',
      );
      await hasText(page.getByTestId('calculator-size'), 'ORIGINAL SIZE: 1.2 MB');
      // Unlike the tests above, this one compares with a fixed figure, so a change in the estimate
      // or in the number format shows up here.
      await hasText(page.getByTestId('raw-tokens'), '4,404,022 tokens (estimated)');
    });
  });
});

describe('desktop download page', () => {
  it('counts down, then starts the download at 1200 ms', async () => {
    await withPage('/download/windows', {}, async ({ page, installerRequests }) => {
      const status = page.getByTestId('download-status');
      // No page time has passed yet, so this is the countdown's first value.
      await containsText(status, 'STARTING IN 2S...');
      await page.clock.runFor(1000);
      await containsText(status, 'STARTING IN 1S...');
      // 1150 ms in all, just short of the start; the next 100 ms lead to 1250 and cross it.
      await page.clock.runFor(150);
      expect(installerRequests).toHaveLength(0);
      // The wait begins before the clock moves, because an event fired during runFor would be
      // missed by a listener added afterwards.
      const download = page.waitForEvent('download');
      await page.clock.runFor(100);
      await containsText(status, 'DOWNLOAD INITIATED');
      expect((await download).url()).toBe(installerUrl);
      await poll(() => page.url()).toBe(`${site.origin}/download/windows`);
    });
  });

  it('starts no download when left within 1200 ms', async () => {
    await withPage('/download', {}, async ({ page, installerRequests }) => {
      await page.clock.runFor(700);
      // Leaving at 700 ms must cancel the waiting start. The 3000 ms that follow go far past the
      // 1200 ms mark, so a timer left running would make its request.
      await page.getByRole('link', { name: 'BACK TO HOME' }).click();
      await poll(() => page.url()).toBe(`${site.origin}/`);
      await page.clock.runFor(3000);
      expect(installerRequests).toHaveLength(0);
    });
  });
});

describe('uninstall feedback page', () => {
  it('the 21st entry drops the oldest; the toast goes after 6 s', async () => {
    await withPage('/uninstall?v=2.4.1', {}, async ({ page }) => {
      // The 20 entries are written after the page has opened, so the expected result is reached
      // only if submitting reads the store again. Their numbers show later which one was dropped.
      await page.evaluate((key) => {
        const old = Array.from({ length: 20 }, (_, i) => ({
          reasons: [],
          comments: `old ${i + 1}`,
          version: '1.0.0',
          submittedAt: new Date(0).toISOString(),
        }));
        localStorage.setItem(key, JSON.stringify(old));
      }, feedbackStorageKey);
      await page.getByText('v2.4.1').first().waitFor();
      await page.getByRole('button', { name: 'Too complicated to use' }).click();
      await page.getByRole('button', { name: 'Just testing' }).click();
      await page.getByRole('button', { name: 'Other' }).click();
      // The second click takes the choice back, which is why the stored reasons hold just the
      // first two.
      await page.getByRole('button', { name: 'Other' }).click();
      await page.locator('#feedback-comments').fill('Needs a dark mode');
      await page.getByRole('button', { name: 'SUBMIT FEEDBACK' }).click();

      await page.getByText('THANK YOU FOR HELPING US IMPROVE').first().waitFor();
      await page.getByText('FEEDBACK RECEIVED').first().waitFor();
      const stored = JSON.parse(
        (await page.evaluate((key) => localStorage.getItem(key), feedbackStorageKey))!,
      );
      // 20 old entries and the new one make 21, so "old 1" goes, "old 2" moves to index 0 and the
      // new entry stands last at index 19.
      expect(stored).toHaveLength(20);
      expect(stored[0].comments).toBe('old 2');
      expect(stored[19]).toMatchObject({
        reasons: ['too_complex', 'testing'],
        comments: 'Needs a dark mode',
        version: '2.4.1',
      });
      expect(stored[19].submittedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // Submitting must not navigate or lose the version in the query.
      expect(page.url()).toBe(`${site.origin}/uninstall?v=2.4.1`);
      // The clock has stood still since the click, so these 5900 ms count from the toast's
      // appearance. It must still be there now and be gone at 6100.
      await page.clock.runFor(5900);
      await page.getByText('FEEDBACK RECEIVED').first().waitFor();
      await page.clock.runFor(200);
      await page.getByText('FEEDBACK RECEIVED').first().waitFor({ state: 'hidden' });
    });
  });

  it('without a version, a broken stored value is left alone and the page still thanks', async () => {
    await withPage('/thank-you', {}, async ({ page }) => {
      // This is not valid JSON, so a page that parsed it without catching the error would never
      // reach its thanks.
      await page.evaluate((key) => localStorage.setItem(key, '{not json'), feedbackStorageKey);
      await page
        .getByText(/VOSTRANE LABS$/)
        .first()
        .waitFor();
      const credit = page.locator('p', { hasText: /^Created by/ });
      expect(await credit.innerText()).toBe('Created by The Ostrafel team • Vostrane');
      for (const link of await credit.getByRole('link').all()) {
        // The links open in a new tab, and rel keeps that tab from getting a handle on this page
        // or a referrer.
        expect(await link.getAttribute('target')).toBe('_blank');
        expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
      }
      await page.getByRole('button', { name: 'SUBMIT FEEDBACK' }).click();
      await page.getByText('THANK YOU FOR HELPING US IMPROVE').first().waitFor();
      // The exact text must remain: the submission neither replaces the value it cannot read nor
      // clears it.
      expect(await page.evaluate((key) => localStorage.getItem(key), feedbackStorageKey)).toBe(
        '{not json',
      );
      // No page time runs between the click and the check, so it is the button that removes the
      // toast, not its 6 s timer.
      await page.getByRole('button', { name: 'Dismiss toast' }).click();
      await page.getByText('FEEDBACK RECEIVED').first().waitFor({ state: 'hidden' });
    });
  });
});

describe('documentation page', () => {
  // Shared by the landing page and the documentation lists, which must agree in content and order.
  // Each test adds its own wording for images and audio.
  const desktopDocumentFormats = [
    'PDF',
    'DOCX',
    'PPTX',
    'XLSX/XLS',
    'CSV',
    'JSON',
    'XML',
    'HTML',
    'TXT/MD',
    'EPUB',
    'ZIP',
    'Outlook MSG',
  ];
  // Used both as the exact order of the contents buttons and as the order in which they are
  // clicked; each label is also the heading of its section.
  const sections = [
    'GETTING STARTED',
    'SUPPORTED FORMATS',
    'WINDOWS APP',
    'API REFERENCE',
    'SECURITY',
    'EXTENSIONS',
  ];

  // Each width has its own contents panel with its own test id, and both have to behave the same.
  it.each([
    [1280, 'docs-contents-wide'],
    [360, 'docs-contents-narrow'],
  ])('at %i px every section opens in place, without a history entry', async (width, panel) => {
    await withPage('/docs', { width, clock: false }, async ({ page }) => {
      const contents = page.getByTestId(panel);
      await hasText(contents.getByRole('button'), sections);
      await hasText(page.getByRole('heading', { level: 1 }), 'GETTING STARTED');
      // Taken before any section is opened and compared after all of them, so a single pushed
      // entry would make the two lengths differ.
      const historyLength = await page.evaluate(() => history.length);
      for (const label of sections) {
        await contents.getByRole('button', { name: label }).click();
        await hasText(page.getByRole('heading', { level: 1 }), label);
        // This uses expect.poll's own shorter timeout, since the page is loaded by now and only
        // has to update.
        await expect
          .poll(() => contents.getByRole('button', { name: label }).getAttribute('aria-current'))
          .toBe('true');
      }
      await expect
        .poll(() => page.getByText('Pretty-printed as a fenced code block').count())
        .toBe(0);
      expect(page.url()).toBe(`${site.origin}/docs`);
      expect(await page.evaluate(() => history.length)).toBe(historyLength);
      // Another visit starts at the first section again.
      await page.getByRole('link', { name: 'PRIVACY' }).click();
      // the privacy page loads on demand, and until it is shown the documentation stays
      // mounted: Back before then would find the section still open
      await hasText(page.getByRole('heading', { level: 1 }), 'PRIVACY POLICY');
      await page.goBack();
      await hasText(page.getByRole('heading', { level: 1 }), 'GETTING STARTED');
    });
  });

  it('a link low on the landing page opens the documentation at its top', async () => {
    await withPage('/docs', { clock: false }, async ({ page }) => {
      // The documentation is loaded already, so nothing shortens the page on the way.
      await hasText(page.getByRole('heading', { level: 1 }), 'GETTING STARTED');
      // Going through the page's own link, rather than loading the address afresh, is what keeps
      // the documentation's code loaded.
      await page.getByRole('banner').getByRole('link', { name: 'OSTRAFEL' }).click();
      await hasText(page.getByRole('list', { name: 'Desktop formats' }).getByRole('listitem'), [
        ...desktopDocumentFormats,
        'Images',
        'Audio',
      ]);
      const guide = page.getByRole('link', { name: 'READ DESKTOP GUIDE' });
      await guide.scrollIntoViewIfNeeded();
      // Without this the last check would prove little, because a page that never scrolled is at 0
      // anyway.
      expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(300);
      await guide.click();
      await hasText(page.getByRole('heading', { level: 1 }), 'GETTING STARTED');
      // Read once, right after the heading appears, so the page must be at the top by the time its
      // content shows.
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
    });
  });

  it('the download page links straight to the Windows section', async () => {
    await withPage('/download', { clock: false }, async ({ page }) => {
      // The heading must be that of the third section at once; a link that lost its target would
      // show GETTING STARTED.
      await page.getByRole('link', { name: 'DESKTOP DOCUMENTATION' }).click();
      await hasText(page.getByRole('heading', { level: 1 }), 'WINDOWS APP');
      await hasText(
        page.getByRole('list', { name: 'Supported desktop formats' }).getByRole('listitem'),
        [...desktopDocumentFormats, 'Images: JPG/JPEG/PNG/GIF/BMP/TIFF/WEBP', 'Audio: MP3/WAV/M4A'],
      );
    });
  });
});

describe('accessibility and network', () => {
  const pages = ['/', '/docs', '/privacy', '/terms', '/download', '/uninstall?v=1.0.0'];

  // Pairs each of the 6 paths with both widths, which makes 12 tests. The const assertions keep
  // each pair a tuple, so pathname and width get their own types.
  it.each(pages.flatMap((p) => [[p, 1280] as const, [p, 360] as const]))(
    '%s at %i px has no serious or critical findings and calls no service',
    async (pathname, width) => {
      // The server's list grows through the whole file, so the position before the visit marks
      // where this page's requests begin.
      const before = site.requests.length;
      await withPage(pathname, { width }, async ({ page }) => {
        // let entrance animations finish
        await page.clock.runFor(3000);
        // the checker waits on timers of its own
        await page.clock.resume();
        // Given a path, Playwright reads the file itself and puts its content into the page, so
        // the blocked network does not matter.
        await page.addScriptTag({ path: axeSource });
        // The script adds a global named axe that TypeScript does not know; the cast describes
        // just the parts read here.
        const violations = await page.evaluate(async () => {
          const axe = (
            window as unknown as {
              axe: {
                run(context: unknown): Promise<{
                  violations: { id: string; impact: string; nodes: { target: string[] }[] }[];
                }>;
              };
            }
          ).axe;
          // Decorative drawings (marked data-decorative) carry no content to read.
          const result = await axe.run({ exclude: [['[data-decorative]']] });
          // Each finding becomes one string with the rule and its elements, for instance
          // "color-contrast: .a, .b", so a failing comparison names what to look at.
          return result.violations
            .filter((v) => v.impact === 'serious' || v.impact === 'critical')
            .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
        });
        expect(violations).toEqual([]);
      });
      // The session check belongs to the shell; the pages themselves ask the service nothing.
      const calls = site.requests
        .slice(before)
        .filter((r) => r.startsWith('/api/') && !r.startsWith('/api/identity/session'));
      expect(calls).toEqual([]);
    },
  );
});
