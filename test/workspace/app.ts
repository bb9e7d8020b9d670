// The shared end-to-end app (the real service on an ephemeral port serving the built page,
// headless Chromium, users signed up through the service's identity endpoints) with what the
// workspace screens need on top: clipboard rights, a record of new tabs and window messages, and
// a desktop-edition window with a stand-in bridge.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningService } from '../../packages/service/server.ts';
import { startE2EApp, type E2EApp } from '../e2e-app.ts';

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
  // evaluated rather than added as a script element, which the page's policy refuses
  await page.evaluate(`${readFileSync(resolve('node_modules/axe-core/axe.min.js'), 'utf8')};0`);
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
  const app: E2EApp = await startE2EApp({
    OSTRAFEL_SECRET: 'workspace-e2e-secret-0123456789abcdef',
  });
  const { url } = app;

  const workspaceContext = async (options: { width?: number; height?: number }) => {
    const context = await app.newContext(options);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await context.addInitScript(captureScript);
    return context;
  };

  const signedInPage: WorkspaceApp['signedInPage'] = async (options = {}) => {
    const context = await workspaceContext(options);
    const page = await context.newPage();
    const { email } = await app.signUpByApi(page);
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
    const context = await workspaceContext(options);
    await context.addInitScript(bridgeScript(token));
    const page = await context.newPage();
    await page.goto(`${url}/`);
    await page.waitForSelector('#drop-zone');
    return { context, page };
  };

  return {
    url,
    service: app.service,
    browser: app.browser,
    signedInPage,
    desktopPage,
    close: () => app.close(),
  };
}
