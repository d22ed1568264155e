import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, test as base, chromium, type Page, type Worker } from '@playwright/test';
import { builtServerOriginOf } from '../scripts/server-origin';
import type { LoggedRequest } from '../server/test-hooks';
import { chromiumArgs, findChromium } from './chromium';
import { distDir, spawnServer } from './local-server';

export { expect } from '@playwright/test';
export type { LoggedRequest };
export { distDir };

/** The server origin built into dist/ for the extension (see vite.config.ts). */
export const builtServerOrigin = builtServerOriginOf(process.env);

// #region Local server

export interface ApiReply<T = unknown> {
  status: number;
  success: boolean;
  data: T;
  error?: { code?: string; message?: string };
}

export interface TestUser {
  id: number;
  username: string;
  password: string;
  securityCode: string;
  token: string;
}

export interface ScriptedReply {
  method: string;
  /** Path without query, e.g. `/api/v1/projects`. */
  path: string;
  status: number;
  statusText?: string;
  headers?: Record<string, string>;
  /** Raw body text (default empty). */
  body?: string;
}

/** A notification as the test hook takes it; without `created_at` it is created now. */
export interface TestNotification {
  type: string;
  title?: string;
  content?: string;
  related_id?: string;
  read?: boolean;
  created_at?: string;
}

export interface LocalServer {
  /** `http://localhost:PORT` (no trailing slash). */
  url: string;
  dataDir: string;
  /** Every /api/v1 request received since the last clear, in arrival order. */
  requests(): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  /** Answers the next request matching method and path with this reply, once. */
  nextReply(reply: ScriptedReply): Promise<void>;
  /** While on, /api/v1 connections are closed without a reply (a server that is down). */
  drop(on: boolean): Promise<void>;
  /** Delays replies of `path` (full path without query, e.g. `/api/v1/auth/login`; `*` for all) by `ms`; 0 removes it. */
  delay(path: string, ms: number, method?: string): Promise<void>;
  /** Clears the log, scripted replies, delays and the drop switch. */
  resetHooks(): Promise<void>;
  /** Calls the API directly (path below /api/v1), e.g. to create data for a test. */
  api<T = unknown>(method: string, path: string, options?: { token?: string; body?: unknown }): Promise<ApiReply<T>>;
  /** Gives a user notifications (first the oldest) through the test hook; returns their ids. */
  notify(username: string, notifications: TestNotification[]): Promise<string[]>;
  /** Creates an account through the API; the name is made unique unless `exact` is set. */
  registerUser(
    name?: string,
    options?: { exact?: boolean; password?: string; securityCode?: string },
  ): Promise<TestUser>;
}

let userCounter = 0;

