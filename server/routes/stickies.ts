/*
 * Stores and serves a user's short memos, with listing, searching, pinning and archiving. Body
 * values go through small readers that throw on bad input and return undefined for an optional
 * field that was not sent, which lets each route choose its own default. Changes to an existing
 * memo first load it by ID and user together, because the writing statements match on ID alone. A
 * normalised search text is stored beside each memo and rebuilt when its text is saved. Creation
 * has one shared path, used by the POST route and the demo data alike.
 */
import { randomUUID } from 'node:crypto';
import type { Request } from 'express';
import type { Sticky } from '../../shared/records';
import { userOf } from '../auth';
import { defaultConfig } from '../config';
import { type Db, demoUserId, nowIso, preparedOnce } from '../db';
import {
  aboutField,
  bodyOf,
  invalid,
  type JsonBody,
  notFound,
  nullableText,
  ok,
  optionalBoolean,
  optionalChoice,
  param,
  queryText,
} from '../http';
import { assertRoom } from '../limits';
import { listOrder, orderedStatements, searchParam } from '../list-query';
import { type MessageKey, say } from '../messages';
import type { ApiRouter, RouteContext } from '../routing';
import { plainTextOf, searchKey, wellFormed } from '../text';

// Stickies: short plain-text memos with a colour, an optional title, a pin and an archived mark. Every route works
// only on the caller's own stickies; another user's sticky is answered as not found.

export const STICKY_COLORS = ['yellow', 'pink', 'green', 'blue', 'orange', 'purple'] as const;
export type StickyColor = (typeof STICKY_COLORS)[number];
/** Longest content in UTF-16 units: the client counts the same way. */
export const STICKY_CONTENT_MAX = 10_000;
const TITLE_MAX = 200;
const SEARCH_MAX = 200;

/**
 * The flags are 0 or 1. `archived_at` goes with `archived`: it is null on insert, set on archiving
 * and cleared on restoring.
 */
