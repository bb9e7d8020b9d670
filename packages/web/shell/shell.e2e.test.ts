// The page shell in Chromium against the real service: static head, crawler files, route
// trees, guards, header and menu, page meta, accessibility, and both editions.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  captureNavigations,
  pageErrors,
  screenshot,
  seriousAxeFindings,
  startE2EApp,
  type E2EApp,
} from '../../../test/e2e-app.ts';

/**
 * One running app serves all tests here, so each test opens its own page or context and closes it
 * at the end to keep sessions apart.
 */
let app: E2EApp;
beforeAll(async () => {
  app = await startE2EApp();
});
// app is still undefined when the start failed; the optional call keeps that first error from
// being followed by a second one.
afterAll(async () => {
  await app?.close();
});

const shot = screenshot;

/**
 * Looks a tag up by name or by property, since Open Graph tags use the latter, and gives null when
 * there is none. The key travels as an argument because the function runs in the browser and can't
 * see variables of the test.
 */
const meta = (page: Page, key: string) =>
  page.evaluate(
    (k) =>
      document.head
        .querySelector(`meta[name="${k}"], meta[property="${k}"]`)
        ?.getAttribute('content') ?? null,
    key,
  );
const canonical = (page: Page) =>
  page.evaluate(() => document.head.querySelector('link[rel=canonical]')?.getAttribute('href'));
/**
 * Drops the browser's messages about resources that failed to load, so a refused request doesn't
 * fail a test while script errors still do.
 */
const uncaught = (errors: string[]) => errors.filter((e) => !e.includes('Failed to load resource'));
/** The origin that the served static head names: the page writes its own tags with it too. */
const builtOrigin = async () => {
  // Taken from the served HTML instead of app.url, as the two origins may differ. A head without
  // the canonical link makes this throw.
  const html = await (await fetch(`${app.url}/`)).text();
  return new URL(/<link rel="canonical" href="([^"]+)"/.exec(html)![1]).origin;
};

describe('static files', () => {
  it('serves the page shell with its static head and structured data', async () => {
    const html = await (await fetch(`${app.url}/`)).text();
    const page = await app.newPage();
    // The module scripts are cut out so that the app doesn't start and rewrite the tags; what is
    // checked below is the head as served.
    await page.setContent(html.replace(/<script type="module"[^>]*><\/script>/g, ''));
    expect(await page.title()).toBe(
      'Ostrafel | Document to Markdown Converter — PDF, DOCX, PPTX & More',
    );
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    expect(await meta(page, 'og:description')).toBe(
      'Convert PDF, DOCX, PPTX, XLSX, CSV, and more to clean Markdown. 100% client-side — your files never leave your browser.',
    );
    expect(await meta(page, 'og:title')).toBe('Ostrafel | Document to Markdown Converter');
    expect(await meta(page, 'robots')).toBe('index, follow');
    expect(await meta(page, 'twitter:card')).toBe('summary_large_image');
    expect(await meta(page, 'author')).toBe('Vostrane');
    // Any origin passes, but the path must be exactly "/".
    expect(await canonical(page)).toMatch(/^https?:\/\/[^/]+\/$/);
    const blocks = await page.evaluate(() =>
      [...document.querySelectorAll('script[type="application/ld+json"]')].map((s) =>
        JSON.parse(s.textContent ?? ''),
      ),
    );
    // The order counts as well: the checks below read the application block at index 0 and the
    // breadcrumbs at index 1.
    expect(blocks.map((b) => b['@type'])).toEqual(['WebApplication', 'BreadcrumbList']);
    expect(blocks[0]).toMatchObject({
      applicationCategory: 'UtilitiesApplication',
      operatingSystem: 'Any',
      offers: { price: '0', priceCurrency: 'USD' },
      author: { '@type': 'Organization', name: 'Vostrane' },
    });
    expect(blocks[1].itemListElement.map((i: { name: string }) => i.name)).toEqual([
      'Home',
      'Documentation',
      'Privacy Policy',
      'Terms of Service',
    ]);
    // A placeholder left in the HTML would mean that the build did not fill in its value.
    expect(html).not.toContain('%OSTRAFEL_');
    await page.context().close();
  });

  it('serves the crawler files and the icon', async () => {
    const robots = await (await fetch(`${app.url}/robots.txt`)).text();
    // In robots.txt the "$" ends the pattern, so this line allows the home page alone and not
    // every path below it. The newline in the expected text makes sure that nothing follows on the
    // line.
    expect(robots).toContain('Allow: /$\n');
    expect(robots).toContain('Disallow: /reset-password\n');
    expect(robots).toMatch(/Sitemap: https?:\/\/\S+\/sitemap\.xml/);
    const sitemap = await (await fetch(`${app.url}/sitemap.xml`)).text();
    // Four addresses and four equal dates: a page added to the sitemap must change both counts.
    expect(sitemap.match(/<loc>/g)).toHaveLength(4);
    expect(sitemap.match(/<lastmod>2026-06-09<\/lastmod>/g)).toHaveLength(4);
    expect(sitemap).not.toContain('%OSTRAFEL_');
    const icon = await fetch(`${app.url}/ostrafel.png`);
    expect(icon.headers.get('content-type')).toBe('image/png');
  });
});

