// What the render benchmarks share: the built client served on a free port, chromium, a page signed in with the
// API answered from memory, and the way figures are printed.

import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page, type Route } from '@playwright/test';
import express from 'express';
import { chromiumArgs, findChromium } from '../e2e/chromium';

const distDir = resolve(import.meta.dirname, '..', 'dist');

export function day(offset: number): string {
  return new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
}

export const median = (values: number[]) => {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

export const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;

/** A figure against its target (or its baseline), e.g. "0.42×". */
export const ratio = (figure: number, target: number): string => `${(figure / target).toFixed(2)}×`;

/** A reply of the API's envelope with `data`. */
export const json = (route: Route, data: unknown) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: true, data }) });

/** Serves dist/ and starts chromium, runs `work`, and stops both whatever happens. */
export async function withBuiltClient(work: (browser: Browser, url: string) => Promise<void>): Promise<void> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/ is missing: run "npm run build" first.');
  const app = express();
  app.use(express.static(distDir));
  const server = await new Promise<Server>((done) => {
    const listening = app.listen(0, () => done(listening));
  });
  const url = `http://localhost:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...chromiumArgs] });
  try {
    await work(browser, url);
  } finally {
    await browser.close();
    server.close();
  }
}

/** A phone-sized page of the client, signed in as "bench" in Chinese, its API answered by `routeApi`. */
export async function signedInPage(
  browser: Browser,
  url: string,
  routeApi: (page: Page) => Promise<void>,
): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 420, height: 900 }, locale: 'zh-CN' });
  await routeApi(page);
  // The TypeScript runner names functions through a helper that the page lacks; measuring functions need it there.
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await page.addInitScript(() => {
    localStorage.setItem('tavu_currentUser', JSON.stringify({ token: 'bench', id: 1, username: 'bench' }));
    localStorage.setItem('tavu_appLanguage', JSON.stringify('zh-CN'));
  });
  await page.goto(`${url}/index.html`);
  return page;
}
