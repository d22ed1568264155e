/// <reference types="vite/client" />
// Unit-test support: loads every feature unit (so that every operation exists) and makes controllers that do not
// start by themselves.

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

/** Replaces the page's body with `markup` (trusted test markup). */
export function mountPage(markup: string): void {
  document.body.innerHTML = markup;
}
