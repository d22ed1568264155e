// Checklist records: the server's checklists and items, the client's entries built from them, the dates of the
// list's ranges and the list filter (status, order, project). Pure functions, so that the rules can be tested
// without a page.

import type { Checklist, ChecklistItem } from '../../shared/records';
import { utcDate } from '../foundation/dates';
import type { ChecklistEntryBase } from '../shell/app';

// #region Server records

/** One item of a checklist, as the server keeps it. */
export type ChecklistItemRecord = ChecklistItem;

/** The checklist of one date; `items` only in the detail reply. */
export type ChecklistRecord = Checklist;

// #endregion
// #region Client records

/** The client record of one loaded checklist item (the element type of `currentTasks`). */
export interface ChecklistEntry extends ChecklistEntryBase {
  id: string;
  title: string;
  fullContent: string;
  status: 'completed' | 'pending';
  completed: unknown;
  completedAt: string | null;
  createdAt: string | null;
  updatedAt: string | null;
  dueDate: string | null;
  checklistId: string;
  /** The date of the checklist the item came from: the item's own due date may fall on another day. */
  checklistDate: string;
  projectId: number | string | null;
  project_id: number | string | null;
  reminder_enabled: boolean;
  reminder_time: string | null;
}

/**
 * A record of the stored `tasks` list. A record without `teamId` is personal; one with a `checklistId` counts as an
 * item of that checklist. Fields nobody knows are kept as they are.
 */
export interface LocalTaskRecord extends ChecklistEntryBase {
  teamId?: string | number | null;
  team_id?: string | number | null;
  title?: string;
  description?: string;
  status?: string;
  completed?: boolean;
  priority?: string;
  projectId?: number | string | null;
  project_id?: number | string | null;
  assignedTo?: string;
  dueDate?: string;
  createdAt?: string;
  updatedAt?: string;
  checklistId?: string | number | null;
  reminder_enabled?: unknown;
  reminder_time?: string | null;
}

/** What the checklist list shows: loaded entries or, as a fallback, stored personal records. */
export type ListRecord = ChecklistEntry | LocalTaskRecord;

/** What a row stands for, decided once from its record and carried by the row (`data-kind`). */
export type RowKind = 'checklist' | 'team' | 'local';

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

/** A checklist item: a record with a checklist and no team. */
export function isChecklistRecord(record: ListRecord): boolean {
  return isSet(record.checklistId) && !isSet(record.teamId);
}

export function rowKindOf(record: ListRecord): RowKind {
  if (isSet(record.teamId)) return 'team';
  return isChecklistRecord(record) ? 'checklist' : 'local';
}

export function isPersonalRecord(record: LocalTaskRecord): boolean {
  return !isSet(record.teamId);
}

// #endregion
// #region Content

/**
 * The title part of an item's content: the text before the first blank line, or the first line when nothing
 * follows the blank line; markup removed and trimmed by `strip`.
 */
export function titleOfContent(content: string, strip: (markup: string) => string): string {
  const pieces = content.split('\n\n');
  let title = pieces[0] ? pieces[0] : content;
  const rest = pieces.slice(1).join('');
  if (rest.trim() === '' && content.includes('\n')) title = content.split('\n')[0] ?? '';
  return strip(title).trim();
}

/** Title and description of stored content, as the edit page splits it. */
export function splitContentForEdit(content: string, strip: (markup: string) => string) {
  if (content.includes('\n\n')) {
    const [first, ...rest] = content.split('\n\n');
    return { title: strip(first ?? '').trim(), description: rest.join('\n\n') };
  }
  if (content.includes('\n')) {
    const [first, ...rest] = content.split('\n');
    return { title: strip(first ?? '').trim(), description: rest.join('\n') };
  }
  return { title: strip(content).trim(), description: '' };
}

/** The stored content of an item: the title alone, or title, a blank line and the description markup. */
export function buildContent(title: string, descriptionMarkup: string): string {
  const description = descriptionMarkup.trim();
  return description ? `${title}\n\n${description}` : title;
}

/** The length of a text in UTF-8 bytes. */
export function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** The largest content the add page sends, in UTF-8 bytes. */
export const MAX_CONTENT_BYTES = 2 * 1024 * 1024;

