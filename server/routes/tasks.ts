import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Response } from 'express';
import type { TaskAttachment, TeamTask } from '../../shared/records';
import { type AuthUser, userOf } from '../auth';
import { defaultConfig, type ServerConfig } from '../config';
import { type Db, nowIso, preparedOnce } from '../db';
import {
  aboutField,
  bodyOf,
  forbidden,
  HttpError,
  invalid,
  type JsonBody,
  notFound,
  ok,
  optionalArray,
  param,
  queryText,
} from '../http';
import { assertRoom, assertShallow } from '../limits';
import { type Label, type Message, say } from '../messages';
import { addNotification } from '../notifications-store';
import type { ApiRouter, RouteContext } from '../routing';
import { lengthBesidesPictures, withoutPictures } from '../text';
import { DEMO_TEAM_ID } from './teams';

// Team tasks and their remarks, history and attachments. Only the members of a task's team see it or act on it;
// any other task is answered as not found, so that its existence stays hidden. Within a team the life cycle
// decides who may do what: anyone claims an open task, only its assignee completes it, only its creator approves,
// rejects or deletes it.

/** The bounds of a team's tasks (settings, see `ServerConfig`). */
export type TaskLimits = Pick<
  ServerConfig,
  'teamTasksMax' | 'taskRemarksMax' | 'taskTitleMax' | 'taskDescriptionMax' | 'taskRemarkMax'
>;
export const REASON_MAX = 500;
/** Where the files of attachments lie, below the data directory. */
export const FILES_DIR = 'files';

/**
 * assigned_to, reviewer and created_by hold usernames, not ids, so they are compared with
 * user.username. completed_at is filled on approval and set to null by completion and rejection.
 */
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

/**
 * The author's name is stored beside user_id, which may be null; detailOf then reports the name in
 * place of the id.
 */
interface NoteRow {
  id: string;
  task_id: string;
  content: string;
  user_id: number | null;
  author: string;
  created_at: string;
}

interface HistoryRow {
  id: number;
  task_id: string;
  action: string;
  comment: string;
  created_at: string;
}

/**
 * file_name is the name shown to users and stored_name the file on disk. stored_name is null when
 * the attachment was added without content.
 */
interface AttachmentRow {
  id: string;
  task_id: string;
  file_name: string;
  file_url: string | null;
  stored_name: string | null;
  created_at: string;
}

/**
 * What the list filter accepts. Requests can set fewer: creation and edits take pending,
 * in-progress or unassigned, and changeStatus takes reviewing or archived.
 */
const STATUSES = ['pending', 'in-progress', 'completed', 'reviewing', 'archived', 'closed', 'unassigned'];
const PRIORITIES = ['none', 'low', 'medium', 'high'] as const;
/** Raw statuses of a task that is open: shown in progress with an assignee, else waiting to be claimed. */
const OPEN = ['pending', 'unassigned', 'in-progress', 'completed'];
/**
 * Statuses in which a claim is refused. "reviewing" is in neither OPEN nor DONE, so code that
 * handles it has to test for it by name.
 */
const DONE = ['archived', 'closed'];

const conflict = (message: Message, code = 'INVALID_STATUS_TRANSITION') => new HttpError(409, code, message);
const taskMissing = () => notFound(say('notFoundWhat', { what: say('labelTask') }), 'TASK_NOT_FOUND');

// #region Reading

/** The ids of the teams the user belongs to. */
export function teamIdsOf(db: Db, userId: number): string[] {
  const rows = statements(db).teamsOfUser.all(userId) as { team_id: unknown }[];
  // Makes the ids strings, since the list route compares them with the text of the query.
  return rows.map((row) => String(row.team_id));
}

/** The client's form of a stored task: the module's key under the name the screens read. */
export function taskOf(row: TeamTaskRow) {
  // The spread also passes on extra columns, such as the module_name that the list query joins in.
  return { ...row, module_id_string: row.module_id };
}

/**
 * A task as the board lists it: its description without the data of its inline pictures, which neither a card nor
 * the search reads, so that a full team's board stays a few megabytes. The detail gives the pictures.
 */
function listedTaskOf(row: TeamTaskRow): TeamTask {
  return { ...taskOf(row), description: row.description === null ? null : withoutPictures(row.description) };
}

