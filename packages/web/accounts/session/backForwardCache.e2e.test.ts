// Signed out means signed out: after LOGOUT, Back into a page that the browser kept in its
// back-forward cache shows nothing of the user. Chromium runs with the cache on, as a plain
// profile has it, and the context adds no init scripts or routes (either keeps pages out).
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser } from '../../../../test/browser.ts';
import { startE2EApp, type E2EApp } from '../../../../test/e2e-app.ts';

let app: E2EApp;
let browser: Browser;
beforeAll(async () => {
  app = await startE2EApp();
  browser = await launchBrowser({ backForwardCache: true });
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

interface Restore {
  /** The page's own text in the first frame after the restore. */
  firstFrame?: string;
}

it('Back after LOGOUT into a cached signed-in page checks the session before showing it', async () => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  const user = await app.signUpByApi(page);

  await page.goto(`${app.url}/history`);
  await page.waitForSelector('text=No conversions yet.');
  await page.waitForSelector(`header >> text=${user.username}`);
  // kept with the page in the cache; a restore (not a new load) finds it
  await page.evaluate(() => {
    const restore: Restore = {};
    (window as unknown as { restore: Restore }).restore = restore;
    window.addEventListener('pageshow', (event) => {
      if (!event.persisted) return;
      requestAnimationFrame(() => (restore.firstFrame = document.body.innerText));
    });
  });

  await page.goto(`${app.url}/profile`);
  await page.waitForSelector('text=USAGE STATS');
  await page.locator('header button', { hasText: 'LOGOUT' }).click();
  await page.waitForURL(`${app.url}/login`);
  // back to "/profile" of the same page, which the guard replaces by "/login"; back once more
  // to the "/history" page
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForURL(`${app.url}/login`);
  // the answer to Back can come before the cached page is back: wait for it to be shown
  const historyShown = page.waitForEvent(
    'framenavigated',
    (frame) => frame === page.mainFrame() && frame.url() === `${app.url}/history`,
  );
  await page.goBack({ waitUntil: 'commit' });
  await historyShown;

  // from the cache, not loaded anew
  expect(await page.evaluate(() => 'restore' in window)).toBe(true);
  await page.waitForFunction(
    () => (window as unknown as { restore: Restore }).restore.firstFrame !== undefined,
  );
  const restore = await page.evaluate(() => (window as unknown as { restore: Restore }).restore);
  for (const text of [restore.firstFrame!, await page.locator('body').innerText()]) {
    expect(text).not.toContain('No conversions yet.');
    expect(text).not.toContain(user.username);
    expect(text).not.toContain('LOGOUT');
  }
  // a restored page has no load event to wait for
  await page.waitForURL(`${app.url}/login`, { waitUntil: 'commit' });
  await page.waitForSelector('header >> text=LOGIN / SIGNUP');
  await context.close();
});