/** Builds the entry of one server item of the checklist `checklistId` whose date is `checklistDate`. */
export function toEntry(
  item: ChecklistItemRecord,
  checklistId: string,
  checklistDate: string,
  strip: (markup: string) => string,
): ChecklistEntry {
  const content = typeof item.content === 'string' ? item.content : '';
  const projectId = item.project_id ?? null;
  const due = item.due_date ? String(item.due_date).slice(0, 10) : checklistDate;
  return {
    id: String(item.id),
    title: titleOfContent(content, strip),
    fullContent: content,
    status: item.completed ? 'completed' : 'pending',
    completed: item.completed,
    completedAt: item.completed_at ?? null,
    createdAt: item.created_at ?? null,
    updatedAt: item.updated_at ?? null,
    dueDate: due,
    checklistId,
    checklistDate,
    projectId,
    project_id: projectId,
    reminder_enabled: item.reminder_enabled === true || item.reminder_enabled === 1,
    reminder_time: item.reminder_time ?? item.reminder_at ?? null,
  };
}

// #endregion
// #region Dates

/** The list's range: 30 days back to 90 days ahead. */
export function listRange(now: number = Date.now()) {
  return { startDate: utcDate(-30, now), endDate: utcDate(90, now) };
}

/** A reminder time (`YYYY-MM-DD HH:mm[:ss]`, local wall clock) as a moment, or NaN. */
export function reminderMoment(text: string): number {
  return new Date(text.replace(' ', 'T')).getTime();
}

// #endregion
// #region List filter

export type StatusFilter = 'all' | 'pending' | 'completed' | 'today';

const isDone = (record: ListRecord) => Boolean(record.completed) || record.status === 'completed';

function keepsStatus(record: ListRecord, filter: string, today: string): boolean {
  switch (filter) {
    case 'pending':
      return record.status === 'pending' || (record.status !== 'completed' && !record.completed);
    case 'completed':
      return record.status === 'completed' || record.completed === true;
    case 'today':
      return record.dueDate === today || (typeof record.createdAt === 'string' && record.createdAt.startsWith(today));
    default:
      return true;
  }
}

function compareForAll(a: ListRecord, b: ListRecord): number {
  const doneA = isDone(a);
  const doneB = isDone(b);
  if (doneA !== doneB) return doneA ? 1 : -1;
  const dueA = a.dueDate;
  const dueB = b.dueDate;
  if (dueA && dueB) return dueA === dueB ? 0 : dueA > dueB ? -1 : 1;
  const createdA = a.createdAt;
  const createdB = b.createdAt;
  if (createdA && createdB) {
    const timeA = Date.parse(String(createdA).replace(' ', 'T'));
    const timeB = Date.parse(String(createdB).replace(' ', 'T'));
    if (!Number.isNaN(timeA) && !Number.isNaN(timeB) && timeA !== timeB) return timeA > timeB ? -1 : 1;
  }
  return 0;
}

function projectOf(record: ListRecord): unknown {
  return record.projectId !== undefined && record.projectId !== null ? record.projectId : record.project_id;
}

/**
 * The records to show under a status filter and the value of the project drop-down: the status filter, then the
 * order (under `all` only; stable), then the project filter.
 */
export function applyListFilter<T extends ListRecord>(
  records: readonly T[],
  filter: string,
  projectValue: string,
  today: string,
): T[] {
  let result = records.filter((record) => keepsStatus(record, filter, today));
  const ordered = filter !== 'pending' && filter !== 'completed' && filter !== 'today';
  if (ordered) result = result.slice().sort(compareForAll);
  if (projectValue.trim() !== '') {
    const wanted = Number.parseInt(projectValue, 10);
    result = result.filter((record) => {
      const project = projectOf(record);
      if (project === undefined || project === null || project === '') return false;
      const value = typeof project === 'number' ? project : Number.parseInt(String(project), 10);
      return value === wanted;
    });
  }
  return result;
}

/** The three counters of the shown list. */
export function countRecords(records: readonly ListRecord[]) {
  let pending = 0;
  let completed = 0;
  for (const record of records) {
    if (record.status === 'pending') pending++;
    else if (record.status === 'completed') completed++;
  }
  return { total: records.length, pending, completed };
}

// #endregion