function downloadPath(id: string): string {
  return `/api/v1/files/download?id=${encodeURIComponent(id)}`;
}

function attachmentOf(row: AttachmentRow): TaskAttachment {
  return {
    id: row.id,
    file_name: row.file_name,
    file_url: row.file_url,
    download_url: row.stored_name ? downloadPath(row.id) : null,
    created_at: row.created_at,
  };
}

/** The task with its remarks, history and attachments, and what the caller may do with it. */
function detailOf(db: Db, row: TeamTaskRow, user: AuthUser): TeamTask {
  const s = statements(db);
  const isCreator = row.created_by === user.username;
  const isReviewer = Boolean(row.reviewer) && row.reviewer === user.username;
  // The reviewer is offered review as well; the approval itself is the creator's alone.
  const mayReview = isCreator || isReviewer;
  const module = row.module_id ? (s.moduleName.get(row.module_id) as { name: string } | undefined) : undefined;
  return {
    ...taskOf(row),
    module_name: module?.name ?? null,
    notes: (s.notesOf.all(row.id) as NoteRow[]).map((note) => ({
      id: note.id,
      content: note.content,
      attachments: [],
      created_by: note.user_id ?? note.author,
      author: note.author,
      created_at: note.created_at,
    })),
    history: (s.historyOf.all(row.id) as HistoryRow[]).map((entry) => ({
      id: entry.id,
      action: entry.action,
      comment: entry.comment,
      created_at: entry.created_at,
    })),
    attachments: (s.attachmentsOf.all(row.id) as AttachmentRow[]).map(attachmentOf),
    permissions: { can_review: mayReview, can_reject: mayReview, is_creator: isCreator },
  };
}

// #endregion

// #region Statements (prepared once per database)

