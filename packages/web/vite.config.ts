import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defaultClientConditions, defineConfig, loadEnv, type Plugin } from 'vite';
import { loadPageSettings, serviceOrigin } from './config/settings.ts';
import { formats } from 'ostrafel';
import { defaultMeta } from './ui/defaultMeta.ts';

// Crawler files and the static head name the site's origin and the maker; both are
// deployment settings, filled in when the page is built or served by the dev server. The head's
// description and keywords, which name the formats, are the page's own defaults.
const CRAWLER_FILES = ['robots.txt', 'sitemap.xml'];
/** the page package's folder, which the build and the dev server start from */
const here = path.dirname(fileURLToPath(import.meta.url));

function siteSettings(values: Record<string, string>): Plugin {
  const fill = (text: string) =>
    text.replace(/%OSTRAFEL_([A-Z_]+)%/g, (whole, key: string) => values[key] ?? whole);
  let outDir = 'dist';
  return {
    name: 'ostrafel-site-settings',
    configResolved(resolved) {
      outDir = path.resolve(resolved.root, resolved.build.outDir);
    },
    transformIndexHtml: fill,
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const name = req.url?.split('?')[0]?.replace(/^\//, '') ?? '';
        if (!CRAWLER_FILES.includes(name)) return next();
        const text = await readFile(path.join(here, 'public', name), 'utf8');
        res.setHeader('Content-Type', name.endsWith('.xml') ? 'application/xml' : 'text/plain');
        res.end(fill(text));
      });
    },
    async writeBundle() {
      for (const name of CRAWLER_FILES) {
        const file = path.join(outDir, name);
        const text = await readFile(file, 'utf8').catch(() => null);
        if (text !== null) await writeFile(file, fill(text));
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, here, 'VITE_'), ...process.env };
  const pick = (name: string, fallback: string) => env[name]?.trim() || fallback;
  // Without a configured origin the site is where `npm start` serves it (the service's HOST and
  // PORT). The page is built with the same value, so the static head, the crawler files and the
  // tags the page writes name one origin. Every page setting is checked here, before anything
  // is built or served.
  const settings = loadPageSettings({
    ...env,
    VITE_SITE_ORIGIN: pick(
      'VITE_SITE_ORIGIN',
      serviceOrigin(pick('HOST', '127.0.0.1'), pick('PORT', '8080')),
    ),
  });
  // the static head's words, as the page writes them (ui/pageMeta.ts)
  const head = defaultMeta(formats.map((format) => format.endings[0]!.toUpperCase()));
  return {
    root: here,
    // the engine is a package of the workspace: its sources, not a build of them
    resolve: { conditions: ['ostrafel-source', ...defaultClientConditions] },
    define: { 'import.meta.env.VITE_SITE_ORIGIN': JSON.stringify(settings.siteOrigin) },
    plugins: [
      react(),
      tailwindcss(),
      siteSettings({
        SITE_ORIGIN: settings.siteOrigin,
        MAKER_NAME: settings.makerName,
        MAKER_URL: settings.makerUrl,
        DESCRIPTION: head.description,
        KEYWORDS: head.keywords,
      }),
    ],
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      // the largest chunks are the PDF kit's, which the engine's workers load on first use
      chunkSizeWarningLimit: 2048,
    },
    // the engine's workers load each converter and kit on first use, as the page once did
    worker: { format: 'es' },
    server: {
      port: 5173,
      proxy: { '/api': { target: 'http://127.0.0.1:8080', changeOrigin: false } },
    },
  };
});
