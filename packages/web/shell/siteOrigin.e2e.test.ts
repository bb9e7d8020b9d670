// One site origin: a page built without VITE_SITE_ORIGIN names the origin that the service is
// started on (HOST, PORT, as `npm start` runs both) in its static head, its crawler files and the
// tags the running page writes; a configured origin wins in all of them.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startService } from '../../service/server.ts';
import { launchBrowser, pageRoot } from '../../../test/browser.ts';
import { freePort } from '../../../test/e2e-app.ts';

const run = promisify(execFile);

let browser: Browser;
let scratch: string;
beforeAll(async () => {
  browser = await launchBrowser();
  scratch = await mkdtemp(join(tmpdir(), 'ostrafel-origin-'));
});
afterAll(async () => {
  await browser?.close();
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

/** `npm run build` into a folder of its own, with the given environment on top of ours. */
async function build(outDir: string, env: Record<string, string>): Promise<void> {
  const base: Record<string, string | undefined> = { ...process.env };
  delete base.VITE_SITE_ORIGIN;
  await run('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
    cwd: pageRoot,
    env: { ...base, ...env },
  });
}

/** The addresses of the head that name the site: canonical link, social tags, structured data. */
const siteAddresses = (page: Page) =>
  page.evaluate(() => {
    const head = document.head;
    const tags = [
      head.querySelector('link[rel=canonical]')?.getAttribute('href'),
      ...['og:url', 'og:image', 'twitter:image'].map((key) =>
        head.querySelector(`meta[property="${key}"], meta[name="${key}"]`)?.getAttribute('content'),
      ),
    ];
    const [app, breadcrumbs] = [...head.querySelectorAll('script[type="application/ld+json"]')].map(
      (s) => JSON.parse(s.textContent ?? '{}'),
    );
    return {
      tags,
      structuredData: [
        app?.url,
        ...(breadcrumbs?.itemListElement ?? []).map((i: { item: string }) => i.item),
      ],
    };
  });

/** Every origin that the static head, the crawler files and the running page name. */
async function namedOrigins(url: string): Promise<Record<string, string[]>> {
  const origins = (list: Array<string | null | undefined>) =>
    list.map((address) => new URL(address ?? 'about:blank').origin);
  const robots = await (await fetch(`${url}/robots.txt`)).text();
  const sitemap = await (await fetch(`${url}/sitemap.xml`)).text();
  const page = await browser.newPage();
  try {
    const html = await (await fetch(`${url}/`)).text();
    await page.setContent(html.replace(/<script type="module"[^>]*><\/script>/g, ''));
    const shell = await siteAddresses(page);
    await page.goto(`${url}/docs`);
    await page.waitForFunction(() =>
      document.head.querySelector('link[rel=canonical]')?.getAttribute('href')?.endsWith('/docs'),
    );
    const running = await siteAddresses(page);
    return {
      head: origins(shell.tags),
      structuredData: origins(shell.structuredData),
      robots: origins([...robots.matchAll(/^Sitemap: (\S+)$/gm)].map((m) => m[1])),
      sitemap: origins([...sitemap.matchAll(/<loc>([^<]+)<\/loc>/g)].map((m) => m[1])),
      page: origins(running.tags.slice(0, 2)),
    };
  } finally {
    await page.close();
  }
}

it.each([
  [
    'the served origin when no origin is configured',
    {},
    (port: number) => `http://127.0.0.1:${port}`,
  ],
  [
    'the configured origin',
    { VITE_SITE_ORIGIN: 'https://ostrafel.example/' },
    () => 'https://ostrafel.example',
  ],
])('head, crawler files and page meta name %s', async (_name, settings, expected) => {
  const port = await freePort();
  const outDir = join(scratch, String(port));
  await build(outDir, { HOST: '127.0.0.1', PORT: String(port), ...settings });
  const service = await startService({
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      OSTRAFEL_SITE_ORIGIN: '',
      OSTRAFEL_DATA_DIR: join(outDir, 'data'),
      OSTRAFEL_DATABASE_URL: '',
      OSTRAFEL_STATIC_DIR: outDir,
      OSTRAFEL_LOG_LEVEL: 'silent',
    },
  });
  try {
    const found = await namedOrigins(service.url);
    const origin = expected(port);
    expect([found.head, found.structuredData, found.sitemap].map((l) => l.length)).toEqual([
      4, 5, 4,
    ]);
    const everyOne = Object.fromEntries(
      Object.entries(found).map(([where, list]) => [where, [...new Set(list)]]),
    );
    expect(everyOne).toEqual({
      head: [origin],
      structuredData: [origin],
      robots: [origin],
      sitemap: [origin],
      page: [origin],
    });
  } finally {
    await service.close();
  }
});
