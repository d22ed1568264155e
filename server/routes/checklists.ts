/*
 * Serves the HTTP routes for dated checklists and their items, and fills the demo account with
 * examples. A handler resolves the checklist through `ownChecklist`, and for an existing item also
 * `ownItem`, before it writes. That order matters because most writing statements match on an id
 * alone and carry no user. Database rows stay in their stored form inside the module and are
 * turned into reply objects by `summaryOf` and `itemOf`. Every change to an item also renews the
 * `updated_at` of its checklist, in the same transaction.
 */
import { randomUUID } from 'node:crypto';
import type { Request, Response } from 'express';
import type { Checklist, ChecklistItem } from '../../shared/records';
import { userOf } from '../auth';
import { type Db, demoUserId, nowIso, prepared } from '../db';
import {
  aboutField,
  bodyOf,
  HttpError,
  invalid,
  type JsonBody,
  notFound,
  nullableText,
  ok,
  optionalBoolean,
  optionalNumber,
  optionalText,
  param,
  queryText,
  requiredText,
} from '../http';
import { assertRoom, assertShallow } from '../limits';
import { type Label, say } from '../messages';
import type { ApiRouter, RouteContext } from '../routing';

// Personal checklists: one checklist per user and date, each holding its items. Every route works only on the
// caller's own checklists; another user's checklist or item is answered as not found.

const TITLE_MAX = 200;

/**
 * The stored form of a checklist. A missing title is null here and becomes an empty string only in
 * `summaryOf`, which also leaves `user_id` out of the reply.
 */