function prepare(db: Db) {
  return {
    teamsOfUser: db.prepare('SELECT team_id FROM team_members WHERE user_id = ?'),
    isMember: db.prepare('SELECT 1 FROM team_members WHERE team_id = ? AND user_id = ?'),
    memberByName: db.prepare(
      `SELECT u.id, u.username FROM team_members m JOIN users u ON u.id = m.user_id
       WHERE m.team_id = ? AND u.username = ?`,
    ),
    userByName: db.prepare('SELECT id, username, nickname FROM users WHERE username = ?'),
    project: db.prepare('SELECT id, team_id FROM projects WHERE id = ?'),
    module: db.prepare('SELECT module_id, project_id FROM project_modules WHERE module_id = ?'),
    moduleName: db.prepare('SELECT name FROM project_modules WHERE module_id = ?'),
    task: db.prepare('SELECT * FROM team_tasks WHERE id = ?'),
    insertTask: db.prepare(
      `INSERT INTO team_tasks (id, team_id, project_id, module_id, title, description, status, priority,
         assigned_to, reviewer, created_by, due_date, created_at, updated_at, completed_at)
       VALUES (@id, @team_id, @project_id, @module_id, @title, @description, @status, @priority,
         @assigned_to, NULL, @created_by, @due_date, @created_at, @updated_at, NULL)`,
    ),
    updateTask: db.prepare(
      `UPDATE team_tasks SET project_id = @project_id, module_id = @module_id, title = @title,
         description = @description, status = @status, priority = @priority, assigned_to = @assigned_to,
         due_date = @due_date, updated_at = @updated_at, completed_at = @completed_at WHERE id = @id`,
    ),
    // Conditional on the task still being free, so that of two claims only the first can take it.
    claim: db.prepare(
      `UPDATE team_tasks SET assigned_to = ?, status = ?, updated_at = ?
       WHERE id = ? AND (assigned_to IS NULL OR assigned_to = '')`,
    ),
    setStatus: db.prepare('UPDATE team_tasks SET status = ?, completed_at = ?, updated_at = ? WHERE id = ?'),
    deleteTask: db.prepare('DELETE FROM team_tasks WHERE id = ?'),
    notesOf: db.prepare('SELECT * FROM team_task_notes WHERE task_id = ? ORDER BY created_at, rowid'),
    tasksOfTeam: db.prepare('SELECT COUNT(*) AS n FROM team_tasks WHERE team_id = ?'),
    notesCount: db.prepare('SELECT COUNT(*) AS n FROM team_task_notes WHERE task_id = ?'),
    insertNote: db.prepare(
      'INSERT INTO team_task_notes (id, task_id, content, user_id, author, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    historyOf: db.prepare('SELECT * FROM team_task_history WHERE task_id = ? ORDER BY id'),
    insertHistory: db.prepare(
      'INSERT INTO team_task_history (task_id, action, comment, created_at) VALUES (?, ?, ?, ?)',
    ),
    attachmentsOf: db.prepare('SELECT * FROM team_task_attachments WHERE task_id = ? ORDER BY created_at, rowid'),
    attachment: db.prepare('SELECT * FROM team_task_attachments WHERE id = ?'),
  };
}

/**
 * Functions higher up use this constant; that works because they run only after the module has
 * loaded.
 */
const statements = preparedOnce(prepare);

// #endregion

// #region Field readers

/** A text field: absent gives undefined, null gives null; lone surrogates and over-long texts are refused. */
function text(body: JsonBody, field: string, max: number, label: Label = field): string | null | undefined {
  const value = body[field];
  if (value === undefined || value === null) return value;
  if (typeof value !== 'string') throw invalid(aboutField('mustBeText', label));
  if (/\p{Cs}/u.test(value)) throw invalid(aboutField('invalidCharacters', label));
  if (value.length > max) throw invalid(aboutField('tooLong', label, { max }));
  return value;
}

const tooLong = (label: Label, max: number) =>
  new HttpError(413, 'TEXT_TOO_LONG', aboutField('tooLong', label, { max }));

function titleOf(body: JsonBody, limits: TaskLimits): string {
  const title = text(body, 'title', Number.MAX_SAFE_INTEGER, 'labelTaskTitle')?.trim();
  if (!title) throw invalid(aboutField('missingField', 'labelTaskTitle'));
  if (title.length > limits.taskTitleMax) throw tooLong('labelTaskTitle', limits.taskTitleMax);
  if (/\p{Cc}/u.test(title)) throw invalid(aboutField('noControlCharacters', 'labelTaskTitle'));
  return title;
}

/**
 * A rich-text field: an empty or blank text is stored as none. Its pictures travel inline as data URLs: `max`
 * bounds the rest (the stored-text limit bounds the whole), and its elements nest only so deep.
 */
function richText(body: JsonBody, field: string, label: Label, max: number): string | null | undefined {
  const value = text(body, field, Number.MAX_SAFE_INTEGER, label);
  if (value === undefined || value === null) return value;
  if (value.trim() === '') return null;
  assertShallow(value);
  if (lengthBesidesPictures(value) > max) throw tooLong(label, max);
  return value;
}

function priorityOf(body: JsonBody): (typeof PRIORITIES)[number] | undefined {
  const value = body.priority;
  if (value === undefined || value === null || value === '') return value === undefined ? undefined : 'none';
  if (typeof value !== 'string' || !(PRIORITIES as readonly string[]).includes(value)) {
    throw invalid(aboutField('mustBeOneOf', 'priority', { choices: PRIORITIES.join(', ') }));
  }
  return value as (typeof PRIORITIES)[number];
}

function dueDateOf(body: JsonBody): string | null | undefined {
  const value = body.due_date;
  if (value === undefined) return undefined;
  if (value === null || value === '') return null;
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value))
    throw invalid(aboutField('mustBeDate', 'due_date'));
  const date = new Date(`${value}T00:00:00Z`);
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== value)
    throw invalid(aboutField('notADate', 'due_date'));
  return value;
}

function projectIdOf(body: JsonBody): number | null | undefined {
  const value = body.project_id;
  if (value === undefined) return undefined;
  if (value === null || value === '') return null;
  const number = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 1) {
    throw invalid(aboutField('mustBeProjectId', 'project_id'));
  }
  return number;
}

function moduleIdOf(body: JsonBody): string | null | undefined {
  const value = text(body, 'module_id', 100);
  if (value === undefined) return undefined;
  return value === null || value.trim() === '' ? null : value.trim();
}

/**
 * Reads the name only; whether it belongs to a team member is decided by checkReferences.
 */
