// The desktop edition in plain Chromium, for tests and demos: the built page is served at an
// https address with the app's Content-Security-Policy, `window.ostrafel` is in place before
// the page runs, and every request of the bridge reaches the real main-process handlers:
// the real worker for "convert-file", captured addresses for "open-external", and sign-in
// callback addresses pushed through the same acceptance rules as the app's.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildSync } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createAuthDelivery, type CallbackWindow } from '../callback.ts';
import { createHandlers, type Channel, CHANNELS } from '../handlers.ts';
import { appCsp, pageFileFor } from '../navigation.ts';
import { pageDist } from '../../../test/browser.ts';

/** the desktop package's folder */
const root = path.resolve(import.meta.dirname, '..');

export interface DesktopHarnessOptions {
  browser: Browser;
  /** the Ostrafel service that answers the page's "/api/" requests */
  apiOrigin: string;
  /** the built page; dist/ by default */
  distDir?: string;
  /** the public site: the page is served here, and "open-external" accepts its https pages */
  siteOrigin?: string;
  viewport?: { width: number; height: number };
  /** answers of "show-open-dialog" */
  dialogPaths?: string[];
}

export interface DesktopHarness {
  page: Page;
  context: BrowserContext;
  /** where the page is served */
  origin: string;
  /** addresses handed to the "system browser" */
  opened: string[];
  /** waits for the next address handed to the "system browser" */
  nextOpened(): Promise<string>;
  /** an address that the operating system hands to the app, as a second start would */
  pushAuthCallback(url: string): Promise<void>;
  close(): Promise<void>;
}

/** The worker script that the main process runs in development, built from the source. */
export function buildWorkerScript(): void {
  execFileSync(
    process.execPath,
    [path.join(root, 'scripts', 'assemble-runtime.mjs'), '--script-only'],
    {
      cwd: root,
      stdio: 'ignore',
    },
  );
}

function pageBridgeScript(): string {
  const result = buildSync({
    entryPoints: [path.join(import.meta.dirname, 'pageBridge.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
  });
  return result.outputFiles[0]!.text;
}

export async function openDesktopHarness(options: DesktopHarnessOptions): Promise<DesktopHarness> {
  const distDir = options.distDir ?? pageDist;
  const origin = new URL(options.siteOrigin ?? 'https://ostrafel.test').origin;
  const api = new URL(options.apiOrigin).origin;
  const stageDir = mkdtempSync(path.join(tmpdir(), 'ostrafel-harness-'));
  const opened: string[] = [];
  const waiting: ((url: string) => void)[] = [];

  const handlers = createHandlers({
    places: {
      platform: process.platform,
      packaged: false,
      mainDir: path.join(root, 'dist-desktop'),
      resourcesPath: path.join(root, 'runtime'),
    },
    siteHost: new URL(origin).host,
    openInBrowser: async (url) => {
      opened.push(url);
      waiting.shift()?.(url);
    },
    pickFiles: async () => options.dialogPaths ?? [],
  });

  const context = await options.browser.newContext({
    viewport: options.viewport ?? { width: 1280, height: 860 },
  });
  await context.route(`${origin}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/api/')) {
      const response = await route.fetch({ url: `${api}${url.pathname}${url.search}` });
      await route.fulfill({ response });
      return;
    }
    const file = pageFileFor(url.pathname, (rel) => {
      const full = path.join(distDir, rel);
      return existsSync(full) && statSync(full).isFile();
    });
    if (!file) {
      await route.fulfill({ status: 404, body: 'Not found' });
      return;
    }
    await route.fulfill({
      path: path.join(distDir, file),
      headers: { 'Content-Security-Policy': appCsp(null), 'X-Content-Type-Options': 'nosniff' },
    });
  });

  await context.exposeBinding(
    '__ostrafelInvoke',
    async (_source, channel: string, arg: unknown) => {
      if (!(CHANNELS as readonly string[]).includes(channel))
        return { ok: false, message: 'Request refused' };
      try {
        return { ok: true, value: await handlers[channel as Channel](arg) };
      } catch (error) {
        return { ok: false, message: error instanceof Error ? error.message : String(error) };
      }
    },
  );
  let staged = 0;
  await context.exposeBinding('__ostrafelStage', async (_source, name: string, data: string) => {
    staged += 1;
    const dir = path.join(stageDir, String(staged));
    mkdirSync(dir);
    const file = path.join(dir, path.basename(name) || 'file');
    writeFileSync(file, Buffer.from(data, 'base64'));
    return file;
  });
  await context.addInitScript({ content: pageBridgeScript() });

  const page = await context.newPage();
  let pageReady = false;
  let sending: Promise<unknown> = Promise.resolve();
  const win: CallbackWindow = {
    isDestroyed: () => page.isClosed(),
    show: () => {},
    focus: () => {},
    webContents: {
      send: (channel, value) => {
        sending = page.evaluate(
          ([c, v]) =>
            (
              window as unknown as { __ostrafelReceive(c: string, v: string): void }
            ).__ostrafelReceive(c, v),
          [channel, value] as const,
        );
      },
    },
  };
  const delivery = createAuthDelivery(() => (pageReady ? win : null));
  // a new document (not an in-page route change) has no listener until it has loaded
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) pageReady = false;
  });
  page.on('load', () => {
    pageReady = true;
    delivery.pageLoaded();
  });
  await page.goto(`${origin}/`);

  return {
    page,
    context,
    origin,
    opened,
    nextOpened: () => new Promise((resolve) => waiting.push(resolve)),
    async pushAuthCallback(url) {
      delivery.handleProtocol(url);
      await sending;
    },
    async close() {
      await context.close();
      rmSync(stageDir, { recursive: true, force: true });
    },
  };
}
