// Renders 1,000 and 5,000 checklist items in the built client in headless chromium and prints how long the list
// takes to render (the script's own time, and until the next frame has been drawn) and to take the reload after a
// tick, beside a bare baseline that writes the same rows with one innerHTML assignment, the two taken in turns in one
// page. The API is answered from memory. Prints figures; never passes or fails.

import type { Page } from '@playwright/test';
import { day, json, median, ms, ratio, signedInPage, withBuiltClient } from './render-support';

const SIZES = [1000, 5000];
const RUNS = 9;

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
  clientSync: number[];
  clientFrame: number[];
  baseSync: number[];
  baseFrame: number[];
  rerenderSync: number[];
  rerenderFrame: number[];
}

/**
 * Runs inside the page: the client's render of the rows and a bare innerHTML write of the same markup, taken in
 * turns (client, baseline, baseline, client, ...) so that drift in the page or the machine falls on both alike. Each
 * render starts at the top of a frame; "sync" is the script's own time, "frame" runs until the task after that frame
 * (its style, layout and paint included).
 */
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
  const idle = () => new Promise<void>((done) => setTimeout(done, 30));
  /** Times `work` from the top of a frame: its own time, and the time until the frame after it has been drawn. */
  const inFrame = (work: () => void) =>
    new Promise<{ sync: number; frame: number }>((done) => {
      requestAnimationFrame(() => {
        const start = performance.now();
        work();
        const sync = performance.now() - start;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done({ sync, frame: performance.now() - start });
        requestAnimationFrame(() => channel.port2.postMessage(0));
      });
    });

  const records = app.currentTasks.slice();
  const flipped = records.slice();
  const first = flipped[0]!;
  const done = first.status === 'completed';
  flipped[0] = { ...first, completed: !done, status: done ? 'pending' : 'completed' };

  app.renderTasks(records);
  const markup = list.innerHTML;
  const figures: Figures = {
    clientSync: [],
    clientFrame: [],
    baseSync: [],
    baseFrame: [],
    rerenderSync: [],
    rerenderFrame: [],
  };
  const client = async () => {
    list.replaceChildren();
    await idle();
    const timed = await inFrame(() => {
      app.renderTasks(records);
      app.updateTaskStats(records);
    });
    figures.clientSync.push(timed.sync);
    figures.clientFrame.push(timed.frame);
    await idle();
    // The reload after a tick: the same rows but one.
    const again = await inFrame(() => {
      app.renderTasks(flipped);
      app.updateTaskStats(flipped);
    });
    figures.rerenderSync.push(again.sync);
    figures.rerenderFrame.push(again.frame);
  };
  const baseline = async () => {
    list.replaceChildren();
    await idle();
    const timed = await inFrame(() => {
      list.innerHTML = markup;
    });
    figures.baseSync.push(timed.sync);
    figures.baseFrame.push(timed.frame);
  };
  for (let run = 0; run < runs; run++) {
    if (run % 2 === 0) {
      await client();
      await baseline();
    } else {
      await baseline();
      await client();
    }
  }
  app.renderTasks(records);
  return figures;
}

const TARGET_5000_FRAME_MS = 100;
const TARGET_1000_RATIO = 1.3;

export async function runChecklistRenderBenchmark(): Promise<void> {
  await withBuiltClient(async (browser, url) => {
    console.log(
      `\nChecklist rows (headless chromium; client and a bare innerHTML write of the same markup taken in turns; median of ${RUNS})`,
    );
    console.log(
      'rows  | client sync | client to frame | baseline sync | baseline to frame | ratio (frame) | reload after a tick | target',
    );
    for (const size of SIZES) {
      const page = await signedInPage(browser, url, (target) => routeApi(target, makeItems(size)));
      await page.waitForFunction(
        (count) => (window as unknown as { app?: { currentTasks: unknown[] } }).app?.currentTasks.length === count,
        size,
        { timeout: 60_000 },
      );
      const f = await page.evaluate(measureInPage, RUNS);
      const clientFrame = median(f.clientFrame);
      const baseFrame = median(f.baseFrame);
      const target =
        size === 5000
          ? `≤ ${TARGET_5000_FRAME_MS} ms to frame (${ratio(clientFrame, TARGET_5000_FRAME_MS)})`
          : size === 1000
            ? `≤ ${TARGET_1000_RATIO}× baseline`
            : '';
      console.log(
        `${String(size).padStart(5)} | ${ms(median(f.clientSync))} | ${ms(clientFrame)}     | ${ms(
          median(f.baseSync),
        )}   | ${ms(baseFrame)}       | ${ratio(clientFrame, baseFrame).padStart(13)} | ${ms(median(f.rerenderSync))} sync, ${ms(
          median(f.rerenderFrame),
        )} frame | ${target}`,
      );
      await page.close();
    }
  });
}
