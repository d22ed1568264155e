import { userOf } from '../auth';
import type { Db } from '../db';
import { invalid, notFound, ok, param, queryText } from '../http';
import type { ApiRouter, RouteContext } from '../routing';

// Team tasks, as far as the checklist screens read them: the list of the caller's teams and one task. A user sees
// only the tasks of teams they belong to; any other task is answered as not found.

export interface TeamTaskRow {
  id: string;
  team_id: string;
  project_id: number | null;
  module_id: string | null;
  title: string;
  description: string | null;
  status: string;
  priority: string;
  assigned_to: string | null;
  reviewer: string | null;
  created_by: string;
  due_date: string | null;
  created_at: string;
  updated_at: string;
  completed_at: string | null;
}

const STATUSES = ['pending', 'in-progress', 'completed', 'reviewing', 'archived', 'closed', 'unassigned'];

function hasTable(db: Db, name: string): boolean {
  return Boolean(db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name));
}

/** The ids of the teams the user belongs to; none while the teams' tables do not exist. */
export function teamIdsOf(db: Db, userId: number): string[] {
  if (!hasTable(db, 'team_members')) return [];
  const rows = db.prepare('SELECT team_id FROM team_members WHERE user_id = ?').all(userId) as { team_id: unknown }[];
  return rows.map((row) => String(row.team_id));
}

/** The client's form of a stored task: the module's key under the name the screens read. */
export function taskOf(row: TeamTaskRow) {
  return { ...row, module_id_string: row.module_id };
}

export function register(router: ApiRouter, { db }: RouteContext): void {
  router.get('/tasks', (req, res) => {
    const user = userOf(req);
    const teams = teamIdsOf(db, user.id);
    const teamFilter = queryText(req, 'team_id');
    const projectText = queryText(req, 'project_id');
    const status = queryText(req, 'status');
    if (projectText !== undefined && !/^\d+$/.test(projectText)) throw invalid('project_id 必须是数字');
    if (status !== undefined && !STATUSES.includes(status))
      throw invalid(`status 必须是以下之一: ${STATUSES.join(', ')}`);
    const wanted = teamFilter === undefined ? teams : teams.filter((team) => team === teamFilter);
    if (wanted.length === 0) {
      ok(res, []);
      return;
    }
    const conditions = [`team_id IN (${wanted.map(() => '?').join(', ')})`];
    const values: unknown[] = [...wanted];
    if (projectText !== undefined) {
      conditions.push('project_id = ?');
      values.push(Number(projectText));
    }
    if (status !== undefined) {
      conditions.push('status = ?');
      values.push(status);
    }
    const rows = db
      .prepare(`SELECT * FROM team_tasks WHERE ${conditions.join(' AND ')} ORDER BY created_at DESC, rowid DESC`)
      .all(...values) as TeamTaskRow[];
    ok(res, rows.map(taskOf));
  });

  router.get('/tasks/:taskId', (req, res) => {
    const user = userOf(req);
    const row = db.prepare('SELECT * FROM team_tasks WHERE id = ?').get(param(req, 'taskId')) as
      | TeamTaskRow
      | undefined;
    if (!row || !teamIdsOf(db, user.id).includes(row.team_id)) throw notFound('任务不存在', 'TASK_NOT_FOUND');
    const isCreator = row.created_by === user.username;
    const isReviewer = Boolean(row.reviewer) && row.reviewer === user.username;
    ok(res, {
      ...taskOf(row),
      notes: [],
      history: [],
      attachments: [],
      permissions: { can_review: isCreator || isReviewer, can_reject: isCreator || isReviewer, is_creator: isCreator },
    });
  });
}
