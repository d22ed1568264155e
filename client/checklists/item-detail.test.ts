// The item detail page on the real page: what it shows of an entry, and its one fetch of a project it lacks.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../foundation/api-client';
import type { TavuApp } from '../shell/app';
import { createApp, mountPage } from '../testing/app-fixture';
import type { ChecklistEntry } from './checklist-records';

const page = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');
/**
 * Only what stands between the body tags is mounted, so the head is left out. Were no body found,
 * the empty string would mount an empty page, and the text checks would fail instead of this line.
 */
const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)?.[1] ?? '';

/**
 * A pending item whose checklist date and due date are equal. The given fields are spread last and
 * so win. The project id is held under two names, and a test that needs a project sets both.
 */
const entry = (fields: Partial<ChecklistEntry>): ChecklistEntry => ({
  id: 'i1',
  title: 'Title',
  fullContent: 'Title',
  status: 'pending',
  completed: false,
  completedAt: null,
  createdAt: null,
  updatedAt: null,
  dueDate: '2026-12-16',
  checklistId: 'c1',
  checklistDate: '2026-12-16',
  projectId: null,
  project_id: null,
  reminder_enabled: false,
  reminder_time: null,
  ...fields,
});

/**
 * A missing element reads as an empty string, just like an empty one.
 */
const text = (id: string) => document.getElementById(id)?.textContent ?? '';
/**
 * Queried anew on each call, so the rows read after a redraw are the new ones. Their order is
 * status, checklist date, due date, then the project if there is one.
 */
const rows = () =>
  Array.from(document.querySelectorAll('#pageChecklistItemDetailInfo .detail-row'), (row) => row.textContent);

let app: TavuApp;

beforeEach(() => {
  mountPage(body);
  app = createApp();
  vi.spyOn(app, 'showNotification').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the item detail page', () => {
  // The first blank line parts title from description, so a single line break stays in the title.
  // A description of bare markup counts as none and gets the placeholder, as does a missing title.
  it.each([
    ['Call the bank\nabout the fees', 'Call the bank\nabout the fees', '暂无描述'],
    ['Pay <b>rent</b>\n\n<br>', 'Pay rent', '暂无描述'],
    ['Buy milk\n\n<p>two <i>litres</i></p>\n\n<p>skimmed</p>', 'Buy milk', 'two litres\n\nskimmed'],
    ['\n\nonly a description', '无标题', 'only a description'],
  ])('splits %j into its title and description', async (content, title, description) => {
    app.currentTasks = [entry({ fullContent: content })];
    await app.showChecklistItemDetail('i1');
    expect(text('pageChecklistItemDetailTitleContent')).toBe(title);
    expect(text('pageChecklistItemDetailDescription')).toBe(description);
    expect(document.getElementById('checklistItemDetailView')?.dataset.itemId).toBe('i1');
  });

  it('shows the checklist’s date and the item’s own due date in rows of their own', async () => {
    app.currentTasks = [entry({ checklistDate: '2026-12-28', dueDate: '2027-01-05' })];
    await app.showChecklistItemDetail('i1');
    // Row 0 is the status. The two dates differ, so swapped rows would fail here.
    expect(rows().slice(1, 3)).toEqual(['所属清单：2026年12月28日', '截止日期：2027年1月5日']);
  });

  it('shows an unknown id only as a toast, and stays where it was', async () => {
    app.currentTasks = [entry({})];
    await app.showChecklistItemDetail('nope');
    expect(app.showNotification).toHaveBeenCalledWith('清单项不存在', 'error');
    expect(app.backStack).toHaveLength(0);
    expect(document.getElementById('checklistItemDetailView')?.classList.contains('active')).toBe(false);
  });

  it('fetches a project it does not know once, and leaves its row out when none is found', async () => {
    // Every fetch answers with project 9 alone, so project 4 is never found. The angle brackets in
    // the name must come out as text, not as an element.
    const getProjects = vi
      .spyOn(apiClient, 'getProjects')
      .mockResolvedValue({ success: true, data: [{ id: 9, name: 'Far <away>', icon: 'work' }] } as never);
    app.currentTasks = [entry({ project_id: 9, projectId: 9 }), entry({ id: 'i2', project_id: 4, projectId: 4 })];
    await app.showChecklistItemDetail('i1');
    expect(rows()[3]).toBe('所属项目：Far <away>');
    await app.showChecklistItemDetail('i1');
    // Counted before the second item opens, because its unknown project may cause another fetch.
    expect(getProjects).toHaveBeenCalledTimes(1);
    expect(app.projects.map((project) => project.id)).toEqual([9]);

    await app.showChecklistItemDetail('i2');
    expect(rows().some((row) => row?.startsWith('所属项目'))).toBe(false);
  });

  it('reads in English after a change of language, with one more back action', async () => {
    app.currentTasks = [entry({ completed: true, status: 'completed', createdAt: '2026-12-01T08:00:00.000Z' })];
    await app.showChecklistItemDetail('i1');
    expect(text('checklistDetailMenuCompleteText')).toBe('已完成');
    app.appLanguage = 'en';
    app.applyLanguage();
    // The language subscriber starts the redraw without waiting for it, so the rows are polled
    // until the first one is in English.
    await vi.waitFor(() => expect(rows()[0]).toBe('Status: Completed'));
    expect(rows()[1]).toBe('Checklist: December 16, 2026');
    expect(rows()[2]).toBe('Due date: December 16, 2026');
    // The redraw runs the same opening operation again, hence a second back action on top of the
    // first.
    expect(app.backStack).toHaveLength(2);
  });
});