function assigneeOf(body: JsonBody): string | null | undefined {
  const value = text(body, 'assigned_to', 100, 'assigned_to');
  if (value === undefined) return undefined;
  return value === null || value.trim() === '' ? null : value.trim();
}

/** The references of a task, checked against its team: a project of the team, a module of that project, a member. */
function checkReferences(
  db: Db,
  teamId: string,
  fields: { project_id: number | null; module_id: string | null; assigned_to: string | null },
  check = { project: true, module: true, assignee: true },
): void {
  const s = statements(db);
  if (check.project && fields.project_id !== null) {
    const project = s.project.get(fields.project_id) as { team_id: string | null } | undefined;
    if (!project || project.team_id !== teamId) throw invalid('projectNotInTeam', 'PROJECT_NOT_IN_TEAM');
  }
  if (check.module && fields.module_id !== null) {
    const module = s.module.get(fields.module_id) as { project_id: number } | undefined;
    if (!module || fields.project_id === null || module.project_id !== fields.project_id) {
      throw invalid('moduleNotInProject', 'MODULE_NOT_IN_PROJECT');
    }
  }
  if (check.assignee && fields.assigned_to !== null && !s.memberByName.get(teamId, fields.assigned_to)) {
    throw invalid('assigneeNotMember', 'ASSIGNEE_NOT_MEMBER');
  }
}

/** Attachments are never created with a task (there is no upload for them): only an empty list is accepted. */
function refuseAttachments(body: JsonBody): void {
  const list = optionalArray(body, 'attachments');
  if (list && list.length > 0) throw invalid('attachmentsNotSupported', 'ATTACHMENTS_NOT_SUPPORTED');
}

// #endregion

// #region Changes

function history(db: Db, taskId: string, action: string, comment: string, at = nowIso()): void {
  // `at` lets the entry carry the same time as the change it records. The callers run this inside
  // the transaction of the change, so neither is stored without the other.
  statements(db).insertHistory.run(taskId, action, comment, at);
}

/** Tells the new assignee, unless they assigned the task to themselves. */
function notifyAssignee(db: Db, task: TeamTaskRow, actor: AuthUser): void {
  if (!task.assigned_to || task.assigned_to === actor.username) return;
  const assignee = statements(db).userByName.get(task.assigned_to) as { id: number } | undefined;
  // A name without an account is skipped, so the change itself still goes through.
  if (!assignee) return;
  addNotification(db, {
    userId: assignee.id,
    type: 'assign',
    title: '新任务指派',
    content: `${actor.username} 将任务「${task.title}」指派给了您`,
    relatedId: task.id,
  });
}

/** Tells the creator that the work waits for their review, unless they did it themselves. */
function notifyCreator(db: Db, task: TeamTaskRow, actor: AuthUser): void {
  // The two are the same person when creators complete a task they took themselves.
  if (task.created_by === actor.username) return;
  const creator = statements(db).userByName.get(task.created_by) as { id: number } | undefined;
  if (!creator) return;
  addNotification(db, {
    userId: creator.id,
    type: 'review',
    title: '任务待验收',
    content: `${actor.username} 完成了任务「${task.title}」，请验收`,
    relatedId: task.id,
  });
}

/**
 * Twelve random bytes give exactly 16 base64url characters, which need no escaping in a path.
 */
function newTaskId(): string {
  return `task_${randomBytes(12).toString('base64url')}`;
}

/**
 * Creates a team task for `user` from the fields of a create request (`title`, `description`, `team_id`,
 * `project_id`, `module_id`, `priority`, `due_date`, `assigned_to`, `attachments`, `status`), with the rights and
 * checks of POST /tasks; throws an `HttpError` that says what is wrong. Returns the stored task in its reply form.
 */
