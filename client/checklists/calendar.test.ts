// The calendar's renders on the real page: overlapping renders, the expand button's one reaction, and a session
// that ends while a render waits for its load.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionResets, type TavuApp } from '../shell/app';
import { createApp, mountPage } from '../testing/app-fixture';
import type { ChecklistEntry } from './checklist-records';

const page = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');
/**
 * Yields the markup between the body tags, or an empty string when the pattern finds none.
 */
const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)?.[1] ?? '';

/**
 * The id doubles as the title, so `titles()` reads back which entries were drawn.
 */
const entry = (id: string, dueDate: string) =>
  ({ id, title: id, dueDate, checklistId: 'c1', status: 'pending' }) as unknown as ChecklistEntry;

const titles = () =>
  Array.from(document.querySelectorAll('#timelineContainer .timeline-task-title'), (title) => title.textContent);

let app: TavuApp;
let loads: { entries: ChecklistEntry[]; done: () => void }[];

beforeEach(() => {
  mountPage(body);
  localStorage.clear();
  app = createApp();
  // Months count from 0, so 11 is December, the month of the due dates used below.
  app.currentMonth = new Date(2026, 11, 1);
  loads = [];
  // Each load waits until the test lets it end, then leaves its entries in `currentTasks`.
  vi.spyOn(app, 'loadTasks').mockImplementation(
    () =>
      new Promise<void>((done) => {
        const load = {
          entries: [] as ChecklistEntry[],
          // `entries` is read when `done` is called, not when the load starts, so a test can fill
          // it in between.
          done: () => {
            app.currentTasks = load.entries;
            done();
          },
        };
        loads.push(load);
      }),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the calendar', () => {
  // Each render runs synchronously as far as `loadTasks`, so both loads exist before any await, in
  // call order. The older one ends last and does overwrite `currentTasks`, but its ticket is no
  // longer current, so it returns before drawing.
  it('draws only the newest of two overlapping renders', async () => {
    const first = app.renderCalendarView();
    const second = app.renderCalendarView();
    expect(document.querySelector('#timelineContainer .list-loading')).not.toBeNull();
    loads[1]!.entries = [entry('newer', '2026-12-16')];
    loads[1]!.done();
    await second;
    loads[0]!.entries = [entry('older', '2026-12-15')];
    loads[0]!.done();
    await first;
    expect(titles()).toEqual(['newer']);
  });

  it('draws nothing for a session that ended while its load was under way', async () => {
    const render = app.renderCalendarView();
    // The load still puts its entry in `currentTasks` afterwards; the ticket check after the await
    // keeps it, and the month title, off the page.
    app.renewSession();
    loads[0]!.entries = [entry('gone', '2026-12-16')];
    loads[0]!.done();
    await render;
    expect(titles()).toEqual([]);
    expect(document.getElementById('calendarMonthYear')?.textContent).toBe('');
  });

  it('gives the expand button one reaction however often it is drawn', async () => {
    // The stub also keeps the click from starting a fourth render, whose load nothing would end.
    const toggle = vi.spyOn(app, 'toggleCalendarExpand').mockImplementation(() => {});
    for (let i = 0; i < 3; i++) {
      // Each render is awaited before the next begins; overlapping ones would be overtaken and
      // never reach the button binding.
      const render = app.renderCalendarView();
      loads[i]!.done();
      await render;
    }
    // Looked up only now, because the first binding replaces the button with a clone. The click on
    // the inner text bubbles up to it.
    document.querySelector<HTMLElement>('#calendarExpandBtn .expand-text')?.click();
    expect(toggle).toHaveBeenCalledTimes(1);
  });
});

describe('ending the session', () => {
  it('empties the calendar, the detail page and the task modal, and keeps the month and the expand state', async () => {
    // Expanded gives the 42 cells checked below; the collapsed strip would show one week.
    app.calendarExpanded = true;
    const render = app.renderCalendarView();
    loads[0]!.entries = [entry('mine', '2026-12-16')];
    loads[0]!.done();
    await render;
    await app.showChecklistItemDetail('mine');
    // Checking for content first shows that the empty texts later come from the reset.
    expect(document.getElementById('pageChecklistItemDetailTitleContent')?.textContent).toBe('mine');
    expect(document.querySelectorAll('#calendarMonthView .calendar-month-date')).toHaveLength(42);
    const modal = document.getElementById('taskModal')!;
    modal.classList.add('active');
    modal.dataset.editId = 'stored';
    (document.getElementById('modalTaskTitle') as HTMLInputElement).value = 'private';

    // Runs the registered resets directly, without renewing the session.
    sessionResets.run(app);

    for (const id of [
      'calendarMonthView',
      'timelineContainer',
      'calendarMonthYear',
      'pageChecklistItemDetailTitleContent',
      'pageChecklistItemDetailInfo',
    ]) {
      // The id is passed as the message, so a failure names its element.
      expect(document.getElementById(id)?.textContent, id).toBe('');
    }
    expect(document.getElementById('checklistItemDetailView')?.dataset.itemId).toBeUndefined();
    expect(modal.classList.contains('active')).toBe(false);
    expect(modal.dataset.editId).toBeUndefined();
    expect((document.getElementById('modalTaskTitle') as HTMLInputElement).value).toBe('');
    expect(app.calendarExpanded).toBe(true);
    expect(app.currentMonth).toEqual(new Date(2026, 11, 1));
  });
});
