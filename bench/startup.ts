// Start-up and the road of a tick against the local server, in headless chromium: how long a stored session takes
// from navigation to a filled checklist list (and how many requests it sends), for lists of 0, 100 and 1,000 items in
// 1 and 121 checklists; and for one tick, the time from the click to the row showing it, to the reload being done,
// and the requests sent. Prints figures; never passes or fails.

import { type Browser, chromium, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { type BenchServer, seededUser, startBenchServer } from './local-server';
import { median, ms, ratio } from './render-support';

const RUNS = 5;
const START_TARGET_MS = 300;
const CASES: [items: number, checklists: number][] = [
  [0, 1],
  [0, 121],
  [100, 1],
  [100, 121],
  [1000, 1],
  [1000, 121],
];

/** Installed before the page's scripts: notes when the list first holds `expected` rows (or its empty state). */
function watchList(expected: number): void {
  const marks = { filled: -1, painted: -1 };
  (window as unknown as { __bench: typeof marks }).__bench = marks;
  const check = () => {
    const list = document.getElementById('taskList');
    if (!list) return false;
    const full =
      expected === 0
        ? list.querySelector('.empty-state') !== null
        : list.querySelectorAll('.task-item').length >= expected;
    if (!full) return false;
    marks.filled = performance.now();
    requestAnimationFrame(() => setTimeout(() => (marks.painted = performance.now()), 0));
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
  const requests = (await server.requests()).length;
  return { ...marks, requests };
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
  const runs = [];
  for (let run = 0; run < RUNS; run++) runs.push(await startOnce(page, server, url));
  return { page, context, runs };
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

export async function runStartupBenchmark(): Promise<void> {
  const server = await startBenchServer();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...chromiumArgs] });
  try {
    console.log(`\nStart-up to a filled list (stored session, local server, warm cache; median of ${RUNS})`);
    console.log('items  checklists |    filled |   painted | requests | target        | ratio');
    for (const [items, checklists] of CASES) {
      const { page, context, runs } = await startupCase(browser, server, items, checklists);
      const filled = median(runs.map((r) => r.filled));
      const painted = median(runs.map((r) => r.painted));
      const requests = median(runs.map((r) => r.requests));
      const target = items === 1000 && checklists === 121;
      console.log(
        `${String(items).padStart(5)}  ${String(checklists).padStart(10)} | ${ms(filled)} | ${ms(painted)} | ${String(
          requests,
        ).padStart(8)} | ${target ? `≤ ${START_TARGET_MS} ms filled` : '(no target)  '} | ${
          target ? ratio(filled, START_TARGET_MS) : ''
        }`,
      );
      if (target) {
        console.log('\nThe road of a tick (1,000 items in 121 checklists; median of 5)');
        const ticks = [];
        for (let run = 0; run < 5; run++) {
          await server.clearRequests();
          ticks.push(await page.evaluate(tickInPage));
          await page.waitForLoadState('networkidle');
          const sent = (await server.requests()).map((r) => `${r.method} ${r.path.split('?')[0]}`);
          ticks[run] = { ...ticks[run]!, sent };
        }
        const sent = ticks[0] && 'sent' in ticks[0] ? (ticks[0] as { sent: string[] }).sent : [];
        console.log(
          `click to row updated: ${ms(median(ticks.map((t) => t.row)))} (in the click's own turn, before any frame: ${ticks.every(
            (t) => t.sameTurn,
          )}) | target: the same frame`,
        );
        console.log(`click to reload done: ${ms(median(ticks.map((t) => t.reload)))}`);
        console.log(`requests sent:        ${sent.length} (${sent.join(', ')})`);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