export function createTeamTask(db: Db, user: AuthUser, fields: JsonBody, limits: TaskLimits = defaultConfig) {
  const s = statements(db);
  const title = titleOf(fields, limits);
  const teamValue = fields.team_id;
  if (typeof teamValue !== 'string' && typeof teamValue !== 'number')
    throw invalid(aboutField('missingField', 'team_id'));
  const teamId = String(teamValue);
  if (!s.isMember.get(teamId, user.id)) throw forbidden('notTeamMember', 'NOT_TEAM_MEMBER');
  const references = {
    project_id: projectIdOf(fields) ?? null,
    module_id: moduleIdOf(fields) ?? null,
    assigned_to: assigneeOf(fields) ?? null,
  };
  checkReferences(db, teamId, references);
  refuseAttachments(fields);
  const statusValue = fields.status;
  let status = 'pending';
  if (statusValue !== undefined && statusValue !== null) {
    const allowed = references.assigned_to ? ['in-progress', 'pending'] : ['pending', 'unassigned'];
    if (typeof statusValue !== 'string' || !allowed.includes(statusValue)) {
      throw invalid(say('newTaskStatus', { allowed: allowed.join(', ') }), 'INVALID_STATUS');
    }
    status = statusValue;
  }
  const now = nowIso();
  const row: TeamTaskRow = {
    id: newTaskId(),
    team_id: teamId,
    ...references,
    title,
    description: richText(fields, 'description', 'labelTaskDescription', limits.taskDescriptionMax) ?? null,
    status,
    priority: priorityOf(fields) ?? 'none',
    reviewer: null,
    created_by: user.username,
    due_date: dueDateOf(fields) ?? null,
    created_at: now,
    updated_at: now,
    completed_at: null,
  };
  db.transaction(() => {
    assertRoom((s.tasksOfTeam.get(teamId) as { n: number }).n, limits.teamTasksMax, 'roomTeamTasks');
    s.insertTask.run(row);
    history(db, row.id, 'create', `${user.username} 创建了任务`, now);
    notifyAssignee(db, row, user);
  })();
  return taskOf(row);
}

/** The task when the caller is a member of its team; any other is reported as missing. */
function visibleTask(db: Db, taskId: string, user: AuthUser): TeamTaskRow {
  const s = statements(db);
  const row = s.task.get(taskId) as TeamTaskRow | undefined;
  // Shows membership only; whether the caller is the creator or assignee is for the later steps to
  // check.
  if (!row || !s.isMember.get(row.team_id, user.id)) throw taskMissing();
  return row;
}

function claimTask(db: Db, task: TeamTaskRow, user: AuthUser): TeamTaskRow {
  const s = statements(db);
  if (DONE.includes(task.status)) throw conflict('taskArchivedNoClaim', 'TASK_ARCHIVED');
  if (task.assigned_to) throw conflict('taskAlreadyClaimed', 'TASK_ALREADY_ASSIGNED');
  // A task under review whose assignee an edit removed stays under review.
  const status = task.status === 'reviewing' ? 'reviewing' : 'in-progress';
  const now = nowIso();
  db.transaction(() => {
    if (s.claim.run(user.username, status, now, task.id).changes === 0) {
      throw conflict('taskAlreadyClaimed', 'TASK_ALREADY_ASSIGNED');
    }
    history(db, task.id, 'claim', `${user.username} 领取了任务`, now);
  })();
  return { ...task, assigned_to: user.username, status, updated_at: now };
}

function editTask(db: Db, task: TeamTaskRow, user: AuthUser, body: JsonBody, limits: TaskLimits): TeamTaskRow {
  const s = statements(db);
  const next: TeamTaskRow = {
    ...task,
    title: body.title === undefined ? task.title : titleOf(body, limits),
    description:
      body.description === undefined
        ? task.description
        : (richText(body, 'description', 'labelTaskDescription', limits.taskDescriptionMax) ?? null),
    priority: priorityOf(body) ?? task.priority,
    due_date: body.due_date === undefined ? task.due_date : (dueDateOf(body) ?? null),
    project_id: body.project_id === undefined ? task.project_id : (projectIdOf(body) ?? null),
    module_id: body.module_id === undefined ? task.module_id : (moduleIdOf(body) ?? null),
    assigned_to: body.assigned_to === undefined ? task.assigned_to : (assigneeOf(body) ?? null),
    updated_at: nowIso(),
  };
  // A project change without a module drops the module of the old project rather than refusing the edit.
  if (body.project_id !== undefined && body.module_id === undefined && next.project_id !== task.project_id) {
    next.module_id = null;
  }
  // Only what the edit changes is checked: an assignee who has since left the team stays until replaced.
  checkReferences(db, task.team_id, next, {
    project: next.project_id !== task.project_id,
    module: next.module_id !== task.module_id || next.project_id !== task.project_id,
    assignee: next.assigned_to !== task.assigned_to,
  });
  const statusValue = body.status;
  if (statusValue !== undefined && statusValue !== null) {
    if (!OPEN.includes(task.status)) {
      throw conflict(say('statusNoChange', { status: task.status }));
    }
    const allowed = next.assigned_to ? ['in-progress', 'pending'] : ['unassigned', 'pending'];
    if (typeof statusValue !== 'string' || !allowed.includes(statusValue)) {
      throw invalid(say('statusForAssignee', { allowed: allowed.join(', ') }), 'INVALID_STATUS');
    }
    next.status = statusValue;
  }
  db.transaction(() => {
    s.updateTask.run(next);
    history(db, task.id, 'edit', `${user.username} 编辑了任务`, next.updated_at);
    if (next.assigned_to !== task.assigned_to) notifyAssignee(db, next, user);
  })();
  return next;
}

