// Team task records as the server sends them and as the board shows them, and the rules that need no page: the
// normalised status, the board's filters and counters, member names, history texts, attachment addresses and the
// emptiness of an editor.

import type { TaskAttachment, TaskHistoryEntry, TaskNote, TeamMember, TeamTask } from '../../shared/records';
import { normalizeTaskStatus, type ShownTaskStatus } from '../foundation/display';
import { parseInert } from '../foundation/sanitize';

// #region Records

export type TaskPriority = 'none' | 'low' | 'medium' | 'high';

export type { TaskAttachment, TaskHistoryEntry, TaskNote, TeamTask } from '../../shared/records';

/** The client's form of a team task: camel-case names beside the server's, and the status normalised. */
export interface TeamTaskView {
  id: string | number;
  title: string;
  description: string;
  priority: string;
  reviewer: string | null;
  teamId: string | number | null;
  team_id: string | number | null;
  projectId: number | string | null;
  project_id: number | string | null;
  moduleId: string | null;
  module_id_string: string | null;
  moduleName: string | null;
  module_name: string | null;
  status: string;
  dueDate: string | null;
  due_date: string | null;
  assignedTo: string | null;
  assigned_to: string | null;
  createdBy: string | null;
  created_by: string | null;
  attachments: TaskAttachment[];
  history: TaskHistoryEntry[];
  notes: TaskNote[];
  createdAt: string | null;
  updatedAt: string | null;
  completedAt: string | null;
  [field: string]: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

/** A stored task of the local list carries its team as `teamId`. */
export function toTeamTaskView(task: TeamTask & { teamId?: string | number | null }): TeamTaskView {
  const teamId = task.team_id ?? task.teamId ?? null;
  return {
    id: task.id,
    title: text(task.title),
    description: text(task.description),
    priority: text(task.priority) || 'none',
    reviewer: orNull(task.reviewer),
    teamId,
    team_id: orNull(task.team_id),
    projectId: orNull(task.project_id),
    project_id: orNull(task.project_id),
    moduleId: orNull(task.module_id_string),
    module_id_string: orNull(task.module_id_string),
    moduleName: orNull(task.module_name),
    module_name: orNull(task.module_name),
    status: normalizeTaskStatus(task),
    dueDate: orNull(task.due_date),
    due_date: orNull(task.due_date),
    assignedTo: orNull(task.assigned_to),
    assigned_to: orNull(task.assigned_to),
    createdBy: orNull(task.created_by),
    created_by: orNull(task.created_by),
    attachments: Array.isArray(task.attachments) ? task.attachments : [],
    history: Array.isArray(task.history) ? task.history : [],
    notes: Array.isArray(task.notes) ? task.notes : [],
    createdAt: orNull(task.created_at),
    updatedAt: orNull(task.updated_at),
    completedAt: orNull(task.completed_at),
  };
}

/** A board record: a server task in its client form, or a record of the stored list. */
export type BoardTask = TeamTaskView | ({ id: string | number } & Record<string, unknown>);

const field = (task: BoardTask, snake: string, camel: string): unknown => {
  const record = task as Record<string, unknown>;
  const value = record[snake];
  return value === undefined || value === null || value === '' ? record[camel] : value;
};

/** The team a task belongs to, as text (`team_id`, else `teamId`). */
export function teamOf(task: BoardTask): string {
  const value = field(task, 'team_id', 'teamId');
  return value === undefined || value === null ? '' : String(value);
}

export const assigneeOf = (task: BoardTask): string => text(field(task, 'assigned_to', 'assignedTo'));
export const creatorOf = (task: BoardTask): string => text(field(task, 'created_by', 'createdBy'));
export const priorityOf = (task: BoardTask): string => text((task as Record<string, unknown>).priority) || 'none';
export const projectOf = (task: BoardTask): unknown => field(task, 'project_id', 'projectId');
export const dueDateOf = (task: BoardTask): string => text(field(task, 'due_date', 'dueDate'));

/** The status a task shows: a stored record keeps its own; a server record was normalised when it was read. */
export function statusOf(task: BoardTask): string {
  return text((task as Record<string, unknown>).status);
}

const isDone = (status: string) => status === 'archived' || status === 'closed';

// #endregion
// #region Filters and counters

export const STATUS_FILTERS = ['all', 'in-progress', 'reviewing', 'archived', 'assigned', 'my', 'unassigned'];
export const PRIORITY_FILTERS = ['all', 'high', 'medium', 'low', 'none'];

function newestFirst(task: BoardTask): number {
  const stamp = text(field(task, 'updated_at', 'updatedAt')) || text(field(task, 'created_at', 'createdAt'));
  const time = stamp ? Date.parse(stamp.includes('T') ? stamp : stamp.replace(' ', 'T')) : Number.NaN;
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/** The tasks kept by a status filter (any unknown value acts as `all`); `my` also sorts. */
export function filterByStatus(tasks: readonly BoardTask[], filter: string, me: string): BoardTask[] {
  switch (filter) {
    case 'in-progress':
      return tasks.filter((task) => statusOf(task) === 'in-progress' && assigneeOf(task) !== '');
    case 'reviewing':
      return tasks.filter((task) => statusOf(task) === 'reviewing');
    case 'archived':
      return tasks.filter((task) => isDone(statusOf(task)));
    case 'assigned':
      return tasks.filter((task) => me !== '' && assigneeOf(task) === me && !isDone(statusOf(task)));
    case 'unassigned':
      return tasks.filter((task) => statusOf(task) === 'unassigned' && assigneeOf(task) === '');
    case 'my': {
      const mine = tasks
        .map((task, index) => ({ task, index, done: isDone(statusOf(task)), time: newestFirst(task) }))
        .filter(({ task }) => me !== '' && creatorOf(task) === me);
      mine.sort((a, b) => Number(a.done) - Number(b.done) || b.time - a.time || a.index - b.index);
      return mine.map(({ task }) => task);
    }
    default:
      return tasks.filter((task) => !isDone(statusOf(task)));
  }
}

export function filterByPriority(tasks: readonly BoardTask[], priority: string): BoardTask[] {
  if (!priority || priority === 'all') return tasks.slice();
  return tasks.filter((task) => priorityOf(task) === priority);
}

/** A project filter that is not a whole number filters nothing. */
export function filterByProject(tasks: readonly BoardTask[], project: string): BoardTask[] {
  if (!project) return tasks.slice();
  const id = Number.parseInt(project, 10);
  if (Number.isNaN(id)) return tasks.slice();
  return tasks.filter((task) => {
    const value = projectOf(task);
    return value !== undefined && value !== null && value !== '' && Number(value) === id;
  });
}

/** Unfinished: waiting, in progress or under review; completed: archived or closed. */
export function countTasks(tasks: readonly BoardTask[]): { total: number; pending: number; completed: number } {
  let pending = 0;
  let completed = 0;
  for (const task of tasks) {
    const status = normalizeTaskStatus({
      status: (task as Record<string, unknown>).status,
      assigned_to: assigneeOf(task),
    });
    if (status === 'archived' || status === 'closed') completed += 1;
    else pending += 1;
  }
  return { total: pending + completed, pending, completed };
}

// #endregion
// #region Members

export interface MemberInfo {
  nickname: string;
  avatar: string | null;
  avatar_url: string | null;
  username: string;
}

/** Username → member info of one team. */
export type TeamMembers = Map<string, MemberInfo>;

/** A member as the team's detail gives it. */
export type TeamMemberRecord = TeamMember;

export function membersOf(records: readonly TeamMemberRecord[]): TeamMembers {
  const members: TeamMembers = new Map();
  for (const record of records) {
    const username = text(record.username);
    if (!username) continue;
    members.set(username, {
      nickname: text(record.nickname) || username,
      avatar: text(record.avatar) || null,
      avatar_url: text(record.avatar_url) || null,
      username,
    });
  }
  return members;
}

/** A username's info: the member's, else one named by the username itself, without pictures. */
export function memberInfo(members: TeamMembers | undefined, username: string): MemberInfo | null {
  if (!username) return null;
  return members?.get(username) ?? { nickname: username, avatar: null, avatar_url: null, username };
}

/** The member display name: the member's nickname, else their username, else the username itself. */
export function displayName(members: readonly TeamMemberRecord[], username: string): string {
  if (!username) return '';
  const member = members.find((candidate) => candidate.username === username);
  return text(member?.nickname) || text(member?.username) || username;
}

const WORD = /^[A-Za-z0-9_]$/;
const isWord = (ch: string) => WORD.test(ch);

/**
 * Writes members' nicknames in place of their usernames in a history text. A username matches only itself (its
 * characters are never read as a pattern) and only as a whole word; the nickname goes in literally.
 */
export function historyText(entry: TaskHistoryEntry, members: readonly TeamMemberRecord[]): string {
  let result = text(entry.comment) || text(entry.action) || text(entry.description);
  for (const member of members) {
    const username = text(member.username);
    const nickname = text(member.nickname);
    if (!username || !nickname || nickname === username) continue;
    let out = '';
    let from = 0;
    let at = result.indexOf(username);
    while (at !== -1) {
      const before = at > 0 ? result[at - 1]! : '';
      const after = result[at + username.length] ?? '';
      // A word boundary as patterns know it: a word character on exactly one side (the edge counts as none).
      const boundaryBefore = isWord(before) !== isWord(username[0]!);
      const boundaryAfter = isWord(username[username.length - 1]!) !== isWord(after);
      if (boundaryBefore && boundaryAfter) {
        out += result.slice(from, at) + nickname;
        from = at + username.length;
        at = result.indexOf(username, from);
      } else {
        at = result.indexOf(username, at + 1);
      }
    }
    result = out + result.slice(from);
  }
  return result;
}

// #endregion
// #region Attachments

export interface AttachmentAddresses {
  id: string;
  name: string;
  fileUrl: string;
  downloadUrl: string;
}

const ABSOLUTE = /^https?:\/\//i;

/**
 * A server path joined to the origin. Leading slashes and backslashes are folded into one, so that no path can
 * name another host (`//host`, `\\host`) or another scheme; anything that still leaves the origin gives ''.
 */
export function onOrigin(path: string, origin: string): string {
  const clean = `/${path.replace(/^[/\\]+/, '')}`;
  try {
    const base = new URL(origin);
    const url = new URL(clean, base);
    return url.origin === base.origin ? url.href : '';
  } catch {
    return '';
  }
}

export function attachmentAddresses(attachment: TaskAttachment, origin: string): AttachmentAddresses {
  const rawId = attachment.id ?? attachment.attachment_id;
  const id = rawId === undefined || rawId === null ? '' : String(rawId);
  const name = text(attachment.file_name) || text(attachment.name) || text(attachment.filename);
  const address = (value: unknown) => {
    const raw = text(value).trim();
    if (!raw) return '';
    return ABSOLUTE.test(raw) ? raw : onOrigin(raw, origin);
  };
  let downloadUrl = address(attachment.download_url);
  if (!downloadUrl && !text(attachment.download_url).trim() && id) {
    downloadUrl = onOrigin(`/api/v1/files/download?id=${encodeURIComponent(id)}`, origin);
  }
  return { id, name, fileUrl: address(attachment.file_url), downloadUrl };
}

// #endregion
// #region Editors

/** Elements that are content even without text. */
const CONTENT_ELEMENTS = 'img, video, audio, iframe, object, embed, canvas, svg, hr, table';

/**
 * Whether an editor's markup holds nothing: no text beyond blanks and no picture. What an editable area leaves
 * behind once emptied (`<br>`, empty paragraphs, `&nbsp;`) counts as nothing.
 */
export function isEditorEmpty(markup: string): boolean {
  if (!markup.trim()) return true;
  const content = parseInert(markup);
  if ((content.textContent ?? '').replace(/[\s\u00a0\u200b\ufeff]+/g, '') !== '') return false;
  return content.querySelector(CONTENT_ELEMENTS) === null;
}

// #endregion

export type { ShownTaskStatus };
