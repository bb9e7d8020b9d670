// `npm run desktop:harness`: the desktop edition in Chromium for a demo, with the service on a
// free port. The "system browser" is a second window of the same Chromium: it opens the web
// login page there, and the callback address that the site sends back is handed to the app as
// the operating system would. Options: --headless, --port N.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { startService } from '../../service/server.ts';
import { chromiumPath, pageDist, pageRoot } from '../../../test/browser.ts';
import { captureNavigations, freePort } from '../../../test/e2e-app.ts';
import { chromium } from 'playwright-core';
import { buildWorkerScript, openDesktopHarness } from './harness.ts';

const args = process.argv.slice(2);
const headless = args.includes('--headless');
const portAt = args.indexOf('--port');
const port = portAt >= 0 ? Number(args[portAt + 1]) : await freePort();

if (!existsSync(path.join(pageDist, 'index.html')))
  await build({ root: pageRoot, logLevel: 'warn' });
buildWorkerScript();
const dataDir = await mkdtemp(path.join(tmpdir(), 'ostrafel-harness-data-'));
const service = await startService({
  env: {
    HOST: '127.0.0.1',
    PORT: String(port),
    OSTRAFEL_SITE_ORIGIN: `http://127.0.0.1:${port}`,
    OSTRAFEL_DATA_DIR: dataDir,
    OSTRAFEL_DATABASE_URL: '',
    OSTRAFEL_STATIC_DIR: pageDist,
    OSTRAFEL_MAIL_OUTBOX: path.join(dataDir, 'outbox.jsonl'),
  },
});
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless,
  args: [
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
const desk = await openDesktopHarness({ browser, apiOrigin: service.url });
const site = await browser.newContext();

const followLogins = async (): Promise<void> => {
  const opened = new URL(await desk.nextOpened());
  console.log(`system browser: ${opened.href}`);
  const tab = await site.newPage();
  const navigations = await captureNavigations(tab);
  const timer = setInterval(() => {
    const callback = navigations.find((url) => url.startsWith('ostrafel://'));
    if (!callback) return;
    clearInterval(timer);
    console.log('callback handed to the app');
    void desk.pushAuthCallback(callback);
  }, 200);
  await tab.goto(`${service.url}${opened.pathname}${opened.search}`, { waitUntil: 'commit' });
  void followLogins();
};
void followLogins();

console.log(
  `Desktop edition harness: ${desk.origin}/ (service ${service.url}, mail codes in ${dataDir}/outbox.jsonl)`,
);
console.log('Ctrl+C ends it.');
process.on('SIGINT', () => {
  void (async () => {
    await desk.close();
    await browser.close();
    await service.close();
    await rm(dataDir, { recursive: true, force: true });
    process.exit(0);
  })();
});
