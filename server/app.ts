import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import compression from 'compression';
import express, { type Express, type NextFunction, type Request, type Response } from 'express';
import { hashSecretSync } from './auth';
import type { ServerConfig } from './config';
import { type Db, openDatabase } from './db';
import { fail, HttpError } from './http';
import { textBounds } from './limits';
import { say, tell } from './messages';
import { type Migration, migrations } from './migrations';
import { originPolicy } from './origins';
import { createAccount, securityCodeProblem } from './routes/auth';
import { routeModules } from './routes/index';
import { apiRouter, type RouteContext, type RouteModule } from './routing';
import { createTestHooks } from './test-hooks';

/** Largest JSON body: notes and descriptions carry their images inline as data URLs. */
export const JSON_BODY_LIMIT = '25mb';

export interface AppHandle {
  app: Express;
  db: Db;
  /** The demo account's id, or null when none is configured. */
  demoUserId: number | null;
  /** Closes the database (the HTTP server, if any, is closed by whoever listens). */
  close(): void;
}

// #region Static client

const CSP_META = /<meta\s+http-equiv=(["'])Content-Security-Policy\1\s+content=(["'])(.*?)\2/is;

/** The policy a page declares in its meta tag, read once per file so that header and meta never differ. */
function pagePolicies(staticDir: string): (file: string) => string | undefined {
  const cache = new Map<string, string | undefined>();
  const read = (file: string) => {
    if (!cache.has(file)) {
      const match = existsSync(file) ? CSP_META.exec(readFileSync(file, 'utf8')) : null;
      cache.set(file, match?.[3]);
    }
    return cache.get(file);
  };
  return (file) => read(file) ?? read(join(staticDir, 'index.html'));
}

/**
 * A file the build names by its content (`assets/index-Dmr5qBNG.css`): its address changes whenever it does, so a
 * browser may keep it for good.
 */
export const isHashedAsset = (file: string): boolean => /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.(?:js|css)$/.test(file);

const IMMUTABLE = 'public, max-age=31536000, immutable';

function serveClient(app: Express, staticDir: string): void {
  const policyOf = pagePolicies(staticDir);
  app.use(
    express.static(staticDir, {
      index: 'index.html',
      redirect: false,
      setHeaders(res, file) {
        res.setHeader('X-Content-Type-Options', 'nosniff');
        if (file.endsWith('.html')) {
          const policy = policyOf(file);
          if (policy) res.setHeader('Content-Security-Policy', `${policy}; frame-ancestors 'none'`);
          // The page names the hashed assets of its build: it is revalidated at every start.
          res.setHeader('Cache-Control', 'no-cache');
        } else if (isHashedAsset(file)) {
          res.setHeader('Cache-Control', IMMUTABLE);
        } else {
          res.setHeader('Cache-Control', 'no-cache');
        }
      },
    }),
  );
  if (!existsSync(join(staticDir, 'index.html'))) {
    app.get('/', (_req, res) => {
      res
        .status(503)
        .type('text/plain')
        .send(`The client is not built: run "npm run build" (looked in ${basename(staticDir)}/).\n`);
    });
  }
}

// #endregion

// #region Errors

interface ParserError {
  type?: string;
  status?: number;
  statusCode?: number;
}

function errorHandler(error: unknown, req: Request, res: Response, _next: NextFunction): void {
  if (res.headersSent) {
    req.socket.destroy();
    return;
  }
  if (error instanceof HttpError) {
    fail(res, error.status, error.code, error.said);
    return;
  }
  const parser = (typeof error === 'object' && error !== null ? error : {}) as ParserError;
  switch (parser.type) {
    case 'entity.parse.failed':
      fail(res, 400, 'INVALID_JSON', 'invalidJson');
      return;
    case 'entity.too.large':
      fail(res, 413, 'PAYLOAD_TOO_LARGE', say('payloadTooLarge', { max: JSON_BODY_LIMIT.toUpperCase() }));
      return;
    case 'encoding.unsupported':
    case 'charset.unsupported':
      fail(res, 415, 'UNSUPPORTED_MEDIA_TYPE', 'unsupportedEncoding');
      return;
    case 'request.aborted':
    case 'request.size.invalid':
    case 'stream.encoding.set':
      fail(res, 400, 'BAD_REQUEST', 'incompleteBody');
      return;
  }
  const status = parser.status ?? parser.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    fail(res, status, 'BAD_REQUEST', 'badRequest');
    return;
  }
  // The details stay in the server's own console; the reply never carries a stack trace.
  console.error(`${req.method} ${req.path} failed:`, error);
  fail(res, 500, 'INTERNAL_ERROR', 'internalError');
}

// #endregion

function ensureDemoAccount(db: Db, config: ServerConfig): number | null {
  if (!config.demoUser) return null;
  const existing = db.prepare('SELECT id FROM users WHERE username = ?').get(config.demoUser) as
    | { id: number }
    | undefined;
  if (existing) return existing.id;
  const problem = securityCodeProblem(config.demoSecurityCode);
  if (problem) throw new Error(`TAVU_DEMO_SECURITY_CODE is not a valid security code: ${tell(problem, 'en')}`);
  if (!config.demoPassword.trim()) throw new Error('TAVU_DEMO_PASSWORD must not be empty');
  return createAccount(db, {
    username: config.demoUser,
    passwordHash: hashSecretSync(config.demoPassword.trim(), config.scryptLogN),
    securityCodeHash: hashSecretSync(config.demoSecurityCode.trim(), config.scryptLogN),
    nickname: 'Demo',
  });
}

const JSON_TYPES = ['application/json', 'application/*+json'];

/**
 * A module still declaring its tables in a `schema` export would start on a database without them: say so at once.
 */
function refuseSchemaExports(modules: readonly RouteModule[]): void {
  for (const module of modules) {
    const schema = (module as { schema?: unknown }).schema;
    if (schema === undefined) continue;
    const table = /CREATE TABLE(?: IF NOT EXISTS)?\s+(\w+)/i.exec(String(schema))?.[1] ?? '?';
    throw new Error(
      `a route module (table ${table}) exports \`schema\`: tables come from numbered steps now; move them into ` +
        'server/migrations.ts as the comment at the top of server/routes/index.ts describes',
    );
  }
}

/** Builds the local server: the API under /api/v1, the built client on `/`, test hooks when enabled. */
export function createApp(
  config: ServerConfig,
  modules: readonly RouteModule[] = routeModules,
  steps: readonly Migration[] = migrations,
): AppHandle {
  refuseSchemaExports(modules);
  const db = openDatabase(config.dataDir, steps);
  const ctx: RouteContext = { db, config };
  let demoUserId: number | null;
  try {
    demoUserId = ensureDemoAccount(db, config);
    for (const module of modules) module.seed?.(ctx);
  } catch (error) {
    db.close();
    throw error;
  }

  const app = express();
  app.disable('x-powered-by');
  app.set('etag', false);
  const hooks = config.testHooks ? createTestHooks() : null;

  // Text replies (the page, its scripts and styles, JSON) go out compressed; brotli when the caller takes it.
  app.use(compression());

  // No other site may frame the page (or anything else of this server) to trick clicks out of a user.
  app.use((_req, res, next) => {
    res.setHeader('X-Frame-Options', 'DENY');
    next();
  });
  app.use('/api/v1', (_req, res, next) => {
    res.setHeader('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
    next();
  });
  app.use('/api/v1', originPolicy(config));

  if (hooks) app.use(hooks.arrival);

  app.use(
    express.json({
      limit: JSON_BODY_LIMIT,
      type: JSON_TYPES,
      verify: hooks ? (req, _res, buffer) => hooks.noteRawBody(req as Request, buffer) : undefined,
    }),
  );
  app.use('/api/v1', textBounds(config));

  if (hooks) {
    for (const module of modules) module.testRoutes?.(hooks.routes, ctx);
    app.use(hooks.routes);
    app.use(hooks.scripted);
  }

  // A body that is neither JSON nor a multipart upload cannot be read by any route.
  app.use('/api/v1', (req, _res, next) => {
    const hasBody = Number(req.get('content-length') ?? 0) > 0 || req.get('transfer-encoding') !== undefined;
    if (hasBody && !req.is(JSON_TYPES) && !req.is('multipart/form-data')) {
      throw new HttpError(415, 'UNSUPPORTED_MEDIA_TYPE', 'bodyMustBeJson');
    }
    next();
  });

  const api = express.Router();
  const router = apiRouter(api, ctx);
  for (const module of modules) module.register(router, ctx);
  app.use('/api/v1', api);
  app.use('/api/v1', (req, _res, next) =>
    next(new HttpError(404, 'NOT_FOUND', say('noSuchRoute', { method: req.method, path: req.path }))),
  );

  serveClient(app, config.staticDir);
  app.use((_req, _res, next) => next(new HttpError(404, 'NOT_FOUND', 'pageNotFound')));
  app.use(errorHandler);

  return { app, db, demoUserId, close: () => db.close() };
}
