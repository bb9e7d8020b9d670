// The service as one Hono app: the API under /api/, and the built page with its fallbacks.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { Hono, type Context, type Next } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { conversionRoutes } from './conversions.ts';
import { header, type Deps } from './context.ts';
import { desktopRoutes } from './desktop.ts';
import { HttpError, tooLarge } from './errors.ts';
import { API_POLICY, COMMON_HEADERS } from './headers.ts';
import { identityRoutes } from './identity/index.ts';
import { metricsText } from './jobs/metrics.ts';
import { apiV1Routes } from './jobs/routes.ts';

/**
 * 65,536 bytes, applied by bounded below to every path under /api/identity/ whose method can carry
 * a body.
 */
const IDENTITY_BODY_LIMIT = 64 * 1024;

/**
 * Sent in the preflight answer as one comma-separated list. A browser blocks a cross-origin
 * request that carries a custom header missing from it, so a new request header used by the site
 * or desktop page has to be added here.
 */
const allowedHeaders = [
  'Authorization',
  'Content-Type',
  'X-File-Name',
  'X-File-Size',
  'X-File-Type',
  'X-Status',
  'X-Page-Count',
  'X-Processing-Time-Ms',
];

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.wasm': 'application/wasm',
  '.mjs.map': 'application/json',
  '.map': 'application/json',
  '.md': 'text/markdown; charset=utf-8',
  '.pdf': 'application/pdf',
};

/**
 * Only the text after the last dot counts: "app.min.js" looks up ".js". Without a dot, lastIndexOf
 * gives -1 and slice(-1) leaves the last character, which is no key in the table, so the file goes
 * out as plain bytes.
 */
const typeOf = (file: string) => {
  const dot = file.lastIndexOf('.');
  return types[file.slice(dot)] ?? 'application/octet-stream';
};

/**
 * Registration order matters throughout: Hono runs matching handlers in the order they were added,
 * so the middleware comes first, then the routes, then the catch-alls.
 */
