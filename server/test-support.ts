import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { defaultConfig, type ServerConfig } from './config';
import type { Migration } from './migrations';
import type { RouteModule } from './routing';
import { type RunningServer, startServer } from './server';

// Helpers for server tests: a server on a free port with a fresh data directory, and a JSON fetch.

export interface Reply {
  status: number;
  headers: Headers;
  /** The parsed JSON body (undefined when the body is not JSON). */
  json: { success?: boolean; data?: unknown; error?: { code?: string; message?: string } } | undefined;
  text: string;
}

export interface TestServer extends RunningServer {
  config: ServerConfig;
  call(
    method: string,
    path: string,
    init?: { body?: unknown; raw?: string; token?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
}

export function tempDir(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), 'tavu-test-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/**
 * A server on a free port. Without a `dataDir` it gets a fresh one of its own, which `close` removes; closing twice
 * is harmless.
 */
export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  modules?: readonly RouteModule[],
  steps?: readonly Migration[],
): Promise<TestServer> {
  const ownDir = overrides.dataDir === undefined ? tempDir() : null;
  const config: ServerConfig = {
    ...defaultConfig,
    port: 0,
    dataDir: ownDir?.path ?? '',
    staticDir: join(tmpdir(), 'tavu-no-static-dir'),
    // Tests register many accounts from one address, and the hashing cost is a setting no test measures.
    registrationLimit: 1_000_000,
    scryptLogN: 14,
    ...overrides,
  };
  let running: RunningServer;
  try {
    running = await startServer(config, modules, steps);
  } catch (error) {
    ownDir?.remove();
    throw error;
  }
  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= running.close().then(() => ownDir?.remove());
    return closing;
  };
  const call: TestServer['call'] = async (method, path, init = {}) => {
    const headers: Record<string, string> = { ...init.headers };
    let body: string | undefined;
    if (init.raw !== undefined) body = init.raw;
    else if (init.body !== undefined) body = JSON.stringify(init.body);
    if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'application/json';
    }
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    const response = await fetch(running.url + path, { method, headers, body });
    const text = await response.text();
    let json: Reply['json'];
    try {
      json = JSON.parse(text) as Reply['json'];
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, json, text };
  };
  return { ...running, config, call, close };
}

/**
 * For a file whose tests start servers: `start` starts one that is closed after the test, and `dataDir` gives a
 * data directory (to start a second server on the same data) that is removed after the test.
 */
export function useTestServers(): {
  start(
    overrides?: Partial<ServerConfig>,
    modules?: readonly RouteModule[],
    steps?: readonly Migration[],
  ): Promise<TestServer>;
  dataDir(): string;
} {
  const servers: TestServer[] = [];
  const dirs: { remove(): void }[] = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((server) => server.close()));
    for (const dir of dirs.splice(0)) dir.remove();
  });
  return {
    async start(overrides = {}, modules, steps) {
      const server = await startTestServer(overrides, modules, steps);
      servers.push(server);
      return server;
    },
    dataDir() {
      const dir = tempDir();
      dirs.push(dir);
      return dir.path;
    },
  };
}

/** The `data` of a successful reply; fails the test when the reply is a failure. */
export function dataOf<T>(reply: Reply): T {
  if (reply.json?.success !== true) throw new Error(`call failed: ${reply.status} ${reply.text}`);
  return reply.json.data as T;
}

/** The token of a login or registration reply; fails the test when there is none. */
export function tokenOf(reply: Reply): string {
  const token = (reply.json?.data as { token?: unknown } | undefined)?.token;
  if (typeof token !== 'string' || !token) throw new Error(`no token in reply: ${reply.status} ${reply.text}`);
  return token;
}

/** Registers `username` with the password "pass-word"; the whole reply, for tests that read its user or token. */
export function registerReply(server: TestServer, username: string): Promise<Reply> {
  return server.call('POST', '/api/v1/auth/register', {
    body: { username, password: 'pass-word', securityCode: 'code1234x' },
  });
}

/** Registers `username` (see `registerReply`) and gives its token. */
export async function registerUser(server: TestServer, username: string): Promise<string> {
  return tokenOf(await registerReply(server, username));
}

/** A call to `/api/v1${path}`, with the token when there is one and the body as JSON when there is one. */
export function apiCall(
  server: TestServer,
  token: string | undefined,
  method: string,
  path: string,
  body?: unknown,
): Promise<Reply> {
  return server.call(method, `/api/v1${path}`, {
    ...(token ? { token } : {}),
    ...(body === undefined ? {} : { body }),
  });
}