function changeStatus(db: Db, task: TeamTaskRow, user: AuthUser, status: unknown): TeamTaskRow {
  const s = statements(db);
  const now = nowIso();
  if (status === 'reviewing') {
    if (!task.assigned_to || task.assigned_to !== user.username) {
      throw forbidden('onlyAssigneeCompletes', 'NOT_ASSIGNEE');
    }
    if (!OPEN.includes(task.status)) throw conflict(say('statusNoComplete', { status: task.status }));
    db.transaction(() => {
      s.setStatus.run('reviewing', null, now, task.id);
      history(db, task.id, 'complete', `${user.username} 完成了任务，等待验收`, now);
      notifyCreator(db, task, user);
    })();
    return { ...task, status: 'reviewing', updated_at: now };
  }
  if (status === 'archived') {
    if (task.created_by !== user.username) {
      throw forbidden('onlyCreatorApproves', 'NOT_CREATOR');
    }
    if (task.status !== 'reviewing') throw conflict(say('statusNoApprove', { status: task.status }));
    db.transaction(() => {
      s.setStatus.run('archived', now, now, task.id);
      history(db, task.id, 'approve', `${user.username} 验收通过`, now);
    })();
    return { ...task, status: 'archived', completed_at: now, updated_at: now };
  }
  throw invalid('reviewStatusChoice', 'INVALID_STATUS');
}

function rejectTask(db: Db, task: TeamTaskRow, user: AuthUser, body: JsonBody): TeamTaskRow {
  const s = statements(db);
  if (task.created_by !== user.username) {
    throw forbidden('onlyCreatorRejects', 'NOT_CREATOR');
  }
  if (task.status !== 'reviewing') throw conflict(say('statusNoReject', { status: task.status }));
  const reason = text(body, 'reason', REASON_MAX, 'labelReason')?.trim() || '验收不通过';
  const now = nowIso();
  db.transaction(() => {
    s.setStatus.run('in-progress', null, now, task.id);
    history(db, task.id, 'reject', `${user.username} 验收不通过：${reason}`, now);
  })();
  return { ...task, status: 'in-progress', completed_at: null, updated_at: now };
}

// #endregion

// #region Files

function sendAttachment(res: Response, filesDir: string, row: AttachmentRow | undefined): void {
  const file = row?.stored_name && /^[\w.-]+$/.test(row.stored_name) ? join(filesDir, row.stored_name) : null;
  if (!row || !file || !existsSync(file)) throw notFound('fileNotFound', 'FILE_NOT_FOUND');
  const ascii = row.file_name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  res.setHeader('Content-Type', 'application/octet-stream');
  res.setHeader(
    'Content-Disposition',
    `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(row.file_name)}`,
  );
  // Whatever the file holds, it never runs as a page of this origin.
  res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox");
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Content-Length', String(statSync(file).size));
  createReadStream(file).pipe(res);
}