describe('web edition', () => {
  it('a path no route names shows "Page not found" between header and footer, with a link home', async () => {
    const page = await app.newPage();
    const errors = pageErrors(page);
    const answer = await page.goto(`${app.url}/no-such-page`);
    // The service answers an unknown path with the page itself, so the status is 200 and the
    // router decides what to show.
    expect(answer?.status()).toBe(200);
    await page.waitForSelector('main h1');
    expect(await page.locator('main h1').innerText()).toBe('Page not found');
    expect(await page.locator('footer').innerText()).toContain('PRIVACY');
    expect(await page.title()).toBe('Page not found | Ostrafel');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await shot(page, 'not-found-1280');
    await page.locator('main a', { hasText: 'BACK TO HOME' }).click();
    await page.waitForURL(`${app.url}/`);
    // The address can change before the new screen is drawn, so the old text must be gone before
    // the errors are read.
    await page.waitForSelector('main >> text=Page not found', { state: 'detached' });
    expect(uncaught(errors)).toEqual([]);
    await page.context().close();
  });

  it('guards show "LOADING..." while the session loads, then send a visitor to "/login" without leaving the guarded entry', async () => {
    const page = await app.newPage();
    let release: () => void = () => undefined;
    // The promise body runs at once, so release is the real resolver before any request can wait
    // on held. Until it is called the session answer is kept back, which holds the loading state
    // long enough to be seen.
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/api/identity/session', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${app.url}/profile`);
    await page.waitForSelector('main >> text=LOADING...');
    release();
    await page.waitForURL(`${app.url}/login`);
    for (const path of ['/history', '/profile']) {
      // Puts a known entry into the history ahead of the guarded path. If the guard pushed
      // "/login" instead of replacing its own entry, going back would land on the guarded path and
      // not on "/no-such-page".
      await page.goto(`${app.url}/no-such-page`);
      await page.goto(`${app.url}${path}`);
      await page.waitForURL(`${app.url}/login`);
      await page.waitForSelector('#auth-email');
      await page.goBack();
      expect(new URL(page.url()).pathname).toBe('/no-such-page');
    }
    await page.goto(`${app.url}/reset-password`);
    await page.waitForURL(`${app.url}/forgot-password`);
    await page.context().close();
  });

  it('sets title, description and canonical address per screen', async () => {
    const origin = await builtOrigin();
    const page = await app.newPage();
    // Path, full title, and a part of the description; the last is compared with toContain, so the
    // start of the sentence is enough.
    const cases: Array<[string, string, string]> = [
      ['/login', 'Login | Ostrafel', 'Sign up or login to Ostrafel'],
      ['/login?mode=signup', 'Sign Up | Ostrafel', 'Sign up or login to Ostrafel'],
      ['/forgot-password', 'Forgot Password | Ostrafel', 'Recover or reset your Ostrafel'],
    ];
    for (const [path, title, description] of cases) {
      await page.goto(`${app.url}${path}`);
      // The tags are written by the running app, not by the served head, so the title is awaited
      // first and the other tags are read after it.
      await page.waitForFunction((t) => document.title === t, title);
      expect(await meta(page, 'description')).toContain(description);
      expect(await meta(page, 'twitter:description')).toContain(description);
      expect(await meta(page, 'og:title')).toBe(title);
      // The canonical address leaves out the query: "/login?mode=signup" is expected as "/login",
      // the same as the plain login page.
      expect(await canonical(page)).toBe(`${origin}${path.split('?')[0]}`);
      expect(await meta(page, 'og:url')).toBe(`${origin}${path.split('?')[0]}`);
    }
    await page.context().close();
  });

  it('signed in: header links, profile name falls back to the email, menu on narrow windows', async () => {
    const page = await app.newPage({ width: 1280 });
    const errors = pageErrors(page);
    // Signs up with an empty username to force the fallback to the email in the header.
    const user = await app.signUpByApi(page, { username: '' });
    await page.goto(`${app.url}/profile`);
    await page.waitForSelector('text=USAGE STATS');
    const profileLink = page.locator('header a[href="/profile"]').first();
    expect(await profileLink.innerText()).toBe(user.email);
    expect(await profileLink.getAttribute('title')).toBe(user.email);
    // The labels come on separate lines because each link is a flex item, and their order is that
    // of webRoutes.
    expect(await page.locator('header nav[aria-label=Main]').innerText()).toBe(
      'CONVERTER\nHISTORY\nDOCUMENTATION',
    );
    await page.waitForFunction(() => document.title === 'Profile Settings | Ostrafel');
    await shot(page, 'profile-1280');

    // 360 px lies below the lg breakpoint, so the wide row is hidden and the toggle appears.
    await page.setViewportSize({ width: 360, height: 800 });
    const toggle = page.locator('#mobile-menu-toggle');
    expect(await toggle.getAttribute('aria-label')).toBe('Toggle menu');
    // The icon's name is its text, so "menu" and "close" show which state the toggle is in.
    expect(await toggle.innerText()).toBe('menu');
    await toggle.click();
    expect(await toggle.innerText()).toBe('close');
    expect(await page.locator('#mobile-menu').innerText()).toContain(user.email);
    await shot(page, 'menu-open-360');
    await page.locator('#mobile-menu a', { hasText: 'HISTORY' }).click();
    await page.waitForURL(`${app.url}/history`);
    // Following a link must close the panel, because the header stays mounted across the route
    // change.
    expect(await page.locator('#mobile-menu').count()).toBe(0);
    // The same address that sent a visitor to "/forgot-password" leads a signed-in user to the
    // profile.
    await page.goto(`${app.url}/reset-password`);
    await page.waitForURL(`${app.url}/profile`);
    await shot(page, 'profile-360');

    await page.locator('#mobile-menu-toggle').click();
    await page.locator('#mobile-menu button', { hasText: 'LOGOUT' }).click();
    await page.waitForURL(`${app.url}/login`);
    expect(await page.locator('#mobile-menu').count()).toBe(0);
    // Waits for "attached" and not for visible: at 360 px the closed panel is absent and the wide
    // row's button is in the page but hidden, so the default wait would time out.
    await page.waitForSelector('header >> text=LOGIN / SIGNUP', { state: 'attached' });
    expect(uncaught(errors)).toEqual([]);
    await page.context().close();
  });

  // Each row pairs a path with the selector that shows its screen is ready; "/auth/callback" is
  // opened without any sign-in data, so its error screen is the one examined.
  it.each([
    ['/login', '#auth-email'],
    ['/login?mode=signup', '#auth-username'],
    ['/forgot-password', '#forgot-email'],
    ['/auth/callback', 'text=Authentication Error'],
  ])('%s has no serious accessibility findings at 360 and 1280 px', async (path, ready) => {
    for (const width of [360, 1280]) {
      // A new page for each width, so the layout is built at that size and errors of one run don't
      // count in the next.
      const page = await app.newPage({ width });
      const errors = pageErrors(page);
      await page.goto(`${app.url}${path}`);
      await page.waitForSelector(ready);
      expect(await seriousAxeFindings(page)).toEqual([]);
      // Runs of other characters become one underscore, so "/login?mode=signup" at 360 px is saved
      // as "_login_mode_signup-360".
      await shot(page, `${path.replace(/\W+/g, '_')}-${width}`);
      expect(uncaught(errors)).toEqual([]);
      await page.context().close();
    }
  });
});

