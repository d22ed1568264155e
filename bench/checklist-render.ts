// Renders 1,000 and 5,000 checklist items in the built client in headless chromium and prints how long the list
// takes to render, to re-render after one tick, and the whole road of a tick (request, reload, render), beside a
// bare baseline that writes the same rows with one innerHTML assignment. Prints figures; never passes or fails.

import type { Page } from '@playwright/test';
import { day, json, median, ms, signedInPage, withBuiltClient } from './render-support';

const SIZES = [1000, 5000];
const RUNS = 7;

interface Item {
  id: string;
  content: string;
  completed: boolean;
  due_date: string | null;
  reminder_enabled: boolean;
  reminder_time: string | null;
  project_id: number | null;
  created_at: string;
  updated_at: string;
}

/** Items like a busy user's: short titles, some descriptions, spread due dates, a few reminders. */
function makeItems(count: number): Item[] {
  const now = new Date().toISOString();
  return Array.from({ length: count }, (_, i) => ({
    id: `item-${i}`,
    content: i % 4 === 0 ? `任务 ${i} <准备材料>\n\n<p>说明 <b>${i}</b></p>` : `Item ${i}: call & write`,
    completed: i % 3 === 0,
    due_date: i % 5 === 0 ? null : day((i % 120) - 30),
    reminder_enabled: i % 7 === 0,
    reminder_time: i % 7 === 0 ? `${day(i % 10)} 09:30` : null,
    project_id: null,
    created_at: now,
    updated_at: now,
  }));
}

/** Answers the client's API calls from memory: one checklist holding `items`; every other list empty. */
async function routeApi(page: Page, items: Item[]): Promise<void> {
  const today = day(0);
  await page.route('**/api/v1/**', async (route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname.replace('/api/v1', '');
    if (path === '/checklists' && request.method() === 'GET') return json(route, [{ id: 'c1', date: today }]);
    if (path === '/checklists' && request.method() === 'POST') return json(route, { id: 'c1', date: today });
    if (path === '/checklists/c1') return json(route, { id: 'c1', date: today, items });
    const item = /^\/checklists\/c1\/items\/(.+)$/.exec(path);
    if (item && request.method() === 'PUT') {
      const body = request.postDataJSON() as { completed?: boolean };
      const target = items.find((candidate) => candidate.id === decodeURIComponent(item[1]!));
      if (target && typeof body.completed === 'boolean') target.completed = body.completed;
      return json(route, target ?? {});
    }
    if (path === '/notifications') return json(route, { notifications: [], unread_count: 0 });
    if (path === '/notifications/unread-count') return json(route, { unread_count: 0 });
    if (path === '/users/profile') return json(route, { id: 1, username: 'bench', nickname: 'Bench' });
    return json(route, []);
  });
}

interface Figures {
  render: number[];
  rerender: number[];
  road: number[];
  baseRender: number[];
  baseRerender: number[];
}

/** Runs inside the page: times the client's renders and the bare innerHTML writes of the same rows. */
async function measureInPage(runs: number): Promise<Figures> {
  type Entry = { id: string; completed: unknown; status: string };
  type App = {
    currentTasks: Entry[];
    renderTasks(records: Entry[]): void;
    updateTaskStats(records: Entry[]): void;
  };
  const app = (window as unknown as { app: App }).app;
  const list = document.getElementById('taskList');
  if (!list) throw new Error('taskList is missing');
  const layout = () => list.getBoundingClientRect().height + document.body.offsetHeight;
  const frame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  const time = (work: () => void) => {
    const start = performance.now();
    work();
    layout();
    return performance.now() - start;
  };

  const records = app.currentTasks.slice();
  const flipped = records.slice();
  const first = flipped[0]!;
  const done = first.status === 'completed';
  flipped[0] = { ...first, completed: !done, status: done ? 'pending' : 'completed' };

  const figures: Figures = { render: [], rerender: [], road: [], baseRender: [], baseRerender: [] };
  for (let run = 0; run < runs; run++) {
    list.innerHTML = '';
    layout();
    await frame();
    figures.render.push(
      time(() => {
        app.renderTasks(records);
        app.updateTaskStats(records);
      }),
    );
    await frame();
    figures.rerender.push(
      time(() => {
        app.renderTasks(flipped);
        app.updateTaskStats(flipped);
      }),
    );
    await frame();
  }

  app.renderTasks(records);
  const rowsMarkup = list.innerHTML;
  app.renderTasks(flipped);
  const flippedMarkup = list.innerHTML;
  for (let run = 0; run < runs; run++) {
    list.innerHTML = '';
    layout();
    await frame();
    figures.baseRender.push(
      time(() => {
        list.innerHTML = rowsMarkup;
      }),
    );
    await frame();
    figures.baseRerender.push(
      time(() => {
        list.innerHTML = flippedMarkup;
      }),
    );
    await frame();
  }

  // The whole road of one tick: the check box, the PUT, the reload of the range and the new rows.
  app.renderTasks(records);
  for (let run = 0; run < Math.min(runs, 3); run++) {
    const box = list.querySelector<HTMLInputElement>('.task-checkbox');
    if (!box) break;
    const start = performance.now();
    const replaced = new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        observer.disconnect();
        resolve();
      });
      observer.observe(list, { childList: true });
    });
    box.click();
    await replaced;
    layout();
    figures.road.push(performance.now() - start);
    await frame();
  }
  return figures;
}

export async function runChecklistRenderBenchmark(): Promise<void> {
  await withBuiltClient(async (browser, url) => {
    console.log('Checklist list render (headless chromium; median of runs, script + style + layout)');
    console.log(
      'items  | client render | re-render after tick | tick road (PUT+reload+render) | baseline innerHTML | baseline re-render',
    );
    for (const size of SIZES) {
      const page = await signedInPage(browser, url, (target) => routeApi(target, makeItems(size)));
      await page.waitForFunction(
        (count) => (window as unknown as { app?: { currentTasks: unknown[] } }).app?.currentTasks.length === count,
        size,
        { timeout: 60_000 },
      );
      const figures = await page.evaluate(measureInPage, RUNS);
      console.log(
        `${String(size).padStart(6)} | ${ms(median(figures.render))}   | ${ms(median(figures.rerender))}          | ${ms(
          median(figures.road),
        )}                   | ${ms(median(figures.baseRender))}        | ${ms(median(figures.baseRerender))}`,
      );
      await page.close();
    }
  });
}
