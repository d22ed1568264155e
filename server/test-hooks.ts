import { type NextFunction, type Request, type RequestHandler, type Response, Router } from 'express';
import { aboutField, bodyOf, invalid, ok, optionalText, requiredNumber, requiredText } from './http';

// Hooks for browser tests, mounted only when the test setting is on. Not part of the API the client speaks.

/** One request as the log shows it. */
export interface LoggedRequest {
  method: string;
  /** Path with the raw query, e.g. `/api/v1/projects?team_id=1`. */
  path: string;
  headers: { authorization: string | null; 'content-type': string | null };
  /** The parsed JSON body, or null (no body, or not JSON). */
  body: unknown;
  /** The body as received (text), or null. */
  rawBody: string | null;
  time: string;
}

interface ScriptedReply {
  method: string;
  path: string;
  status: number;
  statusText?: string;
  headers: Record<string, string>;
  body: string;
}

interface Delay {
  method: string | null;
  path: string;
  ms: number;
}

/** Oldest entries are forgotten beyond this many, so a long test run cannot grow the log without bound. */
const LOG_LIMIT = 10_000;

const pathOnly = (url: string): string => url.split('?')[0] ?? url;

export interface TestHooks {
  /** Logs each /api/v1 request on arrival and drops it while the drop switch is on; goes before the body parser. */
  arrival: RequestHandler;
  /** The `/__test/*` routes; after the body parser. */
  routes: Router;
  /** Applies delays and scripted replies to /api/v1 requests; after the body parser, before the API. */
  scripted: RequestHandler;
  /** Called by the body parser with the raw body, so that the log has it even when it is not valid JSON. */
  noteRawBody(req: Request, body: Buffer): void;
}

export function createTestHooks(): TestHooks {
  const routes = Router();
  const log: LoggedRequest[] = [];
  const entries = new WeakMap<Request, LoggedRequest>();
  let replies: ScriptedReply[] = [];
  let delays: Delay[] = [];
  let dropping = false;

  const isApi = (req: Request) => req.path === '/api/v1' || req.path.startsWith('/api/v1/');

  // Every /api/v1 request is logged on arrival, so the log holds the order in which they came.
  const arrival = (req: Request, _res: Response, next: NextFunction) => {
    if (isApi(req)) {
      const entry: LoggedRequest = {
        method: req.method,
        path: req.originalUrl,
        headers: {
          authorization: req.get('authorization') ?? null,
          'content-type': req.get('content-type') ?? null,
        },
        body: null,
        rawBody: null,
        time: new Date().toISOString(),
      };
      log.push(entry);
      if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
      entries.set(req, entry);
    }
    if (dropping && isApi(req)) {
      req.socket.destroy();
      return;
    }
    next();
  };

  routes.get('/__test/requests', (_req, res) => {
    ok(res, log);
  });

  routes.post('/__test/requests/clear', (_req, res) => {
    log.length = 0;
    ok(res, { cleared: true });
  });

  routes.post('/__test/next-reply', (req, res) => {
    const body = bodyOf(req);
    const headers = body.headers ?? {};
    if (typeof headers !== 'object' || headers === null || Array.isArray(headers))
      throw invalid(aboutField('mustBeObject', 'headers'));
    const reply: ScriptedReply = {
      method: requiredText(body, 'method').toUpperCase(),
      path: requiredText(body, 'path'),
      status: requiredNumber(body, 'status', { integer: true, min: 100, max: 599 }),
      headers: Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, String(v)])),
      body: optionalText(body, 'body', { trim: false }) ?? '',
    };
    const statusText = optionalText(body, 'statusText');
    if (statusText) reply.statusText = statusText;
    replies.push(reply);
    ok(res, { queued: replies.length });
  });

  routes.post('/__test/drop', (req, res) => {
    const on = bodyOf(req).on;
    if (typeof on !== 'boolean') throw invalid(aboutField('mustBeBoolean', 'on'));
    dropping = on;
    ok(res, { on });
  });

  routes.post('/__test/delay', (req, res) => {
    const body = bodyOf(req);
    const path = requiredText(body, 'path');
    const ms = requiredNumber(body, 'ms', { integer: true, min: 0, max: 120_000 });
    const method = optionalText(body, 'method')?.toUpperCase() ?? null;
    delays = delays.filter((d) => !(d.path === path && d.method === method));
    if (ms > 0) delays.push({ method, path, ms });
    ok(res, { delays });
  });

  routes.post('/__test/reset', (_req, res) => {
    log.length = 0;
    replies = [];
    delays = [];
    dropping = false;
    ok(res, { reset: true });
  });

  // Delays and scripted replies run after the JSON parser (so the log has the body) and before the routes.
  const scripted = async (req: Request, res: Response, next: NextFunction) => {
    if (!isApi(req)) return next();
    const entry = entries.get(req);
    if (entry && req.body !== undefined) entry.body = req.body as unknown;
    const path = pathOnly(req.originalUrl);
    const delay = delays.find(
      (d) => (d.path === path || d.path === '*') && (d.method === null || d.method === req.method),
    );
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay.ms));
    const index = replies.findIndex((r) => r.method === req.method && r.path === path);
    if (index < 0) return next();
    const [reply] = replies.splice(index, 1);
    if (!reply) return next();
    if (reply.statusText) res.statusMessage = reply.statusText;
    res.status(reply.status);
    for (const [name, value] of Object.entries(reply.headers)) res.setHeader(name, value);
    res.end(reply.body);
  };

  const noteRawBody = (req: Request, body: Buffer) => {
    const entry = entries.get(req);
    if (entry) entry.rawBody = body.toString('utf8');
  };

  return { arrival, routes, scripted, noteRawBody };
}