export function createApp(deps: Deps): Hono {
  const { settings } = deps;
  const app = new Hono();
  const origins = new Set([settings.siteOrigin, settings.desktopOrigin]);

  const logRequests = settings.logLevel === 'debug' || settings.logLevel === 'info';
  if (logRequests) {
    app.use('*', async (c, next) => {
      const started = performance.now();
      await next();
      // Logged after next(), when the final status is known. The time keeps one decimal: 12.345 ms
      // becomes 123.45, rounds to 123 and is logged as 12.3.
      deps.log('info', 'request', {
        method: c.req.method,
        path: c.req.path.slice(0, 200),
        status: c.res.status,
        ms: Math.round((performance.now() - started) * 10) / 10,
      });
    });
  }

  // Bodies are bounded where requests carry them; a GET never touches its (absent) body, which
  // keeps the node adapter from building a full Request object for every read. A save reads its
  // body itself, straight from the socket, with the same bound.
  const limit = (maxSize: number, message: string) =>
    bodyLimit({
      maxSize,
      // Thrown rather than returned, so that onError below gives it the same JSON form and headers
      // as other refusals.
      onError: () => {
        throw tooLarge(message);
      },
    });
  const identityLimit = limit(IDENTITY_BODY_LIMIT, 'The request body is too large.');
  const apiLimit = limit(
    settings.maxBodyBytes,
    `The request body is larger than ${settings.maxBodyBytes} bytes.`,
  );
  // Picks the body limit for a request. The two exemptions match exact paths and POST only, so a
  // PATCH or a deeper path under /api/conversions still gets the general limit.
  const bounded = (c: Context, next: Next) => {
    const method = c.req.method;
    if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return next();
    const path = c.req.path;
    if (path.startsWith('/api/identity/')) return identityLimit(c, next);
    if (method === 'POST' && path === '/api/conversions') return next();
    // the conversions API reads its uploads itself, each with its own bound
    if (method === 'POST' && (path === '/api/v1/convert' || path === '/api/v1/jobs')) return next();
    return apiLimit(c, next);
  };

  // API answers belong to one user at one moment: no browser or proxy cache may keep them
  // (a shared computer, a page shown again after sign-out). They are data, never a document that
  // loads anything (headers.ts). Error answers get the same in onError.
  const apiHeaders = {
    ...COMMON_HEADERS,
    'Content-Security-Policy': API_POLICY,
  };
  const noStore = (c: Context) => {
    const headers = c.res.headers;
    // A route that has set its own Cache-Control keeps it, while the headers in the loop replace
    // whatever the route set.
    if (!headers.has('cache-control')) headers.set('Cache-Control', 'no-store');
    for (const [name, value] of Object.entries(apiHeaders)) headers.set(name, value);
  };

  // CORS for the site and the desktop page only. Headers are added to the finished answer (and
  // only when the request names an origin), which keeps the node adapter on its fast path.
  app.use('/api/*', async (c, next) => {
    const origin = header(c, 'origin');
    if (origin === undefined) {
      await bounded(c, next);
      return noStore(c);
    }
    const allowed = origins.has(origin);
    // A preflight is answered here without calling next(), so no route sees it. An origin outside
    // the set also gets 204, but without the Allow headers, and the browser then withholds the
    // real request.
    if (c.req.method === 'OPTIONS' && header(c, 'access-control-request-method')) {
      return c.body(null, 204, {
        ...apiHeaders,
        Vary: 'Origin',
        ...(allowed
          ? {
              'Access-Control-Allow-Origin': origin,
              'Access-Control-Allow-Credentials': 'true',
              'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE, OPTIONS',
              'Access-Control-Allow-Headers': allowedHeaders.join(', '),
              'Access-Control-Max-Age': '600',
            }
          : {}),
      });
    }
    // An error thrown by a route has already been turned into its answer when this returns, so the
    // page can read that answer across origins too.
    await bounded(c, next);
    noStore(c);
    // Appended, not set, so that a Vary value from the route survives.
    c.res.headers.append('Vary', 'Origin');
    if (allowed) {
      c.res.headers.set('Access-Control-Allow-Origin', origin);
      c.res.headers.set('Access-Control-Allow-Credentials', 'true');
    }
  });

  app.get('/api/health', async (c) => {
    // Makes the check depend on the database: if the query fails, the error reaches onError and
    // the answer is 500 instead of "ok".
    await deps.store.db.get('SELECT 1 AS ok');
    return c.json({ status: 'ok', database: deps.store.db.dialect });
  });

  app.route('/api/v1', apiV1Routes(deps, deps.jobs));
  app.route('/api/conversions', conversionRoutes(deps));
  app.route('/api', desktopRoutes(deps));
  app.route('/api/identity', identityRoutes(deps));
  // Has to come after the API routes and before the page handler. Without it an unknown GET under
  // /api/ would reach the page handler and could be answered with index.html and status 200.
  app.all('/api/*', () => {
    throw new HttpError(404, 'Not found');
  });

  // Outside /api/, so the middleware above adds nothing here and the route sets its own no-store.
  // With metrics off, the path falls through to the page handler.
  if (settings.jobs.metrics) {
    app.get('/metrics', async (c) =>
      c.body(await metricsText(deps.jobs, deps.now()), 200, {
        'Content-Type': 'text/plain; version=0.0.4; charset=utf-8',
        'Cache-Control': 'no-store',
      }),
    );
  }

  // ---- the built page, with its policy (headers.ts)

  const pageHeaders = { ...COMMON_HEADERS, 'Content-Security-Policy': settings.pagePolicy };
  const root = resolve(settings.staticDir);
  const index = join(root, 'index.html');
  const crawler = (name: string, make: () => string, type: string) =>
    app.get(`/${name}`, (c) => {
      // Looked up on each request: a file of that name in the build wins over the generated text,
      // and adding one needs no restart.
      const file = join(root, name);
      const body = existsSync(file) ? readFileSync(file, 'utf8') : make();
      return c.body(body, 200, { ...pageHeaders, 'Content-Type': type });
    });
  crawler(
    'robots.txt',
    () => `User-agent: *\nAllow: /\nSitemap: ${settings.siteOrigin}/sitemap.xml\n`,
    'text/plain; charset=utf-8',
  );
  crawler(
    'sitemap.xml',
    () => {
      const paths = ['/', '/docs', '/download', '/privacy', '/terms', '/login'];
      const urls = paths
        .map((p) => `  <url><loc>${settings.siteOrigin}${p}</loc></url>`)
        .join('\n');
      return `<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${urls}\n</urlset>\n`;
    },
    'application/xml; charset=utf-8',
  );

  app.get('*', (c) => {
    let path: string;
    try {
      // Throws on a malformed escape such as a lone "%", which is answered with 400 instead of
      // ending as a 500.
      path = decodeURIComponent(c.req.path);
    } catch {
      return c.text('Bad request', 400, pageHeaders);
    }
    // The leading dot makes the path relative. Without it, resolve would take "/assets/a.js" as
    // absolute and drop root.
    const file = resolve(root, `.${path}`);
    // Empty for "/", which therefore goes straight to index.html; "assets/a.js" for a file in that
    // folder; starting with ".." for a path outside root.
    const inside = relative(root, file);
    if (inside && !inside.startsWith('..') && !inside.includes(`..${sep}`) && existsSync(file)) {
      try {
        const body = readFileSync(file);
        // Files under assets may be kept for 31,536,000 seconds (365 days) without asking again,
        // so changed content there needs a new file name. Other files are revalidated before each
        // reuse.
        const immutable = inside.startsWith(`assets${sep}`);
        return c.body(body, 200, {
          ...pageHeaders,
          'Content-Type': typeOf(file),
          'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        });
      } catch {
        // a folder: fall through to the page
      }
    }
    // A GET that matched no file gets the page with status 200, so the page's own addresses work
    // when opened directly. A missing image gets the same answer.
    if (existsSync(index)) {
      return c.body(readFileSync(index), 200, {
        ...pageHeaders,
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-cache',
      });
    }
    return c.text('The page has not been built: run "npm run build".', 404, pageHeaders);
  });

  app.onError((error, c) => {
    const headers = {
      'Cache-Control': 'no-store',
      ...(c.req.path.startsWith('/api/') ? apiHeaders : pageHeaders),
    };
    // The message, code and entries of an HttpError go to the client as they are, so they must be
    // fit for users to read. code and errors are left out when empty.
    if (error instanceof HttpError) {
      return c.json(
        {
          error: error.message,
          ...(error.code ? { code: error.code } : {}),
          ...(error.entries.length ? { errors: error.entries } : {}),
        },
        error.status as 400,
        headers,
      );
    }
    // The real message goes only to the log; the client gets a fixed text.
    deps.log('error', 'unhandled error', {
      path: c.req.path,
      error: error instanceof Error ? error.message : String(error),
    });
    return c.json({ error: 'Internal server error' }, 500, headers);
  });

  return app;
}
