import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultConfig, type ServerConfig } from './config';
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

export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  modules?: readonly RouteModule[],
): Promise<TestServer> {
  const config: ServerConfig = {
    ...defaultConfig,
    port: 0,
    dataDir: overrides.dataDir ?? tempDir().path,
    staticDir: join(tmpdir(), 'tavu-no-static-dir'),
    ...overrides,
  };
  const running = await startServer(config, modules);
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
  return { ...running, config, call };
}

/** The token of a login or registration reply; fails the test when there is none. */
export function tokenOf(reply: Reply): string {
  const token = (reply.json?.data as { token?: unknown } | undefined)?.token;
  if (typeof token !== 'string' || !token) throw new Error(`no token in reply: ${reply.status} ${reply.text}`);
  return token;
}
