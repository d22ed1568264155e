// The item routers: tick, delete and edit a thing shown by the checklist screens or the team task screens.
// Callers that know what their row stands for pass its kind, so that an id shared by a checklist item and a team
// task can never make one delete or edit the other.

import { apiClient } from '../foundation/api-client';
import { isAborted } from '../foundation/session';
import { goodData, goodRecord, reported } from '../foundation/success';
import type { ApiResponse } from '../foundation/types';
import { contribute, TavuApp } from '../shell/app';
import { noteChecklistChange } from './checklist-fetch';
import {
  currentRecords,
  findChecklistEntry,
  isCalendarShown,
  showChecklistChange,
  type TickIntent,
  tickIntents,
} from './checklist-list';
import type { ListRecord, LocalTaskRecord, RowKind } from './checklist-records';
import { findLocalTask, removeLocalTask, updateLocalTask } from './local-tasks';
import { openTaskModalOn } from './task-modal';

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

function kindOf(value: unknown): RowKind | undefined {
  return value === 'checklist' || value === 'team' || value === 'local' ? value : undefined;
}

/** After a change to a checklist item or a stored record: the calendar when it is shown, else the list. */
async function refreshChecklistScreen(app: TavuApp): Promise<void> {
  if (isCalendarShown()) await app.renderCalendarView();
  else await app.filterTasks(app.checklistStatusFilter || 'all');
}

// #region Ticks

const isDone = (record: ListRecord) => Boolean(record.completed) || record.status === 'completed';

/**
 * The whole stored content of an item, else ''. Never the row's title: a completion sent with the bare title would
 * overwrite the description and its pictures.
 */
async function contentOf(entry: ListRecord): Promise<string> {
  const id = String(entry.id);
  let content = typeof entry.fullContent === 'string' ? entry.fullContent : '';
  if (content) return content;
  try {
    const detail = goodData(await apiClient.getChecklistDetail(String(entry.checklistId)));
    const item = detail?.items?.find((i) => String(i.id) === id);
    content = typeof item?.content === 'string' ? item.content : '';
  } catch (error) {
    if (!isAborted(error)) console.error('读取清单项内容失败:', error);
  }
  return content;
}

/**
 * Sends the completion the box asks for, and again while it asks for another one than was last sent, so that the
 * server ends up holding what the box shows. Each completion the server took is written into the entry (the state
 * a refused tick falls back to). True when every completion asked for was sent.
 */
async function sendTicks(app: TavuApp, entry: ListRecord, intent: TickIntent): Promise<boolean> {
  const id = String(entry.id);
  const checklistId = String(entry.checklistId);
  const content = await contentOf(entry);
  if (!content) {
    app.showNotification(app.t('tasks.itemContentMissing'), 'error');
    return false;
  }
  let held = isDone(entry);
  do {
    const completed = intent.wanted;
    if (completed === held) break;
    try {
      await reported(
        apiClient.updateChecklistItem(checklistId, id, { content, completed }),
        app.t('tasks.statusUpdateFailed'),
      );
    } catch (error) {
      if (isAborted(error)) return false;
      console.error('更新清单项状态失败:', error);
      app.showNotification(app.t('tasks.statusUpdateFailed'), 'error');
      return false;
    }
    held = completed;
    noteChecklistChange(app.session);
    for (const record of [entry, findChecklistEntry(app, id)]) {
      if (!record) continue;
      record.completed = completed;
      record.status = completed ? 'completed' : 'pending';
    }
  } while (intent.wanted !== held);
  return true;
}

// #endregion
// #region Delete

/** Asks before a checklist entry goes, runs `remove` and tells how it went; true once the entry is gone. */
async function deleteChecklistEntry(app: TavuApp, remove: () => Promise<void>): Promise<boolean> {
  const confirmed = await app.showConfirmDialog(
    app.t('taskDetail.confirmDeleteChecklist'),
    app.t('taskDetail.confirmDeleteChecklistTitle'),
  );
  if (!confirmed) return false;
  try {
    await remove();
  } catch (error) {
    app.reportFailure('删除任务失败:', error, app.t('taskDetail.errorDeleteRetry'));
    return false;
  }
  app.showNotification(app.t('taskDetail.checklistDeletedSuccess'), 'success');
  await refreshChecklistScreen(app);
  return true;
}

async function deleteChecklistItem(app: TavuApp, item: ListRecord): Promise<boolean> {
  const id = String(item.id);
  return deleteChecklistEntry(app, async () => {
    await reported(apiClient.deleteChecklistItem(String(item.checklistId), id), app.t('taskDetail.errorDeleteRetry'));
    showChecklistChange(app, (entries) => entries.filter((entry) => String(entry.id) !== id));
  });
}

/** A stored personal record lives only in this client: it is removed from the stored list, never sent. */
async function deleteLocalRecord(app: TavuApp, id: string): Promise<boolean> {
  if (!(await findLocalTask(id))) {
    app.showNotification(app.t('checklistItemDetail.errorNotFound'), 'error');
    return false;
  }
  return deleteChecklistEntry(app, async () => {
    if (!(await removeLocalTask(id))) throw new Error(app.t('checklistItemDetail.errorNotFound'));
  });
}

async function deleteTeamTask(app: TavuApp, id: string): Promise<boolean> {
  const confirmed = await app.showConfirmDialog(
    app.t('taskDetail.confirmDeleteTeam'),
    app.t('taskDetail.confirmDeleteTeamTitle'),
  );
  if (!confirmed) return false;
  try {
    await reported(apiClient.deleteTask(id), app.t('taskDetail.errorDeleteRetry'));
  } catch (error) {
    app.reportFailure('删除任务失败:', error, app.t('taskDetail.errorDeleteRetry'));
    return false;
  }
  app.showNotification(app.t('taskDetail.teamTaskDeletedSuccess'), 'success');
  await app.loadTeamTasks();
  return true;
}

