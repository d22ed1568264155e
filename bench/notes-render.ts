// Renders 1,000 notes on the notes timeline of the built client in headless chromium and prints how long the list
// takes to render, and to render again after one note changed, beside a bare baseline that writes the same markup
// with one innerHTML assignment. Prints figures; never passes or fails.

import type { Page } from '@playwright/test';
import type { NoteView } from '../client/notes/note-records';
import { json, median, ms, signedInPage, withBuiltClient } from './render-support';

const SIZES = [1000];
const RUNS = 7;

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

async function routeApi(page: Page): Promise<void> {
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

export async function runNotesRenderBenchmark(): Promise<void> {
  await withBuiltClient(async (browser, url) => {
    console.log('Notes timeline render (headless chromium; median of runs, script + style + layout)');
    console.log('notes  | client render | re-render, one note changed | baseline innerHTML | baseline re-render');
    for (const size of SIZES) {
      const page = await signedInPage(browser, url, routeApi);
      await page.waitForFunction(() => Boolean((window as unknown as { app?: unknown }).app));
      const figures = await page.evaluate(measureInPage, { notes: makeNotes(size), runs: RUNS });
      console.log(
        `${String(size).padStart(6)} | ${ms(median(figures.render))}   | ${ms(median(figures.rerender))}                 | ${ms(
          median(figures.baseRender),
        )}        | ${ms(median(figures.baseRerender))}`,
      );
      await page.close();
    }
  });
}
