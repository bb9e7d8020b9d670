// The desktop edition end to end in Chromium: the login screen, the browser hand-off with a real
// desktop token from the service, its rejections, conversions by the real worker in the
// workspace, and signing out.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureNavigations, startE2EApp, type E2EApp } from '../../../test/e2e-app.ts';
import { textImage } from '../../../test/fixtures/images.ts';
import { buildWorkerScript, openDesktopHarness, type DesktopHarness } from './harness.ts';
import { corpusDir as corpus } from '../../../test/fixtures/corpus.ts';

/**
 * The tests expect this exact text both for an attempt that is too old and for one replaced by a
 * newer attempt.
 */
const EXPIRED = 'This sign-in attempt is expired or was not started by this app';

/**
 * One service, one desktop page and one browser tab serve all tests in order, so each test starts
 * from the screen, alert and session the previous one left.
 */
let app: E2EApp;
let desk: DesktopHarness;
let web: Page;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'ostrafel-desk-e2e-'));
  buildWorkerScript();
  // The harness needs the service's browser and address, so the service starts first.
  app = await startE2EApp();
  desk = await openDesktopHarness({ browser: app.browser, apiOrigin: app.url });
  web = await app.newPage();
  // This tab plays the system browser; its account is the one the desktop page later signs in to.
  await app.signUpByApi(web);
});
afterAll(async () => {
  // The optional calls let cleanup run even when setup stopped before these were assigned.
  await desk?.close();
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Presses the button, follows the opened address in the signed-in web tab, returns the callback. */
async function signInInBrowser(): Promise<{ state: string; callback: string }> {
  // The wait is registered before the click because the harness passes an address only to waiters
  // already queued; a later call would hang until the next address.
  const opened = desk.nextOpened();
  await desk.page.click('button:has-text("BROWSER")');
  const login = new URL(await opened);
  expect(`${login.origin}${login.pathname}`).toBe(`${desk.origin}/login`);
  expect(login.searchParams.get('desktop')).toBe('1');
  const state = login.searchParams.get('state')!;
  const navigations = await captureNavigations(web);
  // The opened address names the harness's origin, which is routed only in the desktop context, so
  // its query is replayed against the real service.
  await web.goto(`${app.url}/login${login.search}`, { waitUntil: 'commit' });
  await expect
    .poll(() => navigations.find((u) => u.startsWith('ostrafel://')), { timeout: 20_000 })
    .toBeTruthy();
  // The callback is returned undelivered, so a test can age or replace the attempt before pushing
  // it.
  return { state, callback: navigations.find((u) => u.startsWith('ostrafel://'))! };
}

const alertText = (page: Page) => page.locator('[role="alert"]').textContent();

describe('desktop sign-in', () => {
  it('shows the login screen while nobody is signed in', async () => {
    await desk.page.waitForSelector('text=SIGN IN IN YOUR BROWSER');
    expect(await desk.page.textContent('body')).toContain('OSTRAFEL NOW ON');
    expect(await desk.page.textContent('body')).toContain(
      'SECURE HANDOFF · STATE VALIDATED · SESSION SECURITY VERIFIED.',
    );
  });

  it('rejects a callback whose attempt has expired', async () => {
    const { callback } = await signInInBrowser();
    // the attempt was made just over ten minutes ago
    await desk.page.evaluate(() => {
      const key = 'ostrafel.desktop.auth-state';
      const attempt = JSON.parse(sessionStorage.getItem(key)!);
      // Spreading the stored attempt keeps its state, so only the age changes: 600,001 ms is ten
      // minutes plus one millisecond.
      sessionStorage.setItem(key, JSON.stringify({ ...attempt, createdAt: Date.now() - 600_001 }));
    });
    await desk.pushAuthCallback(callback);
    await expect.poll(() => alertText(desk.page)).toBe(EXPIRED);
  });

  it('rejects a callback that belongs to an earlier attempt', async () => {
    const { callback } = await signInInBrowser();
    // Nobody waits for this second address; the harness just records it, and the next sign-in's
    // wait is not disturbed.
    await desk.page.click('button:has-text("BROWSER")'); // a newer attempt replaces it
    await desk.pushAuthCallback(callback);
    await expect.poll(() => alertText(desk.page)).toBe(EXPIRED);
  });

  it('ignores addresses of another form without a word', async () => {
    // The first address differs by a slash before the query, the second by its upper-case scheme.
    await desk.pushAuthCallback('ostrafel://auth/callback/?state=x#token=y');
    await desk.pushAuthCallback('OSTRAFEL://auth/callback?state=x#token=y');
    // The alert is the one left by the previous test, so this shows that nothing changed and
    // cannot run alone.
    expect(await alertText(desk.page)).toBe(EXPIRED);
  });

  it('completes the hand-off with the token the service made and opens the workspace', async () => {
    const { state, callback } = await signInInBrowser();
    const url = new URL(callback);
    expect(url.searchParams.get('state')).toBe(state);
    // The state travels in the query, the token fields in the fragment; slice(1) drops the "#",
    // which URLSearchParams would otherwise take as part of the first name.
    expect(new URLSearchParams(url.hash.slice(1)).get('type')).toBe('desktop');
    await desk.pushAuthCallback(callback);
    await desk.page.waitForSelector('text=DESKTOP / LOCAL ENGINE', { timeout: 20_000 });
    // A completed hand-off removes the stored attempt.
    expect(
      await desk.page.evaluate(() => sessionStorage.getItem('ostrafel.desktop.auth-state')),
    ).toBeNull();
  });
});

describe('desktop conversions', () => {
  it('converts a ZIP, an Outlook message, an image and an audio clip with the local worker', async () => {
    const page = desk.page;
    const wav = path.join(dir, 'counting.wav');
    // espeak-ng must be installed on the machine; a missing program throws here and fails the
    // test.
    execFileSync('espeak-ng', [
      '-v',
      'en-us',
      '-s',
      '160',
      '-w',
      wav,
      'one two three four five six seven eight nine ten',
    ]);
    const png = path.join(dir, 'receipt.png');
    writeFileSync(png, await textImage(['Desktop OCR receipt 2048']));
    const file = async (p: string, mimeType: string) => ({
      name: path.basename(p),
      mimeType,
      buffer: await readFile(p),
    });
    await page.setInputFiles('#file-input', [
      await file(path.join(corpus, 'zip', 'test-zip-of-zip.zip'), 'application/zip'),
      await file(path.join(corpus, 'msg', 'attachment_msg_pdf.msg'), 'application/vnd.ms-outlook'),
      await file(png, 'image/png'),
      await file(wav, 'audio/wav'),
    ]);
    await page.click('#convert-btn');
    // The 90 seconds cover all four conversions together.
    await page.waitForSelector('#new-conversion-btn', { timeout: 90_000 });
    expect(await page.$('#error-toast')).toBeNull();
    await expect(page.textContent('body')).resolves.toContain('PROCESSED FILES (4)');

    const code = () => page.locator('#copy-code-btn + pre').textContent();
    const show = async (name: string) => page.click(`button[aria-pressed] >> text=${name}`);
    // No button is pressed first: the first file, the ZIP, is already selected.
    expect(await code()).toContain('## html-within-zip.zip');
    await show('attachment_msg_pdf.msg');
    expect(await code()).toContain('- smbprn.00009008.KdcPjl.pdf (13.2 KB)');
    await show('receipt.png');
    expect(await code()).toContain('Desktop OCR receipt 2048');
    await show('counting.wav');
    // The dot does not match a line break, so the words must stand on the first line after the
    // heading's blank line.
    expect(await code()).toMatch(/## Transcript\n\n.*three four five/);

    // each success was saved to the account with the desktop session token
    await page.click('a:has-text("HISTORY") >> nth=0');
    // Saving may finish after the list opens, so the count is polled; four is right only because
    // the account is new.
    await expect
      .poll(() => page.locator('ul[aria-label="Saved conversions"] > li').count(), {
        timeout: 20_000,
      })
      .toBe(4);
    await page.click('a:has-text("NEW CONVERSION") >> nth=0');
  });

  // This runs last because it ends the session the conversions need.
  it('signs out back to the login screen', async () => {
    await desk.page.click('button:has-text("SIGN OUT")');
    await desk.page.waitForSelector('text=SIGN IN IN YOUR BROWSER');
  });
});