/** Without a kind from the caller: the server's answer first, then the loaded list. */
async function guessKind(app: TavuApp, id: string): Promise<RowKind | undefined> {
  try {
    const task = goodRecord<{ team_id?: unknown }>(await apiClient.getTaskDetail(id));
    if (task) {
      if (isSet(task.team_id)) return 'team';
      if (findChecklistEntry(app, id)) return 'checklist';
    }
  } catch (error) {
    // An id the task call does not know is no team task; the loaded list decides.
    if (isAborted(error)) return undefined;
  }
  if (findChecklistEntry(app, id)) return 'checklist';
  if (currentRecords(app).some((record) => String(record.id) === id && isSet(record.teamId))) return 'team';
  return undefined;
}

// #endregion
// #region Task modal for a stored personal record

/** A stored record: a team record opens the team task page, a personal one the task modal. */
async function editStoredRecord(app: TavuApp, id: string): Promise<boolean> {
  const record = await findLocalTask(id);
  if (!record) return false;
  if (isSet(record.teamId)) await app.openEditTaskPage(id);
  else openTaskModalOn(app, record);
  return true;
}

// #endregion

const operations = {
  /**
   * Ticks or unticks a checklist item (its whole content is sent back with the new completion) or flips a stored
   * record. Gives true when the change was made; false when nothing was changed (the caller puts its box back).
   */
  async toggleTaskStatus(this: TavuApp, taskId: string, completed?: boolean): Promise<boolean> {
    const id = String(taskId);
    const entry = findChecklistEntry(this, id);
    if (entry) {
      const ticks = tickIntents(this);
      const running = ticks.get(id);
      const wanted = completed ?? !(running ? running.wanted : isDone(entry));
      // A tick while the box's earlier one is on its way: the new wish is sent once that one is back.
      if (running) {
        running.wanted = wanted;
        return running.done;
      }
      const intent: TickIntent = { wanted, done: Promise.resolve(false) };
      ticks.set(id, intent);
      intent.done = sendTicks(this, entry, intent).finally(() => {
        if (ticks.get(id) === intent) ticks.delete(id);
      });
      const sent = await intent.done;
      if (sent) await this.filterTasks(this.checklistStatusFilter || 'all');
      return sent;
    }

    let changed: LocalTaskRecord | null;
    try {
      changed = await updateLocalTask(id, (record) => {
        // A record marked `completed` counts as done whatever its status: the flip starts from what the row
        // shows, and the mark follows the new status so that the row shows the change.
        const done = record.status === 'completed' || Boolean(record.completed);
        record.status = done ? 'pending' : 'completed';
        if ('completed' in record) record.completed = !done;
      });
    } catch (error) {
      if (isAborted(error)) return false;
      console.error('更新清单项状态失败:', error);
      this.showNotification(this.t('tasks.statusUpdateFailed'), 'error');
      return false;
    }
    if (!changed) return false;
    await refreshChecklistScreen(this);
    return true;
  },

  /**
   * Deletes after a confirmation. `taskType` is the kind the caller knows (`checklist`, `team` or `local`);
   * without one the server and the loaded list decide. Gives true when something was deleted.
   */
  async deleteTask(this: TavuApp, taskId: string, taskType?: string): Promise<boolean> {
    const id = String(taskId);
    const kind = kindOf(taskType) ?? (await guessKind(this, id));
    if (kind === 'team' || kind === undefined) return deleteTeamTask(this, id);
    // Only an entry of the loaded list is a server item; a row of the stored list stays a stored record, so
    // that no checklist loaded earlier ever receives its deletion.
    const entry = findChecklistEntry(this, id);
    if (kind === 'checklist' && entry) return deleteChecklistItem(this, entry);
    return deleteLocalRecord(this, id);
  },

  /** Opens the page or modal that edits the thing; `taskType` as for `deleteTask`. */
  async editTask(this: TavuApp, taskId: string, taskType?: string): Promise<void> {
    const id = String(taskId);
    const kind = kindOf(taskType);
    try {
      if (kind === 'team') {
        await this.openEditTaskPage(id);
        return;
      }
      if (kind !== 'local' && findChecklistEntry(this, id)) {
        await this.openEditChecklistItemPage(id);
        return;
      }
      // A row that is no entry of the loaded list is a stored record: the task modal edits it in the stored list.
      if (kind === 'local' || kind === 'checklist') {
        if (!(await editStoredRecord(this, id))) this.showNotification(this.t('tasks.recordMissing'), 'error');
        return;
      }
      let reply: ApiResponse | null = null;
      try {
        reply = await apiClient.getTaskDetail(id);
      } catch (error) {
        if (isAborted(error)) return;
        console.error('从API获取任务详情失败:', error);
      }
      if (reply) {
        if (goodData(reply)) await this.openEditTaskPage(id);
        else this.showNotification(this.t('tasks.recordMissing'), 'error');
        return;
      }
      if (!(await editStoredRecord(this, id))) this.showNotification(this.t('tasks.recordMissing'), 'error');
    } catch (error) {
      if (isAborted(error)) return;
      console.error('编辑任务失败:', error);
      this.showNotification(this.t('tasks.editFailed'), 'error');
    }
  },
};

type ItemRouterOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends ItemRouterOperations {}
}
contribute(TavuApp, operations);