interface StickyRow {
  id: string;
  user_id: number;
  title: string | null;
  content: string;
  color: string;
  is_pinned: number;
  archived: number;
  archived_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The values are typed `unknown` because they may come straight from a request; `createSticky`
 * does the checking, so callers need not.
 */
export interface StickyFields {
  content?: unknown;
  title?: unknown;
  color?: unknown;
  is_pinned?: unknown;
}

/**
 * The columns are named one by one to keep `user_id` and the search text, which `SELECT *` also
 * brings, out of replies.
 */
function stickyOf(row: StickyRow): Sticky {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    color: row.color,
    is_pinned: row.is_pinned,
    archived: row.archived,
    archived_at: row.archived_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export type StickyRecord = ReturnType<typeof stickyOf>;

// #region Values

function contentValue(body: JsonBody): string {
  // Null is an error here, not a way to clear the memo. A text of 10,000 units passes and 10,001
  // is refused; an emoji outside the basic plane counts as two.
  const value = body.content;
  if (typeof value !== 'string')
    throw invalid(aboutField(value === undefined ? 'missingField' : 'mustBeText', 'labelContent'));
  // A content made only of markup is an empty memo once shown as text; the client sends its plain text.
  if (value.length > STICKY_CONTENT_MAX)
    throw invalid(aboutField('tooLong', 'labelContent', { max: STICKY_CONTENT_MAX }));
  return wellFormed(value, 'labelContent');
}

/**
 * There are three outcomes: undefined when the title was not sent, null when it is to be cleared,
 * or the text. An empty title becomes null, so "no title" has a single stored form.
 */
function titleValue(body: JsonBody): string | null | undefined {
  const title = nullableText(body, 'title', { max: TITLE_MAX, label: 'labelTitle' });
  if (title === undefined || title === null) return title;
  return title === '' ? null : wellFormed(title, 'labelTitle');
}

function colorValue(body: JsonBody): StickyColor | undefined {
  return optionalChoice(body, 'color', STICKY_COLORS, 'labelColour');
}

/**
 * Flags become numbers because the columns hold 0 or 1. A sent `false` yields 0, which `??` keeps,
 * so a caller's default applies only when the field is absent.
 */
function flagValue(body: JsonBody, field: string, label: MessageKey): 0 | 1 | undefined {
  const value = optionalBoolean(body, field, label);
  return value === undefined ? undefined : value ? 1 : 0;
}

/**
 * The result depends on both title and content, so a write that changes either must store it anew,
 * or searches will match the old text.
 */
function searchTextOf(title: string | null, content: string): string {
  return searchKey(`${title ?? ''}\n${plainTextOf(content)}`);
}

// #endregion

const SORTS: Record<string, string> = { updated_at: 'updated_at', created_at: 'created_at', title: 'title' };

/**
 * Update, archive, pin and remove filter by ID only, so ownership must be settled beforehand
 * through `byId`. The list query puts pinned memos first and breaks ties by the latest insert. It
 * searches with `instr`, so `%` and `_` are ordinary characters, and a null search switches the
 * filter off. Column and order are written into the SQL because they cannot be bound as
 * parameters; the columns come from `SORTS`.
 */
function statements(db: Db) {
  return {
    byId: db.prepare('SELECT * FROM stickies WHERE id = ? AND user_id = ?'),
    insert: db.prepare(
      `INSERT INTO stickies (id, user_id, title, content, color, is_pinned, archived, archived_at, search_text,
         created_at, updated_at)
       VALUES (@id, @user_id, @title, @content, @color, @is_pinned, 0, NULL, @search_text, @now, @now)`,
    ),
    update: db.prepare(
      `UPDATE stickies SET title = @title, content = @content, color = @color, is_pinned = @is_pinned,
         search_text = @search_text, updated_at = @updated_at WHERE id = @id`,
    ),
    archive: db.prepare('UPDATE stickies SET archived = ?, archived_at = ?, updated_at = ? WHERE id = ?'),
    pin: db.prepare('UPDATE stickies SET is_pinned = ?, updated_at = ? WHERE id = ?'),
    remove: db.prepare('DELETE FROM stickies WHERE id = ?'),
    count: db.prepare('SELECT COUNT(*) AS n FROM stickies WHERE user_id = ?'),
    lists: orderedStatements(
      db,
      SORTS,
      (column, order) =>
        `SELECT * FROM stickies WHERE user_id = @user_id AND archived = @archived
           AND (@search IS NULL OR instr(search_text, @search) > 0)
         ORDER BY is_pinned DESC, ${column} ${order}, rowid DESC`,
    ),
  };
}

type Statements = ReturnType<typeof statements>;
const sqlOf = preparedOnce(statements);

/**
 * Routes call this before a write to prove ownership and again afterwards to return the row as
 * stored.
 */
function ownSticky(sql: Statements, id: string, userId: number): StickyRow {
  const row = sql.byId.get(id, userId) as StickyRow | undefined;
  if (!row) throw notFound(say('notFoundWhat', { what: say('labelSticky') }), 'STICKY_NOT_FOUND');
  return row;
}

/**
 * Creates a sticky of the user from the fields a client sends (`content`, `title`, `color`, `is_pinned`), checked
 * as the POST route checks them; throws an `HttpError` on a bad field. The assistant's proposed actions use it too.
 */
export function createSticky(
  db: Db,
  userId: number,
  fields: StickyFields,
  max: number = defaultConfig.stickiesMax,
): StickyRecord {
  const body = fields as JsonBody;
  const sql = sqlOf(db);
  const content = contentValue(body);
  const title = titleValue(body) ?? null;
  const id = randomUUID();
  const color = colorValue(body) ?? 'yellow';
  const pinned = flagValue(body, 'is_pinned', 'labelPinned') ?? 0;
  // The count and the insert share a transaction, so the limit is tested against the same state
  // the insert goes into. If there is no room, the throw leaves nothing behind.
  db.transaction(() => {
    assertRoom((sql.count.get(userId) as { n: number }).n, max, 'roomStickies');
    sql.insert.run({
      id,
      user_id: userId,
      title,
      content,
      color,
      is_pinned: pinned,
      search_text: searchTextOf(title, content),
      now: nowIso(),
    });
  })();
  return stickyOf(ownSticky(sql, id, userId));
}

function listQuery(req: Request) {
  // Without the parameter only unarchived memos are listed. One request never mixes the two kinds,
  // since the query compares for equality.
  const archivedText = queryText(req, 'archived') ?? '0';
  if (archivedText !== '0' && archivedText !== '1') throw invalid(aboutField('mustBeZeroOrOne', 'archived'));
  const statement = listOrder(req, SORTS);
  return { archived: Number(archivedText), search: searchParam(req, 'search', SEARCH_MAX), statement };
}

export function register(router: ApiRouter, { db, config }: RouteContext): void {
  const sql = sqlOf(db);

  router.get('/stickies', (req, res) => {
    const query = listQuery(req);
    // The non-null assertion relies on `listOrder` and the prepared lists being built from the
    // same `SORTS`.
    const rows = sql.lists.get(query.statement)!.all({
      user_id: userOf(req).id,
      archived: query.archived,
      search: query.search,
    }) as StickyRow[];
    ok(res, rows.map(stickyOf));
  });

  router.post('/stickies', (req, res) => {
    // The configured limit is passed explicitly; without it `createSticky` would use the default
    // configuration's value.
    ok(res, createSticky(db, userOf(req).id, bodyOf(req), config.stickiesMax));
  });

  router.get('/stickies/:stickyId', (req, res) => {
    ok(res, stickyOf(ownSticky(sql, param(req, 'stickyId'), userOf(req).id)));
  });

  router.put('/stickies/:stickyId', (req, res) => {
    const user = userOf(req);
    const current = ownSticky(sql, param(req, 'stickyId'), user.id);
    const body = bodyOf(req);
    const next = { ...current };
    // The guard is needed because `contentValue` throws on a missing field, while an update may
    // leave the content out.
    if (body.content !== undefined) next.content = contentValue(body);
    const title = titleValue(body);
    if (title !== undefined) next.title = title;
    next.color = colorValue(body) ?? current.color;
    next.is_pinned = flagValue(body, 'is_pinned', 'labelPinned') ?? current.is_pinned;
    // The search text is built from the merged values, so sending only a new title still keeps the
    // existing content searchable.
    sql.update.run({
      id: current.id,
      title: next.title,
      content: next.content,
      color: next.color,
      is_pinned: next.is_pinned,
      search_text: searchTextOf(next.title, next.content),
      updated_at: nowIso(),
    });
    ok(res, stickyOf(ownSticky(sql, current.id, user.id)));
  });

  router.delete('/stickies/:stickyId', (req, res) => {
    const sticky = ownSticky(sql, param(req, 'stickyId'), userOf(req).id);
    sql.remove.run(sticky.id);
    ok(res, { id: sticky.id });
  });

  router.post('/stickies/:stickyId/archive', (req, res) => {
    const user = userOf(req);
    const sticky = ownSticky(sql, param(req, 'stickyId'), user.id);
    // A request without the field archives; `archived: false` restores.
    const archived = flagValue(bodyOf(req), 'archived', 'labelArchived') ?? 1;
    const now = nowIso();
    // Restoring clears the archive time. Archiving an already archived memo replaces that time
    // with the current one.
    sql.archive.run(archived, archived ? now : null, now, sticky.id);
    ok(res, stickyOf(ownSticky(sql, sticky.id, user.id)));
  });

  router.post('/stickies/:stickyId/pin', (req, res) => {
    const user = userOf(req);
    const sticky = ownSticky(sql, param(req, 'stickyId'), user.id);
    const pinned = flagValue(bodyOf(req), 'is_pinned', 'labelPinned') ?? 1;
    // Pinning also renews `updated_at`, so it changes the memo's place when sorted by update time,
    // even after unpinning.
    sql.pin.run(pinned, nowIso(), sticky.id);
    ok(res, stickyOf(ownSticky(sql, sticky.id, user.id)));
  });
}

// #region Demo data

/** A few stickies for the demo account, one pinned and one archived; only when it has none. */
export function seed({ db, config }: RouteContext): void {
  const userId = demoUserId(db, config.demoUser);
  if (userId === undefined) return;
  const sql = sqlOf(db);
  // The count includes archived memos, so an account holding only those is not seeded either.
  if ((sql.count.get(userId) as { n: number }).n > 0) return;
  // `createSticky` opens its own transaction inside this one; the outer one still makes the set
  // all or nothing.
  db.transaction(() => {
    createSticky(db, userId, { title: '本周重点', content: '周五前交季度报告\n周三下午评审设计稿', is_pinned: 1 });
    createSticky(db, userId, { content: 'Wi-Fi 密码在冰箱门上', color: 'blue' });
    createSticky(db, userId, { title: '购物', content: '咖啡豆、燕麦奶、电池', color: 'green' });
    const old = createSticky(db, userId, { title: '旧的想法', content: '周末去看展', color: 'purple' });
    const now = nowIso();
    // Creation always stores a memo as unarchived, so the archived example needs this second step.
    sql.archive.run(1, now, now, old.id);
  })();
}

// #endregion
