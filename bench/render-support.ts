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

// #region Reply to painted frame

/**
 * Installed before the page's own scripts: what the roads measure with, in the page's clock (milliseconds since
 * navigation). `whenShown` watches a container and, at the first change after which `ready` holds, notes the time
 * of the DOM write and asks for the frame after it: a message posted from that frame's callback runs once the frame's
 * style, layout and paint are done. Nothing reads layout. `lastReplyEnd` is the end of the last API reply received
 * since a moment, from the resource timing entries.
 */
export const PROBE = `
performance.setResourceTimingBufferSize(100000);
globalThis.__name = (target) => target;
globalThis.__probe = {
  whenShown(root, ready) {
    return new Promise((resolve) => {
      const check = () => {
        if (!ready()) return false;
        const written = performance.now();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ written, painted: performance.now() });
          channel.port2.postMessage(0);
        });
        return true;
      };
      const observer = new MutationObserver(() => {
        if (check()) observer.disconnect();
      });
      observer.observe(root, { childList: true, subtree: true, characterData: true });
    });
  },
  apiReplies(since, until = Infinity) {
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/api/v1/') && entry.startTime >= since && entry.responseEnd <= until);
  },
  lastReplyEnd(since, until = Infinity) {
    const ends = globalThis.__probe.apiReplies(since, until).map((entry) => entry.responseEnd);
    return ends.length ? Math.max(...ends) : NaN;
  },
  settle() {
    return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 40)));
  },
  /** Resolves once no API request has started or ended for 150 ms: a load's later steps are done. */
  async quiet() {
    const count = () => performance.getEntriesByType('resource').length;
    let seen = -1;
    while (seen !== count()) {
      seen = count();
      await new Promise((done) => setTimeout(done, 150));
    }
  },
};
`;

/** One figure of the run: what it is, its target, and the bare limit taken beside it. */
export interface Figure {
  name: string;
  figure: number;
  /** The bare limit of the same run (NaN when the figure has none). */
  bare: number;
  /** "≤ 150 ms", "≤ 1.3× bare", ... */
  target: string;
  /** Whether the target is met (null: a figure without a target of its own). */
  met: boolean | null;
  unit?: 'ms' | 'kB';
}

export const figures: Figure[] = [];

/** A figure whose target is a time. */
export function timeTarget(name: string, figure: number, bare: number, limitMs: number): void {
  figures.push({ name, figure, bare, target: `≤ ${limitMs} ms`, met: figure <= limitMs });
}

/** A figure whose target is a ratio to its bare limit. */
export function ratioTarget(name: string, figure: number, bare: number, limit: number): void {
  figures.push({ name, figure, bare, target: `≤ ${limit}× bare`, met: figure / bare <= limit });
}

/** A figure printed beside the others, without a target of its own. */
export function noteFigure(name: string, figure: number, bare: number): void {
  figures.push({ name, figure, bare, target: '—', met: null });
}

/** Prints every figure of the run with its target, its bare limit and the ratio of the two. */
export function printFigures(): void {
  const width = Math.max(...figures.map((f) => f.name.length));
  console.log('\nEvery target of the run (medians; the bare limit taken in turns in the same run)');
  console.log(`${'figure'.padEnd(width)} | target         |     figure |  bare limit | ratio | met`);
  for (const f of figures) {
    const unit = f.unit ?? 'ms';
    const value = (n: number) => (Number.isNaN(n) ? '—'.padStart(11) : `${n.toFixed(1).padStart(8)} ${unit}`);
    const ratioText = Number.isNaN(f.bare) ? '    —' : `${(f.figure / f.bare).toFixed(2).padStart(4)}×`;
    console.log(
      `${f.name.padEnd(width)} | ${f.target.padEnd(14)} | ${value(f.figure)} | ${value(f.bare)} | ${ratioText} | ${f.met === null ? '—' : f.met ? 'yes' : 'NO'}`,
    );
  }
}

// #endregion

/** A phone-sized page of the client, signed in as "bench" in Chinese, its API answered by `routeApi`. */
export async function signedInPage(
  browser: Browser,
  url: string,
  routeApi: (page: Page) => Promise<void>,
): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 420, height: 900 }, locale: 'zh-CN' });
  await routeApi(page);
  // The probe also gives the page the helper through which the TypeScript runner names the functions sent there.
  await page.addInitScript({ content: PROBE });
  await page.addInitScript(() => {
    localStorage.setItem('tavu_currentUser', JSON.stringify({ token: 'bench', id: 1, username: 'bench' }));
    localStorage.setItem('tavu_appLanguage', JSON.stringify('zh-CN'));
  });
  await page.goto(`${url}/index.html`);
  return page;
}