/** Stores a file as an attachment of a task (for seeding and tests: no screen uploads attachments). */
export function addAttachment(
  db: Db,
  dataDir: string,
  taskId: string,
  fileName: string,
  content: Buffer | string | null,
  fileUrl: string | null = null,
): string {
  // Sixteen bytes make 32 lower-case hex digits, the exact form that the download route's pattern
  // demands; change the two together.
  const id = randomBytes(16).toString('hex');
  let stored: string | null = null;
  // Without content no file is written, stored_name stays null and the reply offers no
  // download_url.
  if (content !== null) {
    const dir = join(dataDir, FILES_DIR);
    mkdirSync(dir, { recursive: true });
    // Named after the id, so two attachments with the same file name cannot overwrite each other
    // and the given name plays no part in the path.
    stored = `${id}.bin`;
    // The file is written before its row, so the row is added only once there is something to
    // serve.
    writeFileSync(join(dir, stored), content);
  }
  db.prepare(
    'INSERT INTO team_task_attachments (id, task_id, file_name, file_url, stored_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(id, taskId, fileName, fileUrl, stored, nowIso());
  return id;
}

// #endregion

export function register(router: ApiRouter, { db, config }: RouteContext): void {
  const s = statements(db);
  const filesDir = join(config.dataDir, FILES_DIR);

  router.get('/tasks', (req, res) => {
    const user = userOf(req);
    const teams = teamIdsOf(db, user.id);
    const teamFilter = queryText(req, 'team_id');
    const projectText = queryText(req, 'project_id');
    const status = queryText(req, 'status');
    if (projectText !== undefined && !/^\d{1,15}$/.test(projectText))
      throw invalid(aboutField('mustBeNumber', 'project_id'));
    if (status !== undefined && !STATUSES.includes(status))
      throw invalid(aboutField('mustBeOneOf', 'status', { choices: STATUSES.join(', ') }));
    if (teamFilter !== undefined && !teams.includes(teamFilter)) {
      throw forbidden('notTeamMember', 'NOT_TEAM_MEMBER');
    }
    const wanted = teamFilter === undefined ? teams : [teamFilter];
    if (wanted.length === 0) {
      ok(res, []);
      return;
    }
    const conditions = [`t.team_id IN (${wanted.map(() => '?').join(', ')})`];
    const values: unknown[] = [...wanted];
    if (projectText !== undefined) {
      conditions.push('t.project_id = ?');
      values.push(Number(projectText));
    }
    if (status !== undefined) {
      conditions.push('t.status = ?');
      values.push(status);
    }
    const rows = db
      .prepare(
        `SELECT t.*, m.name AS module_name FROM team_tasks t LEFT JOIN project_modules m ON m.module_id = t.module_id
         WHERE ${conditions.join(' AND ')} ORDER BY t.created_at DESC, t.rowid DESC`,
      )
      .all(...values) as (TeamTaskRow & { module_name: string | null })[];
    ok(res, rows.map(listedTaskOf));
  });

  router.post('/tasks', (req, res) => {
    const user = userOf(req);
    const task = createTeamTask(db, user, bodyOf(req), config);
    ok(res, detailOf(db, s.task.get(task.id) as TeamTaskRow, user));
  });

  router.get('/tasks/:taskId', (req, res) => {
    const user = userOf(req);
    ok(res, detailOf(db, visibleTask(db, param(req, 'taskId'), user), user));
  });

  router.put('/tasks/:taskId', (req, res) => {
    const user = userOf(req);
    const task = visibleTask(db, param(req, 'taskId'), user);
    const body = bodyOf(req);
    const keys = Object.keys(body);
    // A body that names only the caller as assignee is a claim; any other is an edit.
    const isClaim = keys.length === 1 && keys[0] === 'assigned_to' && body.assigned_to === user.username;
    const changed = isClaim && task.assigned_to !== user.username ? claimTask(db, task, user) : null;
    ok(res, detailOf(db, changed ?? editTask(db, task, user, body, config), user));
  });

  router.patch('/tasks/:taskId/status', (req, res) => {
    const user = userOf(req);
    const task = visibleTask(db, param(req, 'taskId'), user);
    ok(res, detailOf(db, changeStatus(db, task, user, bodyOf(req).status), user));
  });

  router.post('/tasks/:taskId/reject', (req, res) => {
    const user = userOf(req);
    const task = visibleTask(db, param(req, 'taskId'), user);
    ok(res, detailOf(db, rejectTask(db, task, user, bodyOf(req)), user));
  });

  router.post('/tasks/:taskId/notes', (req, res) => {
    const user = userOf(req);
    const task = visibleTask(db, param(req, 'taskId'), user);
    const body = bodyOf(req);
    const content = richText(body, 'content', 'labelRemark', config.taskRemarkMax);
    if (!content) throw invalid('enterRemark');
    refuseAttachments(body);
    const note = { id: `note_${randomBytes(12).toString('base64url')}`, created_at: nowIso() };
    db.transaction(() => {
      assertRoom((s.notesCount.get(task.id) as { n: number }).n, config.taskRemarksMax, 'roomTaskRemarks');
      s.insertNote.run(note.id, task.id, content, user.id, user.username, note.created_at);
    })();
    ok(res, {
      id: note.id,
      task_id: task.id,
      content,
      attachments: [],
      created_by: user.id,
      author: user.username,
      created_at: note.created_at,
    });
  });

  router.delete('/tasks/:taskId', (req, res) => {
    const user = userOf(req);
    const task = visibleTask(db, param(req, 'taskId'), user);
    if (task.created_by !== user.username) throw forbidden('onlyCreatorDeletes', 'NOT_CREATOR');
    s.deleteTask.run(task.id);
    ok(res, { id: task.id });
  });

  // A new window cannot carry the bearer token, so the address itself is the key: attachment ids are 128 random
  // bits, and only the members of the task's team are ever told one.
  router.publicRoutes.get('/files/download', (req, res) => {
    const id = queryText(req, 'id');
    if (!id || !/^[0-9a-f]{32}$/.test(id)) throw notFound('fileNotFound', 'FILE_NOT_FOUND');
    sendAttachment(res, filesDir, s.attachment.get(id) as AttachmentRow | undefined);
  });
}

/** Demo data: tasks of the demo team in each status, with a remark, history and an attachment. */
export function seed({ db, config }: RouteContext): void {
  if (!config.demoUser) return;
  const demo = db.prepare('SELECT id, username FROM users WHERE username = ?').get(config.demoUser) as
    | AuthUser
    | undefined;
  // Needs both the demo account and the demo team, so it has to run after they have been created.
  if (!demo || !db.prepare('SELECT 1 FROM teams WHERE id = ?').get(DEMO_TEAM_ID)) return;
  // A single task in the demo team is enough to stop here, so a repeated start adds nothing.
  if (db.prepare('SELECT 1 FROM team_tasks WHERE team_id = ?').get(DEMO_TEAM_ID)) return;
  const project = db.prepare('SELECT id FROM projects WHERE team_id = ? ORDER BY id LIMIT 1').get(DEMO_TEAM_ID) as
    | { id: number }
    | undefined;
  const s = statements(db);
  // 86,400,000 ms is one day, so day(-2) is the UTC date of two days ago, in the YYYY-MM-DD form
  // that due dates use.
  const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
  // Each row gives title, status, priority, assignee and the due date as days from today.
  const demoTasks: [string, string, string, string | null, number][] = [
    ['整理首页改版需求', 'pending', 'high', null, 3],
    ['设计登录页原型', 'in-progress', 'medium', demo.username, 1],
    ['接口文档评审', 'reviewing', 'low', demo.username, 0],
    ['上线前检查清单', 'archived', 'none', demo.username, -2],
  ];
  // Inserts directly because createTeamTask would refuse to start a task as reviewing or archived.
  // With one transaction for the whole set, a failure leaves no lone task that would make the next
  // run stop early.
  db.transaction(() => {
    for (const [title, status, priority, assignee, due] of demoTasks) {
      const now = nowIso();
      const id = newTaskId();
      s.insertTask.run({
        id,
        team_id: DEMO_TEAM_ID,
        project_id: project?.id ?? null,
        module_id: null,
        title,
        description: `<p>${title}：示例任务的描述。</p>`,
        status,
        priority,
        assigned_to: assignee,
        created_by: demo.username,
        due_date: day(due),
        created_at: now,
        updated_at: now,
      });
      history(db, id, 'create', `${demo.username} 创建了任务`, now);
      if (status === 'reviewing') {
        s.insertNote.run(
          `note_${randomBytes(12).toString('base64url')}`,
          id,
          '<p>已完成初稿，请查看。</p>',
          demo.id,
          demo.username,
          now,
        );
        addAttachment(db, config.dataDir, id, '接口文档.txt', '示例附件\n');
      }
    }
  })();
}
