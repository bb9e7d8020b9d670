// Runs the conversion engine inside Chromium: a Vite dev server (in this process) serves the
// repository, so `#parsers` resolves to the browser parsers, and the page converts fixtures
// through the engine's entry (packages/ostrafel/src/engine.ts) exactly as the web edition does.
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { convertDocument, convertFile, type Rendering } from '../packages/ostrafel/src/engine.ts';
import { launchBrowser } from './browser.ts';
import { corpusDir as CORPUS } from './fixtures/corpus.ts';

export interface Fixture {
  name: string;
  bytes: Uint8Array;
  /** media type the File reports; empty when left out */
  type?: string;
  /** converted by convertDocument in this rendering; by convertFile (the page's) when left out */
  rendering?: Rendering;
}

/** What one conversion gave: its Markdown and page count, or its failure message. */
export type Outcome = { markdown: string; pageCount: number | null } | { error: string };

export interface EngineInBrowser {
  /** Converts the fixtures one after another in the page, in order. */
  convert(fixtures: readonly Fixture[]): Promise<Outcome[]>;
  /** The page, for tests that need more than conversions. */
  readonly page: Page;
  close(): Promise<void>;
}

const ROOT = resolve(import.meta.dirname, '..');

/** The shared corpus files among `paths` (relative to the corpus) that exist, as fixtures. */
export function corpusFixtures(paths: readonly string[]): Fixture[] {
  return paths
    .filter((path) => existsSync(join(CORPUS, path)))
    .map((path) => ({
      name: path.split('/').pop()!,
      bytes: new Uint8Array(readFileSync(join(CORPUS, path))),
    }));
}

/** Converts one fixture in this Node process, as the page does in Chromium. */
export async function convertInNode(fixture: Fixture): Promise<Outcome> {
  try {
    const file = new File([fixture.bytes as BlobPart], fixture.name, { type: fixture.type ?? '' });
    const result = fixture.rendering
      ? await convertDocument(file, { rendering: fixture.rendering })
      : await convertFile(file);
    if (result.error) return { error: result.error };
    const { markdown, pageCount } = result as { markdown: string; pageCount: number | null };
    return { markdown, pageCount };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}
const BLANK = '/__engine-in-browser';

/** Serves an empty page to run the engine in; every other address is Vite's. */
function blankPage() {
  return {
    name: 'ostrafel-engine-blank-page',
    configureServer(server: ViteDevServer) {
      server.middlewares.use((req, res, next) => {
        if (req.url !== BLANK) return next();
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.end('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
      });
    },
  };
}

/** Starts the dev server and Chromium with the engine loaded in a page. */
export async function startEngineInBrowser(): Promise<EngineInBrowser> {
  // a cache of pre-bundled dependencies of its own, so parallel servers never share one
  const cacheDir = await mkdtemp(join(tmpdir(), 'ostrafel-engine-vite-'));
  let server: ViteDevServer | null = null;
  let browser: Browser | null = null;
  try {
    server = await createServer({
      root: ROOT,
      configFile: false,
      cacheDir,
      logLevel: 'error',
      clearScreen: false,
      plugins: [blankPage()],
      server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false, watch: null },
      // Bundle every dependency the converters can reach, dynamic imports included, before
      // the page asks, so no late discovery reloads the page mid-conversion.
      optimizeDeps: {
        entries: [
          'packages/ostrafel/src/**/*.ts',
          '!packages/ostrafel/src/**/*.node.ts',
          '!packages/ostrafel/src/**/*.test.ts',
          '!packages/ostrafel/src/{cli,mcp,library}/**',
          '!packages/ostrafel/src/index.ts',
        ],
        holdUntilCrawlEnd: true,
      },
    });
    await server.listen();
    const { port } = server.httpServer!.address() as AddressInfo;
    browser = await launchBrowser();
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('engine page error:', error));
    await page.goto(`http://127.0.0.1:${port}${BLANK}`);
    // a string, so that no test runner rewrites the page's own import()
    await page.evaluate(
      "import('/packages/ostrafel/src/engine.ts').then((engine) => { globalThis.__engine = engine; })",
    );

    const started = { server, browser };
    return {
      page,
      async convert(fixtures) {
        const inputs = fixtures.map((f) => ({
          name: f.name,
          type: f.type ?? '',
          rendering: f.rendering ?? null,
          base64: Buffer.from(f.bytes.buffer, f.bytes.byteOffset, f.bytes.byteLength).toString(
            'base64',
          ),
        }));
        return page.evaluate(async (list) => {
          type Result = { markdown: string; pageCount: number | null };
          type Engine = {
            convertFile(file: File): Promise<Result>;
            convertDocument(file: File, options: { rendering: string }): Promise<Result>;
          };
          const engine = (globalThis as unknown as { __engine: Engine }).__engine;
          const results: ({ markdown: string; pageCount: number | null } | { error: string })[] =
            [];
          for (const input of list) {
            const bytes = Uint8Array.from(atob(input.base64), (c) => c.charCodeAt(0));
            try {
              const file = new File([bytes], input.name, { type: input.type });
              const result = input.rendering
                ? await engine.convertDocument(file, { rendering: input.rendering })
                : await engine.convertFile(file);
              results.push({ markdown: result.markdown, pageCount: result.pageCount });
            } catch (error) {
              results.push({ error: error instanceof Error ? error.message : String(error) });
            }
          }
          return results;
        }, inputs);
      },
      async close() {
        await started.browser.close();
        await started.server.close();
        await rm(cacheDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await browser?.close();
    await server?.close();
    await rm(cacheDir, { recursive: true, force: true });
    throw error;
  }
}

/** Converts the fixtures in Chromium with a server and browser of their own. */
export async function convertInBrowser(fixtures: readonly Fixture[]): Promise<Outcome[]> {
  const engine = await startEngineInBrowser();
  try {
    return await engine.convert(fixtures);
  } finally {
    await engine.close();
  }
}
