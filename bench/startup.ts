// Start-up and the road of a tick against the local server, in headless chromium, for a stored session with 1,000
// items in 121 checklists: the time from navigation to the painted list, beside a static page of the same final
// markup served by the same server (the two taken in turns), how long each start-up request waited for its first
// byte, and for one tick the time from the click to the row showing it and to the reload being done. Then the
// server alone: the first byte of a range of 5,000 items with their checklists, beside a small reply. Prints
// figures; never passes or fails.

import { rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { distDir } from '../e2e/local-server';
import { type BenchServer, seededUser, startBenchServer } from './local-server';
import { day, median, ms, ratio, ratioTarget, timeTarget } from './render-support';

const RUNS = 5;
const START_RATIO = 1.3;
const FIRST_BYTE_TARGET_MS = 30;
const STATIC_PAGE = 'bench-static-start.html';

/** Installed before the page's scripts (and before a static page's markup): the list full, and the frame after it. */
function watchList(expected: number): void {
  const marks = { filled: -1, painted: -1 };
  (window as unknown as { __bench: typeof marks }).__bench = marks;
  const check = () => {
    const list = document.getElementById('taskList');
    if (!list || list.querySelectorAll('.task-item').length < expected) return false;
    marks.filled = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks.painted = performance.now();
      };
      channel.port2.postMessage(0);
    });
    return true;
  };
  const observer = new MutationObserver(() => {
    if (check()) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function startOnce(page: Page, server: BenchServer, url: string) {
  await server.clearRequests();
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __bench: { painted: number } }).__bench.painted >= 0, null, {
    timeout: 60_000,
  });
  const marks = await page.evaluate(
    () => (window as unknown as { __bench: { filled: number; painted: number } }).__bench,
  );
  await page.waitForLoadState('networkidle');
  // How long each request of the start waited for its first byte (the server's work, and any wait behind another).
  const waits = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/api/v1/'))
      .map((entry) => {
        const timing = entry as PerformanceResourceTiming;
        return { name: new URL(timing.name).pathname, wait: timing.responseStart - timing.requestStart };
      }),
  );
  const requests = (await server.requests()).length;
  return { ...marks, requests, waits };
}

/** The final markup of a started page without its scripts: what a static page of the same result serves. */
async function staticMarkup(page: Page): Promise<string> {
  const markup = await page.evaluate(() => document.documentElement.outerHTML);
  return `<!doctype html>\n${markup
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/gi, '')
    .replace(/ style="[^"]*"/g, '')}`;
}

async function startupCase(browser: Browser, server: BenchServer, items: number, checklists: number) {
  const { record } = await seededUser(server, items, checklists);
  const context = await browser.newContext({ viewport: { width: 420, height: 900 }, locale: 'zh-CN' });
  await context.addInitScript(
    ({ user }) => {
      localStorage.setItem('tavu_currentUser', JSON.stringify(user));
      localStorage.setItem('tavu_appLanguage', JSON.stringify('zh-CN'));
    },
    { user: record },
  );
  // The TypeScript runner names functions through a helper that the page lacks; the functions sent there need it.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.addInitScript(watchList, items);
  const page = await context.newPage();
  const url = `${server.url}/`;
  await startOnce(page, server, url); // a returning user: the hashed assets are in the cache from now on
  const staticUrl = `${server.url}/${STATIC_PAGE}`;
  writeFileSync(join(distDir, STATIC_PAGE), await staticMarkup(page));
  try {
    await startOnce(page, server, staticUrl);
    const runs = [];
    const bare = [];
    for (let run = 0; run < RUNS; run++) {
      if (run % 2 === 0) {
        runs.push(await startOnce(page, server, url));
        bare.push(await startOnce(page, server, staticUrl));
      } else {
        bare.push(await startOnce(page, server, staticUrl));
        runs.push(await startOnce(page, server, url));
      }
    }
    await startOnce(page, server, url);
    return { page, context, runs, bare };
  } finally {
    rmSync(join(distDir, STATIC_PAGE), { force: true });
  }
}

