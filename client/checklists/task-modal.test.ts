// The task modal on the real page: it opens on the record's own project and writes only the stored record it was
// opened on, keeping the fields it does not show.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../foundation/api-client';
import { StorageManager } from '../foundation/store';
import type { TavuApp } from '../shell/app';
import { createApp, mountPage } from '../testing/app-fixture';
import type { ChecklistEntry } from './checklist-records';

const page = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');
/**
 * Only the inside of the body is mounted; with no match it is empty, and the modal's elements
 * would be missing.
 */
const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)?.[1] ?? '';

const value = (id: string) => (document.getElementById(id) as HTMLInputElement | HTMLSelectElement).value;
const setValue = (id: string, text: string) => {
  (document.getElementById(id) as HTMLInputElement | HTMLSelectElement).value = text;
};

/**
 * The second record holds what a save could lose: a project missing from the drop-down, and fields
 * such as location and extra that the modal has no input for. The first must come through
 * untouched.
 */
const STORED = [
  { id: 'other', title: 'untouched', status: 'pending' },
  {
    id: 'l1',
    title: 'Water the plants',
    description: '<p>balcony</p>',
    status: 'completed',
    priority: 'urgent',
    projectId: 7,
    dueDate: '2026-12-19T08:00',
    assignedTo: 'someone',
    createdBy: 'someone',
    createdAt: '2026-12-01T00:00:00.000Z',
    startTime: '14:15',
    location: 'home',
    extra: { kept: true },
  },
];

let app: TavuApp;

beforeEach(async () => {
  mountPage(body);
  localStorage.clear();
  // updateLocalTask changes the record it reads in place, so the store gets a copy and STORED
  // stays fit to compare against.
  await StorageManager.saveTasks(structuredClone(STORED));
  app = createApp();
  app.currentUser = { id: 1, username: 'me' } as TavuApp['currentUser'];
  // Only project 3 is listed, so project 7 of the stored record needs an option added by the
  // opening.
  app.updateProjectSelect([{ id: 3, name: 'Garden' }]);
  // submitTask ends by refreshing either the list or the calendar, whichever is shown; both are
  // stubbed so that only the save runs.
  vi.spyOn(app, 'filterTasks').mockResolvedValue();
  vi.spyOn(app, 'renderCalendarView').mockResolvedValue();
  vi.spyOn(app, 'showNotification').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function openOn(id: string): Promise<void> {
  // As a row of the stored list opens it.
  await app.editTask(id, 'local');
  expect(document.getElementById('taskModal')?.classList.contains('active')).toBe(true);
}

describe('the task modal', () => {
  it('opens on the record’s own project, even one the drop-down does not list', async () => {
    await openOn('l1');
    expect(value('modalProjectSelect')).toBe('7');
    expect(value('modalTaskTitle')).toBe('Water the plants');
  });

  it('saves title and description, and keeps every field it was not asked to change', async () => {
    await openOn('l1');
    setValue('modalTaskTitle', '  Water the roses  ');
    await app.submitTask();

    const [other, saved] = (await StorageManager.getTasks()) as Record<string, unknown>[];
    expect(other).toEqual(STORED[0]);
    // Project, priority and due date still show their opening values, so submitTask leaves those
    // fields alone. The title is trimmed, and assignedTo takes the signed-in user's name.
    expect(saved).toMatchObject({
      ...STORED[1],
      title: 'Water the roses',
      description: '<p>balcony</p>',
      assignedTo: 'me',
    });
    // updatedAt is not in STORED and changes with the clock, so it is only checked to be a
    // readable date.
    expect(Date.parse(String(saved?.updatedAt))).not.toBeNaN();
    expect(document.getElementById('taskModal')?.classList.contains('active')).toBe(false);
    expect(app.filterTasks).toHaveBeenCalledWith('all');
  });

  it('writes the fields the user changed', async () => {
    await openOn('l1');
    setValue('modalProjectSelect', '3');
    setValue('modalPrioritySelect', 'high');
    setValue('modalDueDate', '2026-12-24');
    await app.submitTask();
    const saved = ((await StorageManager.getTasks()) as Record<string, unknown>[])[1];
    expect(saved).toMatchObject({ projectId: 3, priority: 'high', dueDate: '2026-12-24', status: 'completed' });

    // The drop-down gives text: '3' was stored as the number 3 above, and the empty choice is
    // stored as null, not as NaN or 0.
    await openOn('l1');
    setValue('modalProjectSelect', '');
    await app.submitTask();
    expect(((await StorageManager.getTasks()) as Record<string, unknown>[])[1]?.projectId).toBeNull();
  });

  it('never sends its save to a loaded checklist item that shares the record’s id', async () => {
    await openOn('l1');
    // Set after the opening, so that a loaded item with the same id is there when submitTask runs.
    app.currentTasks = [{ id: 'l1', checklistId: 'c1', title: 'server item' } as unknown as ChecklistEntry];
    const update = vi.spyOn(apiClient, 'updateChecklistItem');
    setValue('modalTaskTitle', 'Local only');
    await app.submitTask();
    expect(update).not.toHaveBeenCalled();
    expect(((await StorageManager.getTasks()) as Record<string, unknown>[])[1]?.title).toBe('Local only');
  });

  it('refuses a blank title and keeps the modal open', async () => {
    await openOn('l1');
    setValue('modalTaskTitle', '   ');
    await app.submitTask();
    expect(app.showNotification).toHaveBeenCalledWith('请输入标题', 'warning');
    expect(document.getElementById('taskModal')?.classList.contains('active')).toBe(true);
    // The blank title is caught before updateLocalTask is called, so not even updatedAt changes.
    expect(await StorageManager.getTasks()).toEqual(STORED);
  });

  it('stays open and says so when the store refuses the write', async () => {
    await openOn('l1');
    // Replaced after the opening, so only the save fails; submitTask logs the error, tells the
    // user and returns before it closes the modal.
    vi.spyOn(StorageManager, 'saveTasks').mockRejectedValue(new Error('quota'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await app.submitTask();
    expect(app.showNotification).toHaveBeenCalledWith(app.t('taskModal.saveFailed'), 'error');
    expect(document.getElementById('taskModal')?.classList.contains('active')).toBe(true);
  });
});