function localServer(url: string, dataDir: string): LocalServer {
  const hook = async (path: string, body?: unknown): Promise<unknown> => {
    const response = await fetch(url + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const reply = (await response.json()) as { success: boolean; data: unknown };
    if (!response.ok || !reply.success) throw new Error(`test hook ${path} failed: ${JSON.stringify(reply)}`);
    return reply.data;
  };
  const api: LocalServer['api'] = async (method, path, options = {}) => {
    const headers: Record<string, string> = {};
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(`${url}/api/v1${path}`, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const reply = (await response.json()) as Omit<ApiReply, 'status'>;
    return { status: response.status, ...reply } as ApiReply<never>;
  };
  return {
    url,
    dataDir,
    requests: async () => (await hook('/__test/requests')) as LoggedRequest[],
    clearRequests: async () => {
      await hook('/__test/requests/clear', {});
    },
    nextReply: async (reply) => {
      await hook('/__test/next-reply', reply);
    },
    drop: async (on) => {
      await hook('/__test/drop', { on });
    },
    delay: async (path, ms, method) => {
      await hook('/__test/delay', { path, ms, ...(method ? { method } : {}) });
    },
    resetHooks: async () => {
      await hook('/__test/reset', {});
    },
    api,
    notify: async (username, notifications) =>
      ((await hook('/__test/notifications', { username, notifications })) as { ids: string[] }).ids,
    async registerUser(name = 'user', options = {}) {
      userCounter += 1;
      const username = options.exact ? name : `${name}-${process.pid}-${userCounter}`;
      const password = options.password ?? 'test-password';
      const securityCode = options.securityCode ?? 'test1234code';
      const reply = await api<{ token: string; user: { id: number } }>('POST', '/auth/register', {
        body: { username, password, securityCode },
      });
      if (!reply.success) throw new Error(`registering ${username} failed: ${JSON.stringify(reply)}`);
      return { id: reply.data.user.id, username, password, securityCode, token: reply.data.token };
    },
  };
}

// #endregion

// #region Page errors and toasts

/** The toasts that show `text`. */
export const toast = (page: Page, text: string) => page.locator('.notification', { hasText: text });

/** Collects the messages of the page's uncaught errors from now on; a test expects the list to stay empty. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

// #endregion

// #region Store seeding

/** The record the client keeps under `currentUser`. */
export function localUserRecord(user: TestUser, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    token: user.token,
    id: user.id,
    username: user.username,
    nickname: user.username,
    avatar: '',
    avatar_url: '',
    loginTime: new Date().toISOString(),
    ...extra,
  };
}

/**
 * Writes the signed-in user into the page store (`tavu_currentUser`, JSON) before the page's own scripts run.
 * Only the first load of the tab is seeded, so that a logout followed by a reload stays logged out.
 */
export async function seedPageUser(page: Page, record: Record<string, unknown>): Promise<void> {
  await page.addInitScript((value: string) => {
    if (window.sessionStorage.getItem('__tavuSeeded')) return;
    window.localStorage.setItem('tavu_currentUser', value);
    window.sessionStorage.setItem('__tavuSeeded', '1');
  }, JSON.stringify(record));
}

// #endregion

// #region Extension

interface StorageArea {
  set(items: Record<string, unknown>): Promise<void>;
  get(keys: string[] | null): Promise<Record<string, unknown>>;
}

/** The extension's globals as the worker sees them (the test's own types know nothing of `chrome`). */
type ExtensionGlobal = { chrome: { storage: { local: StorageArea } } };

export interface ExtensionSession {
  context: BrowserContext;
  extensionId: string;
  serviceWorker: Worker;
  /** `chrome-extension://<id>/` + path. */
  urlOf(path?: string): string;
  /** Opens a page of the extension (default the side panel page). */
  open(path?: string): Promise<Page>;
  /** Writes values into the extension's `chrome.storage.local` (no prefix, structured values). */
  setStore(items: Record<string, unknown>): Promise<void>;
  readStore(keys?: string[]): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

/**
 * Loads dist/ as an unpacked extension into a fresh headless chromium profile. With `server`, the extension's
 * requests to the built-in server origin go to that server instead.
 */
export async function launchExtension(server?: { url: string }): Promise<ExtensionSession> {
  const profile = mkdtempSync(join(tmpdir(), 'tavu-ext-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    locale: 'zh-CN',
    args: [...chromiumArgs, `--disable-extensions-except=${distDir}`, `--load-extension=${distDir}`],
  });
  try {
    if (server) {
      await context.route(`${builtServerOrigin}/**`, (route) =>
        route.continue({ url: server.url + route.request().url().slice(builtServerOrigin.length) }),
      );
    }
    const serviceWorker =
      context.serviceWorkers().find((w) => w.url().startsWith('chrome-extension://')) ??
      (await context.waitForEvent('serviceworker', { timeout: 15_000 }));
    const extensionId = new URL(serviceWorker.url()).host;
    const urlOf = (path = 'index.html') => `chrome-extension://${extensionId}/${path.replace(/^\//, '')}`;
    return {
      context,
      extensionId,
      serviceWorker,
      urlOf,
      async open(path) {
        const page = await context.newPage();
        await page.goto(urlOf(path));
        return page;
      },
      // Evaluated inside the worker: the functions must not refer to anything of this file.
      setStore: (items) =>
        serviceWorker.evaluate(
          (values: Record<string, unknown>) =>
            (globalThis as unknown as ExtensionGlobal).chrome.storage.local.set(values),
          items,
        ),
      readStore: (keys) =>
        serviceWorker.evaluate(
          (names: string[] | null) => (globalThis as unknown as ExtensionGlobal).chrome.storage.local.get(names),
          keys ?? null,
        ),
      async close() {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
}

// #endregion

interface TestFixtures {
  /** Registers a fresh user and seeds it into the page store before the first load; returns the user. */
  signedInUser: TestUser;
}

interface WorkerFixtures {
  server: LocalServer;
}

/** Playwright `test` with a worker-scoped local server (fresh data directory, test hooks on). */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'tavu-e2e-data-'));
      const { child, url } = await spawnServer(dataDir);
      try {
        await use(localServer(url, dataDir));
      } finally {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((done) => setTimeout(done, 5_000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  signedInUser: async ({ server, page }, use) => {
    const user = await server.registerUser();
    await seedPageUser(page, localUserRecord(user));
    await use(user);
  },
});
