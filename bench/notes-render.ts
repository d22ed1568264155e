// Renders 1,000 notes on the notes timeline of the built client in headless chromium and prints how long the list
// takes to render, and to render again after one note changed, beside a bare baseline that writes the same markup
// with one innerHTML assignment. Prints figures; never passes or fails.

import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { chromium, type Page, type Route } from '@playwright/test';
import express from 'express';
import { chromiumArgs, findChromium } from '../e2e/chromium';

const distDir = resolve(import.meta.dirname, '..', 'dist');
const SIZES = [1000];
const RUNS = 7;

interface NoteView {
  id: string;
  title: string;
  content: string;
  tags: string[];
  favoriteCount: number;
  isFavorite: boolean;
  authorId: number;
  authorUsername: string;
  authorNickname: string;
  createdAt: string;
  updatedAt: string;
}

/** Notes of a busy writer over two months: short titles, some markup, some tags, a picture now and then. */
function makeNotes(count: number): NoteView[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    const time = new Date(now - i * 3_600_000 * 1.5).toISOString();
    return {
      id: String(1000 + i),
      title: i % 9 === 0 ? '' : `笔记 ${i}: 周会 & <计划>`,
      content:
        i % 3 === 0
          ? `<p>第 <b>${i}</b> 条：整理<i>资料</i></p><p>下一步 <u>跟进</u></p>`
          : i % 10 === 1
            ? '<p><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="x"></p>'
            : `Plain text of note ${i}\nsecond line`,
      tags: i % 4 === 0 ? ['工作', `t${i % 7}`] : [],
      favoriteCount: 0,
      isFavorite: i % 5 === 0,
      authorId: 1,
      authorUsername: 'bench',
      authorNickname: 'Bench',
      createdAt: time,
      updatedAt: time,
    };
  });
}

function serveDist(): Promise<{ url: string; server: Server }> {
  const app = express();
  app.use(express.static(distDir));
  return new Promise((done) => {
    const server = app.listen(0, () => {
      done({ url: `http://localhost:${(server.address() as AddressInfo).port}`, server });
    });
  });
}

async function routeApi(page: Page): Promise<void> {
  const json = (route: Route, data: unknown) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: true, data }) });
  await page.route('**/api/v1/**', async (route) => {
    const path = new URL(route.request().url()).pathname.replace('/api/v1', '');
    if (path === '/notifications') return json(route, { notifications: [], unread_count: 0 });
    if (path === '/notifications/unread-count') return json(route, { unread_count: 0 });
    if (path === '/users/profile') return json(route, { id: 1, username: 'bench', nickname: 'Bench' });
    if (path === '/checklists') return json(route, []);
    return json(route, []);
  });
}

interface Figures {
  render: number[];
  rerender: number[];
  baseRender: number[];
  baseRerender: number[];
}

/** Runs inside the page: times the client's renders and the bare innerHTML writes of the same markup. */
async function measureInPage(input: { notes: NoteView[]; runs: number }): Promise<Figures> {
  type App = { renderNotes(notes: NoteView[], filter: string): void };
  const app = (window as unknown as { app: App }).app;
  const list = document.getElementById('noteList');
  if (!list) throw new Error('noteList is missing');
  document.getElementById('notesContent')?.classList.add('active');
  document.getElementById('stickiesNotesView')?.classList.add('active');
  const layout = () => list.getBoundingClientRect().height + document.body.offsetHeight;
  const frame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  const time = (work: () => void) => {
    const start = performance.now();
    work();
    layout();
    return performance.now() - start;
  };
  const notes = input.notes;
  const changed = notes.slice();
  changed[3] = { ...changed[3]!, title: 'changed title' };

  const figures: Figures = { render: [], rerender: [], baseRender: [], baseRerender: [] };
  for (let run = 0; run < input.runs; run++) {
    // An empty list first: the client renders from nothing, as at the first load.
    app.renderNotes([], 'all');
    layout();
    await frame();
    figures.render.push(time(() => app.renderNotes(notes, 'all')));
    await frame();
    figures.rerender.push(time(() => app.renderNotes(changed, 'all')));
    await frame();
  }

  app.renderNotes([], 'all');
  app.renderNotes(notes, 'all');
  const markup = list.innerHTML;
  app.renderNotes(changed, 'all');
  const changedMarkup = list.innerHTML;
  for (let run = 0; run < input.runs; run++) {
    list.innerHTML = '';
    layout();
    await frame();
    figures.baseRender.push(
      time(() => {
        list.innerHTML = markup;
      }),
    );
    await frame();
    figures.baseRerender.push(
      time(() => {
        list.innerHTML = changedMarkup;
      }),
    );
    await frame();
  }
  return figures;
}

const median = (values: number[]) => {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;

export async function runNotesRenderBenchmark(): Promise<void> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/ is missing: run "npm run build" first.');
  const { url, server } = await serveDist();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...chromiumArgs] });
  try {
    console.log('Notes timeline render (headless chromium; median of runs, script + style + layout)');
    console.log('notes  | client render | re-render, one note changed | baseline innerHTML | baseline re-render');
    for (const size of SIZES) {
      const page = await browser.newPage({ viewport: { width: 420, height: 900 }, locale: 'zh-CN' });
      await routeApi(page);
      await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
      await page.addInitScript(() => {
        localStorage.setItem('tavu_currentUser', JSON.stringify({ token: 'bench', id: 1, username: 'bench' }));
        localStorage.setItem('tavu_appLanguage', JSON.stringify('zh-CN'));
      });
      await page.goto(`${url}/index.html`);
      await page.waitForFunction(() => Boolean((window as unknown as { app?: unknown }).app));
      const figures = await page.evaluate(measureInPage, { notes: makeNotes(size), runs: RUNS });
      console.log(
        `${String(size).padStart(6)} | ${ms(median(figures.render))}   | ${ms(median(figures.rerender))}                 | ${ms(
          median(figures.baseRender),
        )}        | ${ms(median(figures.baseRerender))}`,
      );
      await page.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
}