/** Inside the page: ticks the first open row and times the road. */
async function tickInPage(): Promise<{ row: number; sameTurn: boolean; reload: number }> {
  type App = { filterTasks(filter: string): Promise<void> };
  const app = (window as unknown as { app: App }).app;
  const original = app.filterTasks;
  let reloaded!: () => void;
  const done = new Promise<void>((resolve) => {
    reloaded = resolve;
  });
  app.filterTasks = function (this: App, filter: string) {
    const result = original.call(this, filter);
    void result.then(() => reloaded());
    return result;
  };
  const box = document.querySelector<HTMLInputElement>('#taskList .task-item:not(.completed) .task-checkbox');
  if (!box) throw new Error('no open row');
  const start = performance.now();
  box.click();
  const row = performance.now() - start;
  const sameTurn = box.closest('.task-item')?.classList.contains('completed') === true;
  await done;
  const reload = performance.now() - start;
  app.filterTasks = original;
  return { row, sameTurn, reload };
}

/** The time to the first byte of a GET, in the bench's own clock. */
function firstByte(url: string, token: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((done, fail) => {
    const start = performance.now();
    const headersSent = { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip, br', ...headers };
    const asked = request(url, { headers: headersSent }, (reply) => {
      reply.once('data', () => done(performance.now() - start));
      reply.resume();
    });
    asked.on('error', fail);
    asked.end();
  });
}

async function serverRange(server: BenchServer): Promise<void> {
  const { token } = await seededUser(server, 5000, 121);
  const range = `${server.url}/api/v1/checklists?start_date=${day(-30)}&end_date=${day(90)}`;
  const small = `${server.url}/api/v1/users/profile`;
  const times: number[] = [];
  const smalls: number[] = [];
  await firstByte(range, token, { Prefer: 'include=items' });
  for (let run = 0; run < RUNS; run++) {
    times.push(await firstByte(range, token, { Prefer: 'include=items' }));
    smalls.push(await firstByte(small, token));
  }
  const figure = median(times);
  const bare = median(smalls);
  console.log(
    `\nServer: first byte of the range of 5,000 items in 121 checklists: ${ms(figure)} (a small reply: ${ms(bare)}) | target ≤ ${FIRST_BYTE_TARGET_MS} ms`,
  );
  timeTarget('server: 5,000-item range, first byte', figure, bare, FIRST_BYTE_TARGET_MS);
}

export async function runStartupBenchmark(): Promise<void> {
  const server = await startBenchServer();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...chromiumArgs] });
  try {
    console.log(
      `\nStart-up, navigation to the painted list (stored session, local server, warm cache; 1,000 items in 121 checklists; median of ${RUNS}, in turns with a static page of the same final markup)`,
    );
    const { page, context, runs, bare } = await startupCase(browser, server, 1000, 121);
    const painted = median(runs.map((r) => r.painted));
    const staticPainted = median(bare.map((r) => r.painted));
    console.log(
      `filled ${ms(median(runs.map((r) => r.filled)))} | painted ${ms(painted)} | static page painted ${ms(staticPainted)} | ${ratio(painted, staticPainted)} | target ≤ ${START_RATIO}× | ${median(runs.map((r) => r.requests))} requests`,
    );
    ratioTarget('start-up to painted list, 1,000 items', painted, staticPainted, START_RATIO);
    // The first-byte wait of each request path, median over the runs.
    const waits = new Map<string, number[]>();
    for (const run of runs) {
      for (const { name, wait } of run.waits) waits.set(name, [...(waits.get(name) ?? []), wait]);
    }
    console.log('first-byte wait of each start-up request (median of the runs):');
    for (const [name, values] of waits) console.log(`  ${name.padEnd(40)} ${ms(median(values))}`);

    console.log('\nThe road of a tick (1,000 items in 121 checklists; median of 5)');
    const ticks = [];
    for (let run = 0; run < 5; run++) {
      await server.clearRequests();
      const tick = await page.evaluate(tickInPage);
      await page.waitForLoadState('networkidle');
      const sent = (await server.requests()).map((r) => `${r.method} ${r.path.split('?')[0]}`);
      ticks.push({ ...tick, sent });
    }
    console.log(
      `click to row updated: ${ms(median(ticks.map((t) => t.row)))} (in the click's own turn, before any frame: ${ticks.every(
        (t) => t.sameTurn,
      )}) | target: the same frame`,
    );
    console.log(`click to reload done: ${ms(median(ticks.map((t) => t.reload)))}`);
    console.log(`requests sent:        ${ticks[0]?.sent.length ?? 0} (${ticks[0]?.sent.join(', ') ?? ''})`);
    await context.close();

    await serverRange(server);
  } finally {
    await browser.close();
    await server.close();
  }
}