interface ChecklistRow {
  id: string;
  user_id: number;
  date: string;
  title: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The stored form of an item, with its two flags as 0 or 1. The field names must stay equal to the
 * named parameters of the `updateItem` statement, because a whole row is handed to it.
 */
interface ItemRow {
  id: string;
  checklist_id: string;
  content: string;
  completed: number;
  completed_at: string | null;
  project_id: number | null;
  due_date: string | null;
  reminder_enabled: number;
  reminder_time: string | null;
  sort_order: number;
  created_at: string;
  updated_at: string;
}

// #region Values

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Takes a blank or a `T` between date and time, with optional seconds. Only the digit counts are
 * fixed here; `reminderValue` checks the ranges of date, hour and minute.
 */
const DATE_TIME = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * Builds the date and compares its parts with the input, because `Date.UTC` rolls impossible days
 * over instead of failing: `2026-02-30` becomes 2 March, the month differs, and the answer is
 * false. Years 0000 to 0099 are refused too, as `Date.UTC` maps them to 1900 to 1999.
 */
function isCalendarDate(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * Hands the text back unchanged when it names a real day and throws otherwise, so calls can stand
 * inside an expression. `label` is the field named in the error.
 */
function dateValue(text: string, label: Label): string {
  if (!isCalendarDate(text)) throw invalid(aboutField('mustBeDate', label));
  return text;
}

/** A due date: a date, or a date and time of which only the date is kept. */
function dueDateValue(text: string): string {
  // `2026-03-05T18:00` is cut to `2026-03-05` before the check, so the time part is not examined.
  return dateValue(text.slice(0, 10), 'labelDueDate');
}

/** A reminder time as the client writes it, `YYYY-MM-DD HH:mm` (local wall clock, no zone). */
function reminderValue(text: string): string {
  // The pattern alone would let `24:10` through, hence the comparisons of hour and minute.
  const match = DATE_TIME.exec(text.trim());
  if (!match || !isCalendarDate(match[1]!) || Number(match[2]) > 23 || Number(match[3]) > 59) {
    throw invalid('reminderFormat');
  }
  // One stored form whatever the input: `2026-03-05T07:30:45` becomes `2026-03-05 07:30`. With
  // every part zero-padded, such texts sort in time order.
  return `${match[1]} ${match[2]}:${match[3]}`;
}

/** The item's content; its longest (a setting) is in UTF-16 units, as its description carries pictures inline. */
function contentValue(body: JsonBody, max: number): string {
  // Untrimmed, so that the text is stored exactly as written; blank content therefore needs the
  // check of its own that follows.
  const content = requiredText(body, 'content', { trim: false, label: 'labelContent' });
  if (content.trim() === '') throw invalid(aboutField('missingField', 'labelContent'));
  // Content of exactly `max` units passes. Checking the length first means that `assertShallow`
  // only ever works on text within the limit.
  if (content.length > max) throw new HttpError(413, 'CONTENT_TOO_LARGE', say('contentTooLarge', { max }));
  assertShallow(content);
  return content;
}

// #endregion

function summaryOf(row: ChecklistRow): Checklist {
  // Names each field instead of spreading the row, so a new column does not reach clients until it
  // is added here.
  return { id: row.id, date: row.date, title: row.title ?? '', created_at: row.created_at, updated_at: row.updated_at };
}

/**
 * Turns the 0/1 flags into booleans; the nullable columns pass through as null.
 */
function itemOf(row: ItemRow): ChecklistItem {
  return {
    id: row.id,
    checklist_id: row.checklist_id,
    content: row.content,
    completed: row.completed === 1,
    completed_at: row.completed_at,
    project_id: row.project_id,
    due_date: row.due_date,
    reminder_enabled: row.reminder_enabled === 1,
    reminder_time: row.reminder_time,
    sort_order: row.sort_order,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * A checklist holding an item whose reminder is on, has a time and is not done. An item's reminder may fall on any
 * day, far from its checklist's date: the reminder check asks for these checklists, not for a window of dates.
 */
const HOLDS_PENDING_REMINDER = `EXISTS (SELECT 1 FROM checklist_items AS pending
  WHERE pending.checklist_id = checklists.id AND pending.reminder_enabled = 1 AND pending.completed = 0
    AND pending.reminder_time IS NOT NULL AND pending.reminder_time <> '')`;

/** The value of the query `reminders` that keeps only the checklists holding a pending reminder. */
export const PENDING_REMINDERS = 'pending';

/** The statements of this resource (each prepared once per database). */
function statements(db: Db) {
  // Mind the order of the placeholders: `byId` takes the checklist and then the user, `byDate` the
  // user and then the date. Both bounds of `range` are inclusive and compared as text. `nextOrder`
  // gives 0 for an empty checklist (-1 + 1) and 5 when the highest order is 4. `updateItem` leaves
  // `sort_order`, `checklist_id` and `created_at` alone. `insertItem` writes every item as not
  // completed, which is why `markCompleted` exists beside it.
  return {
    byId: prepared(db, 'SELECT * FROM checklists WHERE id = ? AND user_id = ?'),
    byDate: prepared(db, 'SELECT * FROM checklists WHERE user_id = ? AND date = ?'),
    all: prepared(db, 'SELECT * FROM checklists WHERE user_id = ? ORDER BY date DESC'),
    range: prepared(db, 'SELECT * FROM checklists WHERE user_id = ? AND date >= ? AND date <= ? ORDER BY date DESC'),
    withPendingReminders: prepared(
      db,
      `SELECT * FROM checklists WHERE user_id = ? AND date >= ? AND date <= ? AND ${HOLDS_PENDING_REMINDER}
       ORDER BY date DESC`,
    ),
    insert: prepared(
      db,
      'INSERT INTO checklists (id, user_id, date, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    setTitle: prepared(db, 'UPDATE checklists SET title = ?, updated_at = ? WHERE id = ?'),
    touch: prepared(db, 'UPDATE checklists SET updated_at = ? WHERE id = ?'),
    remove: prepared(db, 'DELETE FROM checklists WHERE id = ?'),
    items: prepared(db, 'SELECT * FROM checklist_items WHERE checklist_id = ? ORDER BY sort_order, created_at, rowid'),
    item: prepared(db, 'SELECT * FROM checklist_items WHERE id = ? AND checklist_id = ?'),
    nextOrder: prepared(
      db,
      'SELECT COALESCE(MAX(sort_order), -1) + 1 AS next FROM checklist_items WHERE checklist_id = ?',
    ),
    insertItem: prepared(
      db,
      `INSERT INTO checklist_items (id, checklist_id, content, completed, completed_at, project_id, due_date,
         reminder_enabled, reminder_time, sort_order, created_at, updated_at)
       VALUES (@id, @checklist_id, @content, 0, NULL, @project_id, @due_date, @reminder_enabled, @reminder_time,
         @sort_order, @created_at, @updated_at)`,
    ),
    updateItem: prepared(
      db,
      `UPDATE checklist_items SET content = @content, completed = @completed, completed_at = @completed_at,
         project_id = @project_id, due_date = @due_date, reminder_enabled = @reminder_enabled,
         reminder_time = @reminder_time, updated_at = @updated_at WHERE id = @id`,
    ),
    markCompleted: prepared(db, 'UPDATE checklist_items SET completed = 1, completed_at = ? WHERE id = ?'),
    removeItem: prepared(db, 'DELETE FROM checklist_items WHERE id = ?'),
  };
}

/**
 * Derived from the function, so that the ownership helpers accept the same set of statements
 * without a second list to maintain.
 */
type Statements = ReturnType<typeof statements>;

/**
 * Whether a range request asks for each checklist's items beside its summary (`Prefer: include=items`), so that a
 * list of many days takes one request instead of one per checklist. Callers that do not ask get the summaries.
 */
export const INCLUDE_ITEMS = 'include=items';

/**
 * The header may carry several preferences separated by commas: `respond-async, Include=Items`
 * counts as a yes. A missing header becomes an empty text and gives false.
 */
function wantsItems(header: string | undefined): boolean {
  return (header ?? '').split(',').some((preference) => preference.trim().toLowerCase() === INCLUDE_ITEMS);
}

/** About how many items go into one piece of a streamed range reply. */
const ITEMS_PER_PIECE = 400;

/**
 * Sends the envelope of a range with each checklist's items, in pieces of a few hundred items, giving way to other
 * requests between two pieces: the first byte leaves at once, and the requests that a start-up sends beside a
 * range of thousands of items are answered meanwhile instead of waiting for it. Each checklist's items are read
 * whole, so each is as its detail would give it.
 */
function streamWithItems(
  req: Request,
  res: Response,
  rows: readonly ChecklistRow[],
  itemsOf: (checklistId: string) => unknown[],
): void {
  // Status and type must be set before the first `write`, which sends the headers; after it the
  // status can no longer change.
  res.status(200).type('application/json');
  // The envelope is written by hand because the reply never exists as one object. Its array and
  // outer brace are closed by the `]}` of the last piece.
  res.write('{"success":true,"data":[');
  // Express's `Response` type has no `flush`; a compressing middleware may add one to push out
  // what it has buffered. Without it, this call does nothing.
  const flush = () => (res as Response & { flush?: () => void }).flush?.();
  flush();
  // Position in `rows`, shared by all pieces: each piece goes on where the one before stopped.
  let next = 0;
  const piece = () => {
    // Returning here also ends the chain, since the next piece is scheduled only at the bottom of
    // this function.
    if (req.destroyed || res.destroyed) return;
    const parts: string[] = [];
    let items = 0;
    // The limit is tested between checklists, so a piece can exceed it: with 390 counted, a
    // checklist of 50 items is still taken whole and the count ends at 441.
    while (next < rows.length && items < ITEMS_PER_PIECE) {
      const row = rows[next]!;
      const list = itemsOf(row.id);
      // The extra one stands for the checklist itself; otherwise a long run of empty checklists
      // would never fill a piece.
      items += list.length + 1;
      // The comma depends on the position in the whole reply, not in the piece, so a second piece
      // begins with one and the joined text remains valid JSON.
      parts.push((next > 0 ? ',' : '') + JSON.stringify({ ...summaryOf(row), items: list }));
      next++;
    }
    // With no rows at all, the first piece arrives here at once and the reply is
    // `{"success":true,"data":[]}`.
    if (next >= rows.length) {
      res.end(`${parts.join('')}]}`);
      return;
    }
    res.write(parts.join(''));
    flush();
    // `setImmediate` lets waiting I/O callbacks run before the next piece. Items are read when
    // their piece is built, while the summaries come from the rows read at the start.
    setImmediate(piece);
  };
  piece();
}

/** Gets the user's checklist of a date, creating it when missing (one per user and date). */
export function getOrCreateChecklist(db: Db, userId: number, date: string, title?: string): ChecklistRow {
  const sql = statements(db);
  // Lookup and insert form one transaction, so no second checklist for the same date can slip in
  // between them.
  return db.transaction(() => {
    const existing = sql.byDate.get(userId, date) as ChecklistRow | undefined;
    // An existing checklist comes back as it is; a `title` passed along is ignored.
    if (existing) return existing;
    const now = nowIso();
    const id = randomUUID();
    sql.insert.run(id, userId, date, title ?? null, now, now);
    return sql.byId.get(id, userId) as ChecklistRow;
  })();
}

/**
 * What a caller may choose for a new item. There is no reminder flag: `insertItem` switches the
 * reminder on exactly when a time is given.
 */
interface NewItem {
  content: string;
  project_id?: number | null;
  due_date?: string | null;
  reminder_time?: string | null;
  completed?: boolean;
}

/** Appends an item to a checklist (no ownership check: callers have checked it). */
export function insertItem(db: Db, checklistId: string, item: NewItem) {
  // Runs up to three writes but opens no transaction itself; `addItem` and `seed` both call it
  // inside theirs, so that an item and its checklist's `updated_at` change together. Values are
  // stored as given: formats and limits are the caller's task.
  const sql = statements(db);
  const now = nowIso();
  const id = randomUUID();
  const { next } = sql.nextOrder.get(checklistId) as { next: number };
  sql.insertItem.run({
    id,
    checklist_id: checklistId,
    content: item.content,
    project_id: item.project_id ?? null,
    due_date: item.due_date ?? null,
    reminder_enabled: item.reminder_time ? 1 : 0,
    reminder_time: item.reminder_time ?? null,
    sort_order: next,
    created_at: now,
    updated_at: now,
  });
  // Must follow the insert, which stores the item as open. The completion time equals the creation
  // time.
  if (item.completed) sql.markCompleted.run(now, id);
  sql.touch.run(now, checklistId);
  // Read back after the marking, so that the answer shows the final state of the item.
  return itemOf(sql.item.get(id, checklistId) as ItemRow);
}

/**
 * Matches id and user in one query and throws when nothing fits, so handlers can use the row
 * without a further test.
 */
function ownChecklist(sql: Statements, id: string, userId: number): ChecklistRow {
  const row = sql.byId.get(id, userId) as ChecklistRow | undefined;
  if (!row) throw notFound(say('notFoundWhat', { what: say('labelChecklist') }), 'CHECKLIST_NOT_FOUND');
  return row;
}

/**
 * Takes the checklist row rather than an id, which nudges callers to go through `ownChecklist`
 * first. An item that sits in another checklist of the same user is not found either.
 */
function ownItem(sql: Statements, checklist: ChecklistRow, itemId: string): ItemRow {
  const row = sql.item.get(itemId, checklist.id) as ItemRow | undefined;
  if (!row) throw notFound(say('notFoundWhat', { what: say('labelChecklistItem') }), 'CHECKLIST_ITEM_NOT_FOUND');
  return row;
}

/**
 * The statements are prepared once, when the routes are registered, and shared by all handlers
 * below.
 */
export function register(router: ApiRouter, { db, config }: RouteContext): void {
  const sql = statements(db);
  const ownProject = db.prepare('SELECT 1 FROM projects WHERE id = ? AND user_id = ? AND team_id IS NULL');
  const itemCount = db.prepare('SELECT COUNT(*) AS n FROM checklist_items WHERE checklist_id = ?');

  /** A project of the item: one of the caller's personal projects. */
  const projectValue = (body: JsonBody, userId: number): number | null | undefined => {
    // Three outcomes matter to the callers: undefined for a field left out, null for no project,
    // and a number for a project that passed the lookup. An update keeps the first two apart,
    // while a new item stores null for both.
    const id = optionalNumber(body, 'project_id', { integer: true, min: 1, label: 'labelProject' });
    if (id === undefined || id === null) return id;
    if (!ownProject.get(id, userId)) throw invalid('projectNotPersonal');
    return id;
  };

  // Counting and inserting share one transaction, so the count still holds when the item goes in.
  const addItem = db.transaction((checklistId: string, item: NewItem) => {
    assertRoom((itemCount.get(checklistId) as { n: number }).n, config.checklistItemsMax, 'roomChecklistItems');
    return insertItem(db, checklistId, item);
  });
  const updateItem = db.transaction((checklistId: string, item: ItemRow, now: string) => {
    // `updated_at` comes after the spread, so it replaces the old value carried in the row. Item
    // and checklist get the same time.
    sql.updateItem.run({ ...item, updated_at: now });
    sql.touch.run(now, checklistId);
  });
  // The remaining items are not renumbered: removing the middle one of 0, 1, 2 leaves 0 and 2, and
  // the next item gets 3.
  const removeItem = db.transaction((checklistId: string, itemId: string) => {
    sql.removeItem.run(itemId);
    sql.touch.run(nowIso(), checklistId);
  });

  router.get('/checklists', (req, res) => {
    const user = userOf(req);
    const start = queryText(req, 'start_date');
    const end = queryText(req, 'end_date');
    // An open side gets a bound that covers all dates, as zero-padded dates compare correctly as
    // text. These defaults bypass `dateValue`, which would refuse the year 0000.
    const from = start === undefined ? '0000-01-01' : dateValue(start, 'start_date');
    const to = end === undefined ? '9999-12-31' : dateValue(end, 'end_date');
    const reminders = queryText(req, 'reminders');
    if (reminders !== undefined && reminders !== PENDING_REMINDERS) {
      throw invalid(aboutField('canOnlyBe', 'reminders', { value: PENDING_REMINDERS }));
    }
    const onlyPending = reminders === PENDING_REMINDERS;
    // The pending query uses the bounds even when no date was sent. They limit the checklist's
    // date, not the time of the reminder.
    const rows = (
      onlyPending
        ? sql.withPendingReminders.all(user.id, from, to)
        : start === undefined && end === undefined
          ? sql.all.all(user.id)
          : sql.range.all(user.id, from, to)
    ) as ChecklistRow[];
    // Set before the branch so that both forms of the reply carry it, and a cache keeps the one
    // with items apart from the one without.
    res.vary('Prefer');
    if (!wantsItems(req.get('prefer'))) {
      ok(res, rows.map(summaryOf));
      return;
    }
    // Has to come before the streaming starts, since its first write sends the headers.
    res.setHeader('Preference-Applied', INCLUDE_ITEMS);
    streamWithItems(req, res, rows, (id) => (sql.items.all(id) as ItemRow[]).map(itemOf));
  });

  router.post('/checklists', (req, res) => {
    const body = bodyOf(req);
    const date = dateValue(requiredText(body, 'date', { label: 'labelDate' }), 'labelDate');
    const title = optionalText(body, 'title', { max: TITLE_MAX, label: 'labelTitle' });
    // An empty title is passed as undefined and stored as null. When the date already has a
    // checklist, that one is answered with its old title, so repeating the request creates
    // nothing.
    const row = getOrCreateChecklist(db, userOf(req).id, date, title || undefined);
    ok(res, summaryOf(row));
  });

  router.get('/checklists/:checklistId', (req, res) => {
    const checklist = ownChecklist(sql, param(req, 'checklistId'), userOf(req).id);
    const items = (sql.items.all(checklist.id) as ItemRow[]).map(itemOf);
    ok(res, { ...summaryOf(checklist), items });
  });

  router.put('/checklists/:checklistId', (req, res) => {
    const checklist = ownChecklist(sql, param(req, 'checklistId'), userOf(req).id);
    const title = nullableText(bodyOf(req), 'title', { max: TITLE_MAX, label: 'labelTitle' });
    // Only a missing field is refused: null is accepted and clears the title, which `summaryOf`
    // then shows as an empty string.
    if (title === undefined) throw invalid(aboutField('missingField', 'labelTitle'));
    sql.setTitle.run(title, nowIso(), checklist.id);
    // Read again, because `checklist` still holds the old title and `updated_at`.
    ok(res, summaryOf(ownChecklist(sql, checklist.id, checklist.user_id)));
  });

  router.delete('/checklists/:checklistId', (req, res) => {
    const checklist = ownChecklist(sql, param(req, 'checklistId'), userOf(req).id);
    // Matches the id alone; the user was checked by the lookup above.
    sql.remove.run(checklist.id);
    ok(res, { id: checklist.id });
  });

  router.post('/checklists/:checklistId/items', (req, res) => {
    const user = userOf(req);
    const checklist = ownChecklist(sql, param(req, 'checklistId'), user.id);
    const body = bodyOf(req);
    const content = contentValue(body, config.itemContentMax);
    const due = optionalText(body, 'due_date');
    const reminderOn = optionalBoolean(body, 'reminder_enabled', 'labelReminder');
    const reminder = optionalText(body, 'reminder_time');
    // The reminder needs both the flag and a time. With the flag off, a time that was sent is
    // dropped without being checked.
    const item = addItem(checklist.id, {
      content,
      project_id: projectValue(body, user.id) ?? null,
      due_date: due ? dueDateValue(due) : null,
      reminder_time: reminderOn && reminder ? reminderValue(reminder) : null,
    });
    ok(res, item);
  });

  router.put('/checklists/:checklistId/items/:itemId', (req, res) => {
    const user = userOf(req);
    const checklist = ownChecklist(sql, param(req, 'checklistId'), user.id);
    const current = ownItem(sql, checklist, param(req, 'itemId'));
    const body = bodyOf(req);
    // Starts from the stored row, so fields absent from the body keep their values when the whole
    // row is written back.
    const next = { ...current };
    if (body.content !== undefined) next.content = contentValue(body, config.itemContentMax);
    const completed = optionalBoolean(body, 'completed', 'labelCompleted');
    // Acts only on a real change: sending `completed: true` for an item already done keeps its
    // first completion time.
    if (completed !== undefined && completed !== (current.completed === 1)) {
      next.completed = completed ? 1 : 0;
      next.completed_at = completed ? nowIso() : null;
    }
    const project = projectValue(body, user.id);
    if (project !== undefined) next.project_id = project;
    const due = nullableText(body, 'due_date');
    // Null or an empty text clears the date; a missing field leaves it alone.
    if (due !== undefined) next.due_date = due ? dueDateValue(due) : null;
    const reminderOn = optionalBoolean(body, 'reminder_enabled', 'labelReminder');
    const reminder = nullableText(body, 'reminder_time');
    // Switching off wins over a time sent in the same request: the time is cleared and not
    // checked.
    if (reminderOn === false) {
      next.reminder_enabled = 0;
      next.reminder_time = null;
    } else {
      // Time and flag change independently here. Clearing only the time can leave the flag on, a
      // state the pending query leaves out by testing the time as well.
      if (reminder !== undefined) next.reminder_time = reminder ? reminderValue(reminder) : null;
      if (reminderOn === true) next.reminder_enabled = 1;
    }
    updateItem(checklist.id, next, nowIso());
    // Read again so that the answer carries the new `updated_at`, which `next` does not have.
    ok(res, itemOf(ownItem(sql, checklist, current.id)));
  });

  router.delete('/checklists/:checklistId/items/:itemId', (req, res) => {
    const checklist = ownChecklist(sql, param(req, 'checklistId'), userOf(req).id);
    const item = ownItem(sql, checklist, param(req, 'itemId'));
    removeItem(checklist.id, item.id);
    ok(res, { id: item.id });
  });
}

// #region Demo data

function utcDay(offset: number): string {
  // Counts in UTC, where a day has 86,400,000 ms: an offset of -1 on 1 March 2026 gives
  // `2026-02-28`.
  return new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
}

/** Checklists around today for the demo account, with a reminder and a described item; only when it has none. */
export function seed({ db, config }: RouteContext): void {
  const userId = demoUserId(db, config.demoUser);
  if (userId === undefined) return;
  const count = db.prepare('SELECT COUNT(*) AS n FROM checklists WHERE user_id = ?').get(userId) as { n: number };
  // A single checklist is enough to stop here, so running this repeatedly adds nothing twice.
  if (count.n > 0) return;
  // The reminder times below must already have the form that `reminderValue` produces, because
  // `insertItem` stores them unchecked.
  const tomorrow = utcDay(1);
  const days: { offset: number; items: NewItem[] }[] = [
    {
      offset: -2,
      items: [
        { content: '整理上周的会议记录', completed: true },
        { content: '给房东打电话\n\n<p>确认下个月的<b>维修时间</b>。</p>', completed: true },
      ],
    },
    {
      offset: -1,
      items: [{ content: '阅读《设计心理学》第三章' }, { content: '寄出快递', completed: true }],
    },
    {
      offset: 0,
      items: [
        { content: '准备周会材料\n\n<p>汇总本周进度，列出<b>三个</b>风险点。</p>' },
        { content: '健身 30 分钟', reminder_time: `${tomorrow} 07:30` },
        { content: '买牛奶和面包', completed: true },
      ],
    },
    {
      offset: 1,
      items: [{ content: '预约牙医', reminder_time: `${tomorrow} 09:00` }, { content: '提交报销单' }],
    },
    { offset: 3, items: [{ content: '朋友生日：订蛋糕' }] },
  ];
  // All days go in together. If one insert fails, none remains, the count stays at 0 and a later
  // run can start over.
  db.transaction(() => {
    for (const day of days) {
      const checklist = getOrCreateChecklist(db, userId, utcDay(day.offset));
      // The order in the array becomes the `sort_order`, starting at 0 for each new checklist.
      for (const item of day.items) insertItem(db, checklist.id, item);
    }
  })();
}

// #endregion
