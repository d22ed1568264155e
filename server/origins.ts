import type { NextFunction, Request, RequestHandler, Response } from 'express';
import type { ServerConfig } from './config';
import { fail, HttpError } from './http';

// Who may call the API from a browser. The page's own origin needs nothing; the extension's pages and the phone
// shell's web view call from origins of their own, which are granted by name (CORS). Any other web page gets no
// grant, so that a browser does not let it read a reply or send the bearer token; and the account calls refuse it
// outright, so that a page elsewhere can neither sign in (as the demo user, say) nor use up a user's guesses.
// Callers without an `Origin` header (a browser's own navigation, command-line clients) are not browsers' cross-site
// requests and pass.

/** How the request's origin stands: no origin, the page's own, one granted by name, or any other. */
export type OriginStanding = 'none' | 'own' | 'listed' | 'foreign';

declare global {
  namespace Express {
    interface Request {
      originStanding?: OriginStanding;
    }
  }
}

const LOOPBACK_NAMES = /^(?:localhost|[\w-]+\.localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** True when the setting keeps the server on the loopback interface. */
export function listensOnLoopbackOnly(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(?:\.\d{1,3}){3}$/.test(host);
}

/** The methods and headers the client uses; `Prefer` asks a list for its items. */
const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE';
const ALLOWED_HEADERS = 'Authorization, Content-Type, Prefer';

/** The standing of a request's origin under the settings. */
export function originStanding(req: Request, config: ServerConfig): OriginStanding {
  const origin = req.get('origin');
  if (origin === undefined) return 'none';
  if (config.phoneOrigins.includes(origin)) return 'listed';
  const extension = /^chrome-extension:\/\/([a-p]{32})$/.exec(origin);
  if (extension && config.extensionIds.includes(extension[1]!)) return 'listed';
  const host = req.get('host');
  if (host && origin === `${req.protocol}://${host}`) {
    // On the loopback interface only a loopback name is the page's own: a page elsewhere whose name was made to
    // point at this machine (DNS rebinding) would otherwise pass as the page itself.
    const name = host.replace(/:\d+$/, '');
    if (!listensOnLoopbackOnly(config.host) || LOOPBACK_NAMES.test(name)) return 'own';
  }
  return 'foreign';
}

/**
 * Middleware for `/api/v1`: records the origin's standing, grants CORS to the listed origins, answers their
 * preflights, and refuses the preflight of any other origin (403 `ORIGIN_NOT_ALLOWED`).
 */
export function originPolicy(config: ServerConfig): RequestHandler {
  return (req: Request, res: Response, next: NextFunction) => {
    const standing = originStanding(req, config);
    req.originStanding = standing;
    res.vary('Origin');
    if (standing === 'listed') res.setHeader('Access-Control-Allow-Origin', req.get('origin')!);
    if (req.method !== 'OPTIONS') return next();
    if (standing === 'foreign') {
      fail(res, 403, 'ORIGIN_NOT_ALLOWED', 'originNotAllowed');
      return;
    }
    res.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS);
    res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    res.setHeader('Access-Control-Max-Age', '600');
    res.status(204).end();
  };
}

/** Route middleware of the account calls: refuses a foreign origin (403 `ORIGIN_NOT_ALLOWED`). */
export const refuseForeignOrigin: RequestHandler = (req: Request, _res: Response, next: NextFunction) => {
  if (req.originStanding === 'foreign') {
    throw new HttpError(403, 'ORIGIN_NOT_ALLOWED', 'originNoAccountCalls');
  }
  next();
};
