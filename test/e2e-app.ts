// End-to-end helpers: the real service on an ephemeral port with a temp data folder, serving
// the built page, its mail going to an outbox file; headless Chromium; users signed up through
// the page with the code read from the outbox.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startService, type RunningService } from '../packages/service/server.ts';
import { launchBrowser, pageDist } from './browser.ts';

export interface OutboxMail {
  to: string;
  purpose: string;
  code: string;
}

export interface TestUser {
  email: string;
  password: string;
  username: string;
}

export interface E2EApp {
  url: string;
  service: RunningService;
  browser: Browser;
  outbox: string;
  mails(): OutboxMail[];
  /** Waits for the n-th code mailed to the address (1-based; default: one more than before). */
  code(to: string, purpose: string, nth: number): Promise<string>;
  /** A fresh browser context (its own cookies and storage) with the page's outside scripts stubbed. */
  newContext(options?: { width?: number; height?: number }): Promise<BrowserContext>;
  /** A page in a new context. */
  newPage(options?: { width?: number; height?: number }): Promise<Page>;
  /** Signs a new user up through the sign-up form; the page ends signed in on "/". */
  signUp(page: Page, user?: Partial<TestUser>): Promise<TestUser>;
  /**
   * Signs a new user up through the identity endpoints from inside the page (an empty
   * username leaves the metadata without one); the page's browser is signed in afterwards.
   */
  signUpByApi(page: Page, user?: Partial<TestUser>): Promise<TestUser>;
  close(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

let serial = 0;

/** A new, unique test user. */
export function newUser(over: Partial<TestUser> = {}): TestUser {
  serial += 1;
  const tag = `${process.pid}x${serial}x${Date.now() % 100000}`;
  return {
    email: `user${tag}@example.com`,
    password: 'a long test password 42',
    username: `user_${serial}_${Date.now() % 1000}`,
    ...over,
  };
}

/** Saves a full-page screenshot into OSTRAFEL_SCREENSHOTS when that folder is set. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.OSTRAFEL_SCREENSHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`), fullPage: true });
}

/** Collects console errors and uncaught page errors. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return errors;
}

/** Records every navigation the page asks for, with its fragment (custom schemes included). */
export async function captureNavigations(page: Page): Promise<string[]> {
  const urls: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => urls.push(event.url));
  return urls;
}

/** axe-core findings of impact "serious" or "critical", as "rule: target" lines. */
export async function seriousAxeFindings(page: Page): Promise<string[]> {
  // evaluated rather than added as a script element, which the page's policy refuses
  await page.evaluate(`${readFileSync(resolve('node_modules/axe-core/axe.min.js'), 'utf8')};0`);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            context: unknown,
            options: unknown,
          ) => Promise<{
            violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
          }>;
        };
      }
    ).axe;
    const { violations } = await axe.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'],
      },
    });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  });
}

export async function startE2EApp(env: Record<string, string> = {}): Promise<E2EApp> {
  const dataDir = await mkdtemp(join(tmpdir(), 'ostrafel-e2e-'));
  const outbox = join(dataDir, 'outbox.jsonl');
  const port = await freePort();
  const service = await startService({
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      OSTRAFEL_SITE_ORIGIN: `http://127.0.0.1:${port}`,
      OSTRAFEL_DATA_DIR: dataDir,
      OSTRAFEL_DATABASE_URL: '',
      OSTRAFEL_STATIC_DIR: pageDist,
      OSTRAFEL_MAIL_OUTBOX: outbox,
      OSTRAFEL_LOG_LEVEL: 'silent',
      OSTRAFEL_RATE_ADDRESS_REQUESTS: '100000',
      ...env,
    },
  });
  const browser = await launchBrowser();

  const mails = (): OutboxMail[] =>
    existsSync(outbox)
      ? readFileSync(outbox, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as OutboxMail)
      : [];

  const code: E2EApp['code'] = async (to, purpose, nth) => {
    for (let tries = 0; tries < 200; tries++) {
      const found = mails().filter((m) => m.to === to && m.purpose === purpose);
      if (found.length >= nth) return found[nth - 1].code;
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error(`no ${purpose} mail #${nth} to ${to}`);
  };

  const newContext: E2EApp['newContext'] = async (options = {}) => {
    const context = await browser.newContext({
      viewport: { width: options.width ?? 1280, height: options.height ?? 900 },
    });
    // the store's badge script comes from outside; these machines have no way out
    await context.route('https://get.microsoft.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }),
    );
    return context;
  };

  const app: E2EApp = {
    url: service.url,
    service,
    browser,
    outbox,
    mails,
    code,
    newContext,
    newPage: async (options) => (await newContext(options)).newPage(),
    async signUp(page, over = {}) {
      const user = newUser(over);
      const before = mails().filter((m) => m.to === user.email && m.purpose === 'sign_up').length;
      await page.goto(`${service.url}/login?mode=signup`);
      await page.waitForSelector('#auth-username', { timeout: 15_000 }).catch(async (error) => {
        const body = await page.evaluate(() => document.body.innerText).catch(() => '?');
        throw new Error(`no sign-up form at ${page.url()}: ${body.slice(0, 300)}`, {
          cause: error,
        });
      });
      await page.fill('#auth-email', user.email);
      await page.fill('#auth-username', user.username);
      await page.fill('#auth-password', user.password);
      await page.fill('#auth-confirm-password', user.password);
      await page.click('button[type=submit]');
      await page.waitForSelector('#verify-code');
      await page.fill('#verify-code', await code(user.email, 'sign_up', before + 1));
      await page.click('button[type=submit]');
      await page.waitForURL(`${service.url}/`);
      return user;
    },
    async signUpByApi(page, over = {}) {
      const user = newUser(over);
      if (!page.url().startsWith(service.url)) await page.goto(`${service.url}/login`);
      const post = (path: string, body: unknown) =>
        page.evaluate(
          async ([p, b]) => {
            const r = await fetch(p as string, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify(b),
            });
            if (!r.ok) throw new Error(`${p}: ${r.status} ${await r.text()}`);
            return r.json();
          },
          [path, body] as const,
        ) as Promise<{ id: string; createdSessionId?: string }>;
      const before = mails().filter((m) => m.to === user.email && m.purpose === 'sign_up').length;
      const attempt = await post('/api/identity/sign-ups', {
        emailAddress: user.email,
        password: user.password,
        ...(user.username ? { unsafeMetadata: { username: user.username } } : {}),
      });
      await post(`/api/identity/sign-ups/${attempt.id}/prepare-verification`, {
        strategy: 'email_code',
      });
      const done = await post(`/api/identity/sign-ups/${attempt.id}/attempt-verification`, {
        code: await code(user.email, 'sign_up', before + 1),
      });
      await post('/api/identity/set-active', { session: done.createdSessionId });
      return user;
    },
    async close() {
      await browser.close();
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  return app;
}
