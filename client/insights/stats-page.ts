// The statistics page's load: eight counters computed from the user's lists, then the activity series drawn.
// A chunk of its own, loaded when the page first opens.

import type { Checklist, TeamTask } from '../../shared/records';
import { apiClient } from '../foundation/api-client';
import { utcDate } from '../foundation/dates';
import { byId } from '../foundation/dom';
import { isAborted } from '../foundation/session';
import { goodList, goodRecord } from '../foundation/success';
import type { TavuApp } from '../shell/app';
import { type DailyActivityScore, formatLocalDate } from './stats';

type ChecklistSummary = Checklist;
type TaskRecord = TeamTask;

const VALUE_IDS = [
  'totalChecklists',
  'completedChecklists',
  'uncompletedChecklists',
  'totalTeams',
  'totalTasksCreated',
  'totalTasksCompleted',
  'totalStickies',
  'totalNotes',
] as const;

const DONE_STATUSES = new Set(['completed', 'closed', 'archived']);

/** The date part of a stored time, or '' when it holds none. */
const datePart = (value: unknown) => (typeof value === 'string' ? (value.split('T')[0] ?? '') : '');

/**
 * Fills the eight counters and draws the chart. The newest opening of the page wins: an older load still under
 * way when the page is opened again, or when the session ends, writes nothing.
 */
export async function loadStats(app: TavuApp): Promise<void> {
  const username = app.currentUser?.username;
  if (!username) return;
  const ticket = app.session.begin('stats');
  const loading = app.t('common.loading');
  for (const id of VALUE_IDS) {
    const element = byId(id);
    if (element) element.textContent = loading;
  }
  const now = Date.now();
  try {
    const [checklistReply, teamsReply, tasksReply, stickiesReply, notesReply] = await Promise.all([
      apiClient.getChecklists(utcDate(-365, now), utcDate(0, now), { withItems: true }),
      apiClient.getMyTeams(),
      apiClient.getTasks(),
      apiClient.getStickies(),
      apiClient.getNotes(),
    ]);
    const checklists = goodList<ChecklistSummary>(checklistReply) ?? [];

    // Only the checklists of the last 30 days are read; older ones count as not completed.
    const recentBound = utcDate(-30, now);
    const recent = checklists.filter((checklist) => {
      const day =
        typeof checklist.date === 'string' && checklist.date ? checklist.date : datePart(checklist.created_at);
      return day !== '' && day >= recentBound;
    });
    // The range's reply holds the items when the server sends them; otherwise each recent checklist is read.
    const details = await Promise.all(
      recent.map((checklist) =>
        Array.isArray(checklist.items)
          ? { success: true, data: { items: checklist.items } }
          : apiClient.getChecklistDetail(checklist.id).catch((error: unknown) => {
              if (isAborted(error)) throw error;
              return null;
            }),
      ),
    );
    const completed = details.filter((detail) => {
      const items = goodRecord<{ items?: unknown }>(detail)?.items;
      return Array.isArray(items) && items.length > 0 && items.every((item) => item?.completed === true);
    }).length;

    // Tasks created or changed in the last 7 days are read again: their list entry may be out of date.
    const taskBound = utcDate(-7, now);
    const tasks = await Promise.all(
      (goodList<TaskRecord>(tasksReply) ?? []).map(async (task) => {
        if (datePart(task.created_at) < taskBound && datePart(task.updated_at) < taskBound) return task;
        try {
          const detail = await apiClient.getTaskDetail(task.id);
          const fresh = goodRecord<TaskRecord>(detail);
          return fresh ? { ...task, ...fresh } : task;
        } catch (error) {
          if (isAborted(error)) throw error;
          return task;
        }
      }),
    );
    const created = tasks.filter((task) => task.created_by === username);
    const done = created.filter((task) => typeof task.status === 'string' && DONE_STATUSES.has(task.status));

    if (!ticket.isCurrent()) return;
    const values: Record<(typeof VALUE_IDS)[number], number> = {
      totalChecklists: checklists.length,
      completedChecklists: completed,
      uncompletedChecklists: checklists.length - completed,
      totalTeams: (goodList(teamsReply) ?? []).length,
      totalTasksCreated: created.length,
      totalTasksCompleted: done.length,
      totalStickies: (goodList(stickiesReply) ?? []).length,
      totalNotes: (goodList(notesReply) ?? []).length,
    };
    for (const id of VALUE_IDS) {
      const element = byId(id);
      if (element) element.textContent = String(values[id]);
    }

    const last = formatLocalDate(new Date(now));
    const firstMoment = new Date(now);
    firstMoment.setDate(firstMoment.getDate() - 6);
    const first = formatLocalDate(firstMoment);
    let records: DailyActivityScore[] = [];
    try {
      const reply = await apiClient.getDailyActivityScores(first, last);
      records = goodList<DailyActivityScore>(reply) ?? [];
    } catch (error) {
      if (isAborted(error)) return;
      console.error('加载活跃度数据失败:', error);
    }
    if (!ticket.isCurrent()) return;
    app.renderActivityChart(app.formatActivityDataFromServer(records, first, last));
  } catch (error) {
    if (!ticket.isCurrent() || isAborted(error)) return;
    console.error('加载统计数据失败:', error);
    app.showNotification(app.t('stats.loadFail'), 'error');
  }
}
