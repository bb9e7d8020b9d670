import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { loadPageSettings } from './config/settings.ts';
import { localOrigin } from './service/settings.ts';
import { DEFAULT_DESCRIPTION, DEFAULT_KEYWORDS } from './ui/pageMeta.ts';

// Crawler files and the static head name the site's origin and the maker; both are
// deployment settings, filled in when the page is built or served by the dev server. The head's
// description and keywords, which name the formats, are the page's own defaults.
const CRAWLER_FILES = ['robots.txt', 'sitemap.xml'];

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
        const text = await readFile(path.resolve('public', name), 'utf8');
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
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  const pick = (name: string, fallback: string) => env[name]?.trim() || fallback;
  // Without a configured origin the site is where `npm start` serves it (the service's HOST and
  // PORT). The page is built with the same value, so the static head, the crawler files and the
  // tags the page writes name one origin. Every page setting is checked here, before anything
  // is built or served.
  const settings = loadPageSettings({
    ...env,
    VITE_SITE_ORIGIN: pick(
      'VITE_SITE_ORIGIN',
      localOrigin(pick('HOST', '127.0.0.1'), pick('PORT', '8080')),
    ),
  });
  return {
    define: { 'import.meta.env.VITE_SITE_ORIGIN': JSON.stringify(settings.siteOrigin) },
    plugins: [
      react(),
      tailwindcss(),
      siteSettings({
        SITE_ORIGIN: settings.siteOrigin,
        MAKER_NAME: settings.makerName,
        MAKER_URL: settings.makerUrl,
        DESCRIPTION: DEFAULT_DESCRIPTION,
        KEYWORDS: DEFAULT_KEYWORDS,
      }),
    ],
    build: { outDir: 'dist', emptyOutDir: true },
    // the engine's workers load each converter and kit on first use, as the page once did
    worker: { format: 'es' },
    server: {
      port: 5173,
      proxy: { '/api': { target: 'http://127.0.0.1:8080', changeOrigin: false } },
    },
  };
});
