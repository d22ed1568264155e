import type { RequestHandler, Router } from 'express';
import { requireUser } from './auth';
import type { ServerConfig } from './config';
import type { Db } from './db';

/** What every route module receives. */
export interface RouteContext {
  db: Db;
  config: ServerConfig;
}

type Method = 'get' | 'post' | 'put' | 'patch' | 'delete';
type Register = (path: string, ...handlers: RequestHandler[]) => void;
export type Routes = Record<Method, Register>;

/**
 * The router handed to route modules. Its methods register routes under `/api/v1` that require a signed-in
 * user (`userOf(req)` gives it); `publicRoutes` registers routes open to anyone (the account calls only).
 * Routes match in registration order: register literal segments (`/teams/my`) before parameters (`/teams/:id`).
 */
export interface ApiRouter extends Routes {
  publicRoutes: Routes;
}

/** A module under server/routes/. */
export interface RouteModule {
  /** Demo data, run at every start after the demo account exists; must be idempotent. */
  seed?(ctx: RouteContext): void;
  register(router: ApiRouter, ctx: RouteContext): void;
  /** Routes under `/__test/`, mounted only when the test setting is on (data that browser tests need to create). */
  testRoutes?(routes: Router, ctx: RouteContext): void;
}

const methods: readonly Method[] = ['get', 'post', 'put', 'patch', 'delete'];

/** Wraps an Express router so that protected routes check the token only when they match (unknown paths stay 404). */
export function apiRouter(router: Router, ctx: RouteContext): ApiRouter {
  const auth = requireUser(ctx.db, { idleMs: ctx.config.tokenIdleMs, maxAgeMs: ctx.config.tokenMaxAgeMs });
  const make = (guard: RequestHandler[]): Routes => {
    const routes = {} as Routes;
    for (const method of methods) {
      routes[method] = (path, ...handlers) => {
        router[method](path, ...guard, ...handlers);
      };
    }
    return routes;
  };
  return { ...make([auth]), publicRoutes: make([]) };
}
