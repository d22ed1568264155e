/// <reference types="vite/client" />
// Unit-test support: loads every feature unit (so that every operation exists) and makes controllers that do not
// start by themselves.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import { TavuApp } from '../shell/app';

import.meta.glob(
  ['../{foundation,shell,teams,checklists,team-tasks,notes,notifications,assistant,insights}/**/*.ts', '!**/*.test.ts'],
  { eager: true },
);

/** A controller that has not run `init`; the page's language is Chinese unless given. */
export function createApp(language: 'zh-CN' | 'en' = 'zh-CN'): TavuApp {
  const app = new TavuApp({ start: false });
  app.appLanguage = language;
  return app;
}

/**
 * Replaces these operations of `app` by ones that resolve at once, and returns the list of their calls as they are
 * made, each written `name(arguments as JSON)`.
 */
export function recordCalls(app: TavuApp, names: readonly (keyof TavuApp)[]): string[] {
  const calls: string[] = [];
  for (const name of names) {
    const operations = app as unknown as Record<string, (...args: unknown[]) => unknown>;
    vi.spyOn(operations, String(name)).mockImplementation((...args: unknown[]) => {
      calls.push(`${String(name)}(${args.map((arg) => JSON.stringify(arg)).join(',')})`);
      return Promise.resolve();
    });
  }
  return calls;
}

/** Replaces the page's body with `markup` (trusted test markup). */
export function mountPage(markup: string): void {
  document.body.innerHTML = markup;
}

/** The body of the real page (client/index.html), as the browser would show it before start-up. */
export function realPageBody(): string {
  const page = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');
  return /<body[^>]*>([\s\S]*)<\/body>/.exec(page)?.[1] ?? '';
}

/** Mounts the real page: every static control the wiring binds is there. */
export function mountRealPage(): void {
  mountPage(realPageBody());
}