describe('desktop edition', () => {
  // Takes the place of the desktop window's bridge. It is a string so that it can run in the page
  // ahead of the app's scripts. openExternal records addresses for a later check instead of
  // opening them, and convertFile rejects, so these tests can't convert a file.
  const bridgeScript = `
    window.__external = [];
    window.ostrafel = {
      isDesktopApp: true,
      getPathForFile: () => '',
      convertFile: () => Promise.reject(new Error('no worker here')),
      openExternal: (url) => { window.__external.push(url); return Promise.resolve(); },
      showOpenDialog: () => Promise.resolve([]),
      onAuthCallback: () => () => {},
    };
  `;

  // Gets a real token through the browser side of the desktop login: a signed-up user opens the
  // login page with desktop=1, and the page then navigates to an app-scheme address. The token is
  // read from that address's fragment, so "#token=abc" would give "abc".
  async function desktopToken(): Promise<string> {
    const page = await app.newPage();
    await app.signUpByApi(page);
    // Must be set up before the page is opened, or the navigation that carries the token could be
    // missed.
    const navigations = await captureNavigations(page);
    await page.goto(`${app.url}/login?desktop=1&state=desk`, { waitUntil: 'commit' });
    await page.waitForSelector('text=Desktop Login Complete');
    await page.context().close();
    const url = navigations.find((u) => u.startsWith('ostrafel:'))!;
    return new URLSearchParams(url.split('#')[1]).get('token')!;
  }

  it('shows the workspace around every path for a stored token, and the login screen after sign-out', async () => {
    const token = await desktopToken();
    const context = await app.newContext({ width: 1280 });
    await context.addInitScript(bridgeScript);
    // Init scripts run in every new document of the context, before the page's own scripts, so the
    // app finds the token on its first read. A reload after the sign-out would store it again.
    await context.addInitScript(
      (t) => localStorage.setItem('ostrafel.desktop.session-token', t),
      token,
    );
    // hold the session check until the check screen has been seen
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    // Holds back the answer of the session check; without this the notice awaited below could
    // vanish before it is seen.
    await context.route('**/api/auth/me', async (route) => {
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    const errors = pageErrors(page);
    // The desktop edition keeps its route in the fragment, so the file name in the path doesn't
    // matter and an empty fragment means "/".
    await page.goto(`${app.url}/index.html`);
    await page.waitForSelector('text=CHECKING SESSION...');
    release();
    await page.waitForSelector('text=WORKSPACE / CONVERTER');
    // The desktop layout is built from an aside and plain boxes, so a header or footer element
    // would mean that the web edition was drawn.
    expect(await page.locator('header').count()).toBe(0);
    expect(await page.locator('footer').count()).toBe(0);
    await shot(page, 'desktop-converter-1280');
    await page.goto(`${app.url}/#/profile`);
    await page.waitForSelector('text=WORKSPACE / ACCOUNT');
    await page.waitForSelector('text=TOTAL CONVERSIONS');
    expect(await page.locator('#profile-new-password').count()).toBe(0);
    await page.click('text=MANAGE SECURITY ON WEB');
    // Exactly one address must have been handed to the bridge, built on the origin of the served
    // head and not on the local server's.
    expect(
      await page.evaluate(() => (window as unknown as { __external: string[] }).__external),
    ).toEqual([`${await builtOrigin()}/profile`]);
    await page.waitForFunction(() => document.title === 'Profile Settings | Ostrafel');
    // The click left the pointer on the button; moving it away keeps hover colours out of the
    // accessibility check and the screenshot.
    await page.mouse.move(0, 0);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await shot(page, 'desktop-profile-1280');
    await page.setViewportSize({ width: 360, height: 800 });
    await shot(page, 'desktop-profile-360');
    // Back to the wide window, because the side panel with its SIGN OUT button is hidden below the
    // md breakpoint.
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.click('aside >> text=SIGN OUT');
    await page.waitForFunction(() => !document.body.innerText.includes('WORKSPACE /'));
    // Comes from navigate('/') in the layout's sign-out; the profile route must not survive it.
    expect(new URL(page.url()).hash).toBe('#/');
    expect(
      await page.evaluate(() => localStorage.getItem('ostrafel.desktop.session-token')),
    ).toBeNull();
    await shot(page, 'desktop-login-1280');
    expect(uncaught(errors)).toEqual([]);
    await context.close();
  });

  // The stored text was never issued by the service, so the session check has to fail and the app
  // has to remove it.
  it('clears a token the service rejects and shows the login screen', async () => {
    const context = await app.newContext();
    await context.addInitScript(bridgeScript);
    await context.addInitScript(() =>
      localStorage.setItem('ostrafel.desktop.session-token', 'odt_not_a_real_token'),
    );
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    // The init script has stored the token before the app starts, so null here shows that the app
    // took it out, not that it was missing from the outset.
    await page.waitForFunction(
      () => localStorage.getItem('ostrafel.desktop.session-token') === null,
    );
    expect(await page.locator('text=WORKSPACE /').count()).toBe(0);
    await context.close();
  });
});
