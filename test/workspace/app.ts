// The real service on an ephemeral port serving the built page, headless Chromium, and users
// signed up through the service's own identity endpoints (the e-mailed code is read from the
// mailer that the service is handed).
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startService, type RunningService } from '../../service/server.ts';
import { launchBrowser } from '../browser.ts';

interface CodeMail {
  to: string;
  code: string;
}

export interface WorkspaceApp {
  url: string;
  service: RunningService;
  browser: Browser;
  /** A fresh browser context with clipboard and download rights, signed in as a new user. */
  signedInPage(options?: {
    width?: number;
    height?: number;
  }): Promise<{ context: BrowserContext; page: Page; email: string }>;
  /**
   * A desktop-edition window: a stand-in bridge whose worker returns the file's text (and waits
   * for `window.__release()` on files named "hold..."), and a desktop session token of a new
   * user in storage.
   */
  desktopPage(options?: {
    width?: number;
    height?: number;
  }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

const bridgeScript = (token: string) => `
  localStorage.setItem('ostrafel.desktop.session-token', ${JSON.stringify(token)});
  window.ostrafel = {
    isDesktopApp: true,
    getPathForFile: (file) => 'C:/Users/test/' + file.name,
    convertFile: async (file) => {
      if (file.name.includes('broken')) throw new Error('Worker failed: unreadable file');
      if (file.name.includes('hold')) await new Promise((release) => { window.__release = release; });
      return { markdown: await file.text(), pageCount: null, processingTimeMs: 1250, ocrEngine: null };
    },
    openExternal: async () => {},
    showOpenDialog: async () => [],
    onAuthCallback: () => () => {},
  };
`;

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

let users = 0;

/** Records new-tab requests (none really open) and the window messages the page posts. */
const captureScript = `
  window.__opened = [];
  window.__posted = [];
  window.open = (url, target, features) => { window.__opened.push({ url: String(url), target, features }); return null; };
  window.addEventListener('message', (event) => {
    if (event.data && typeof event.data.type === 'string' && event.data.type.startsWith('OSTRAFEL_'))
      window.__posted.push(event.data);
  });
`;

export interface Captured {
  opened: { url: string; target: string; features?: string }[];
  posted: { type: string; payload: any }[]; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** What the page tried to open and post so far. */
export function captured(page: Page): Promise<Captured> {
  return page.evaluate(() => {
    const w = window as unknown as Captured & {
      __opened: Captured['opened'];
      __posted: Captured['posted'];
    };
    return { opened: w.__opened, posted: w.__posted };
  });
}

/** Runs axe-core on the page's main content; returns the violations as "rule: target" lines. */
export async function axeViolations(page: Page, include = 'main'): Promise<string[]> {
  await page.addScriptTag({ path: resolve('node_modules/axe-core/axe.min.js') });
  return page.evaluate(async (selector) => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            c: unknown,
            o: unknown,
          ) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;
        };
      }
    ).axe;
    const { violations } = await axe.run(
      { include: [selector] },
      {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        // the drop zone's accessible name is fixed ("Upload file drop zone") and differs from its
        // visible caption by design
        rules: { 'label-content-name-mismatch': { enabled: false } },
      },
    );
    return violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  }, include);
}

export async function startWorkspaceApp(): Promise<WorkspaceApp> {
  const dataDir = await mkdtemp(join(tmpdir(), 'ostrafel-workspace-'));
  const mails: CodeMail[] = [];
  const port = await freePort();
  const service = await startService({
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      OSTRAFEL_SITE_ORIGIN: `http://127.0.0.1:${port}`,
      OSTRAFEL_DATA_DIR: dataDir,
      OSTRAFEL_DATABASE_URL: '',
      OSTRAFEL_STATIC_DIR: resolve('dist'),
      OSTRAFEL_LOG_LEVEL: 'silent',
      OSTRAFEL_SECRET: 'workspace-e2e-secret-0123456789abcdef',
      OSTRAFEL_RATE_ADDRESS_REQUESTS: '100000',
    },
    mailer: async (mail) => {
      mails.push(mail as unknown as CodeMail);
    },
  });
  const browser = await launchBrowser();
  const url = service.url;

  const signedInPage: WorkspaceApp['signedInPage'] = async (options = {}) => {
    const context = await browser.newContext({
      acceptDownloads: true,
      viewport: { width: options.width ?? 1280, height: options.height ?? 900 },
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    await context.addInitScript(captureScript);
    const page = await context.newPage();
    const email = `user${++users}-${Date.now()}@example.com`;
    await page.goto(`${url}/login`);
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
    const attempt = await post('/api/identity/sign-ups', {
      emailAddress: email,
      password: 'a long test password 42',
      unsafeMetadata: { username: `user${users}` },
    });
    await post(`/api/identity/sign-ups/${attempt.id}/prepare-verification`, {
      strategy: 'email_code',
    });
    const mail = [...mails].reverse().find((m) => m.to === email);
    if (!mail) throw new Error(`no code mailed to ${email}`);
    const done = await post(`/api/identity/sign-ups/${attempt.id}/attempt-verification`, {
      code: mail.code,
    });
    await post('/api/identity/set-active', { session: done.createdSessionId });
    await page.goto(`${url}/`);
    await page.waitForSelector('#drop-zone');
    return { context, page, email };
  };

  const desktopPage: WorkspaceApp['desktopPage'] = async (options = {}) => {
    const web = await signedInPage();
    const token = await web.page.evaluate(async () => {
      const t = await fetch('/api/identity/token', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      const { token: bearer } = (await t.json()) as { token: string };
      const d = await fetch('/api/desktop-session', {
        method: 'POST',
        headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
        body: '{}',
      });
      if (!d.ok) throw new Error(`desktop session: ${d.status}`);
      return ((await d.json()) as { token: string }).token;
    });
    await web.context.close();
    const context = await browser.newContext({
      viewport: { width: options.width ?? 1280, height: options.height ?? 900 },
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    await context.addInitScript(captureScript);
    await context.addInitScript(bridgeScript(token));
    const page = await context.newPage();
    await page.goto(`${url}/`);
    await page.waitForSelector('#drop-zone');
    return { context, page };
  };

  return {
    url,
    service,
    browser,
    signedInPage,
    desktopPage,
    async close() {
      await browser.close();
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
