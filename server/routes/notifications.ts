/*
 * Serves the caller's notifications and offers two ways of filling the table: a hook for tests and
 * the demo seed. Query and body values are checked first, then bound to statements prepared when
 * the routes are registered. Every statement of the routes is tied to a user id, which is what
 * separates the users' rows. Marking touches unread rows only, so the counts reflect real changes
 * and the first `read_at` survives repeated calls.
 */
import type { Request, Router } from 'express';
import type { NotificationRecord } from '../../shared/records';
import { userOf } from '../auth';
import { type Db, demoUserId, nowIso } from '../db';
import { aboutField, bodyOf, invalid, notFound, ok, optionalText, param, queryText, requiredText } from '../http';
import { type MessageKey, say } from '../messages';
import { addNotification } from '../notifications-store';
import type { ApiRouter, RouteContext } from '../routing';

// The caller's notifications: a page of them (newest first) with the unread count, the count alone, and read marks.
// Other resources write into the table through `addNotification`; every route here reads and marks only the
// caller's own rows, and another user's notification is answered as not found.

interface NotificationRow {
  id: string;
  type: string;
  title: string;
  content: string | null;
  related_id: string | null;
  /**
   * 0 or 1 as stored; `recordOf` turns it into a boolean.
   */
  read: number;
  /**
   * Set together with `read` by both marking statements.
   */
  read_at: string | null;
  created_at: string;
}

/** Most records one page may ask for; the client asks for 50 (the list) or 10 (the poll). */
export const PAGE_LIMIT_MAX = 100;
const PAGE_LIMIT_DEFAULT = 50;
const OFFSET_MAX = 1_000_000;
/**
 * Applies to the `type` filter of the list and to the `type` in the body of `read-all`.
 */
const TYPE_MAX = 32;
const ID_MAX = 100;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Returns the text unchanged or throws. `max` is inclusive and counts UTF-16 units, so an emoji
 * made of a pair takes two.
 */
function checkedText(text: string, label: MessageKey, max: number): string {
  if (text.length > max) throw invalid(aboutField('tooLong', label, { max }));
  if (LONE_SURROGATE.test(text)) throw invalid(aboutField('invalidCharacters', label));
  return text;
}

/**
 * Reads a whole number from the query, both bounds included. Only digits pass the pattern, so
 * "-1", "1.5" and "1e3" are refused before conversion, while "007" gives 7. A very long run of
 * digits becomes a huge number and fails the range check. The fallback is returned without being
 * checked.
 */
function wholeQuery(req: Request, name: string, fallback: number, min: number, max: number): number {
  const text = queryText(req, name);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) throw invalid(say('mustBeInteger', { label: say('labelQueryParameter', { name }) }));
  const value = Number(text);
  if (value < min || value > max)
    throw invalid(say('between', { label: say('labelQueryParameter', { name }), min, max }));
  return value;
}

/**
 * Three outcomes: true, false, or undefined for no filter. Other spellings, "TRUE" among them, are
 * refused.
 */
function readQuery(req: Request): boolean | undefined {
  const text = queryText(req, 'read');
  if (text === undefined) return undefined;
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  throw invalid(say('mustBeBoolean', { label: say('labelQueryParameter', { name: 'read' }) }));
}

function typeQuery(req: Request): string | undefined {
  const text = queryText(req, 'type');
  return text === undefined ? undefined : checkedText(text, 'labelType', TYPE_MAX);
}

/**
 * Spreads the row, so the columns named in the SELECT are exactly what a client receives; a column
 * added there is sent out too.
 */
const recordOf = (row: NotificationRow): NotificationRecord => ({ ...row, read: row.read === 1 });

function statements(db: Db) {
  // Null parameters mean "any": one statement serves every combination of the two filters.
  const filter = 'user_id = @user AND (@type IS NULL OR type = @type) AND (@read IS NULL OR read = @read)';
  // `page` and `total` share the filter, so the total counts the very rows being paged through,
  // while `unread` ignores it. `rowid DESC` orders rows of equal time, without which they could
  // shift between pages. `read = 0` in the marking statements leaves read rows alone and keeps
  // them out of the change count.
  return {
    page: db.prepare(
      `SELECT id, type, title, content, related_id, read, read_at, created_at FROM notifications
       WHERE ${filter} ORDER BY created_at DESC, rowid DESC LIMIT @limit OFFSET @offset`,
    ),
    total: db.prepare(`SELECT COUNT(*) AS n FROM notifications WHERE ${filter}`),
    unread: db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read = 0'),
    find: db.prepare(
      'SELECT id, type, title, content, related_id, read, read_at, created_at FROM notifications WHERE id = ? AND user_id = ?',
    ),
    markOne: db.prepare('UPDATE notifications SET read = 1, read_at = ? WHERE id = ? AND user_id = ? AND read = 0'),
    markAll: db.prepare(
      'UPDATE notifications SET read = 1, read_at = @now WHERE user_id = @user AND read = 0 AND (@type IS NULL OR type = @type)',
    ),
  };
}

export function register(router: ApiRouter, { db }: RouteContext): void {
  const sql = statements(db);
  const unreadOf = (userId: number) => (sql.unread.get(userId) as { n: number }).n;

  router.get('/notifications', (req, res) => {
    const user = userOf(req).id;
    const read = readQuery(req);
    // An absent filter becomes null, which the SQL takes as "any"; a given `read` becomes 1 or 0
    // to match the stored column.
    const params = { user, type: typeQuery(req) ?? null, read: read === undefined ? null : read ? 1 : 0 };
    const limit = wholeQuery(req, 'limit', PAGE_LIMIT_DEFAULT, 1, PAGE_LIMIT_MAX);
    const offset = wholeQuery(req, 'offset', 0, 0, OFFSET_MAX);
    const rows = sql.page.all({ ...params, limit, offset }) as NotificationRow[];
    // `total` follows the filters and `unread_count` does not: with one read and three unread
    // records, `?read=true` gives a total of 1 and an unread count of 3.
    ok(res, {
      notifications: rows.map(recordOf),
      unread_count: unreadOf(user),
      total: (sql.total.get(params) as { n: number }).n,
      limit,
      offset,
    });
  });

  router.get('/notifications/unread-count', (req, res) => {
    ok(res, { unread_count: unreadOf(userOf(req).id) });
  });

  // Registered before `/notifications/:id`, which would otherwise take "read-all" for an id.
  router.put('/notifications/read-all', (req, res) => {
    const user = userOf(req).id;
    const text = optionalText(bodyOf(req), 'type', { label: 'labelType' });
    // An empty `type` counts like an absent one and marks all types.
    const type = text ? checkedText(text, 'labelType', TYPE_MAX) : null;
    const result = sql.markAll.run({ now: nowIso(), user, type });
    ok(res, { affected_count: result.changes, unread_count: unreadOf(user) });
  });

  router.put('/notifications/:id', (req, res) => {
    const user = userOf(req).id;
    const id = checkedText(param(req, 'id'), 'labelNotificationId', ID_MAX);
    // Looked up first because `markOne` changes no row in two cases, a missing notification and
    // one already read, and only the first is an error.
    if (!sql.find.get(id, user))
      throw notFound(say('notFoundWhat', { what: say('labelNotification') }), 'NOTIFICATION_NOT_FOUND');
    // Does nothing to a row that is already read, so its `read_at` stays; the answer is then read
    // afresh from the table.
    sql.markOne.run(nowIso(), id, user);
    ok(res, recordOf(sql.find.get(id, user) as NotificationRow));
  });
}

// #region Test hooks and demo data

const TEST_BATCH_MAX = 1000;

/**
 * `POST /__test/notifications` with `username` and `notifications` (each `type`, `title`, optional `content`,
 * `related_id`, `read`, `created_at`): adds them for that user, in order, and answers their ids. Browser tests use
 * it to give a user notifications that no screen of theirs would create.
 */
export function testRoutes(routes: Router, { db }: RouteContext): void {
  const findUser = db.prepare('SELECT id FROM users WHERE username = ?');
  routes.post('/__test/notifications', (req, res) => {
    const body = bodyOf(req);
    const found = findUser.get(requiredText(body, 'username')) as { id: number } | undefined;
    if (!found) throw notFound('userNotFound');
    const list = body.notifications;
    if (!Array.isArray(list) || list.length > TEST_BATCH_MAX)
      throw invalid(say('notificationBatch', { max: TEST_BATCH_MAX }));
    // One transaction for the whole batch: a bad entry throws and takes back the ones added before
    // it. The ids keep the order of the list.
    const ids = db.transaction(() =>
      list.map((entry: unknown) => {
        if (typeof entry !== 'object' || entry === null) throw invalid('eachNotificationObject');
        const record = entry as Record<string, unknown>;
        const createdAt = optionalText(record, 'created_at');
        // The form with a space between date and time is turned into the ISO form for this check
        // only; the text is passed on as it was sent.
        if (createdAt !== undefined && Number.isNaN(Date.parse(createdAt.replace(' ', 'T')))) {
          throw invalid(aboutField('mustBeTime', 'created_at'));
        }
        // Only a literal `true` marks an entry as read, so `read: 1` leaves it unread. A missing
        // title becomes an empty string, and `createdAt` is left out altogether when none was
        // sent.
        return addNotification(db, {
          userId: found.id,
          type: requiredText(record, 'type'),
          title: optionalText(record, 'title', { trim: false }) ?? '',
          content: optionalText(record, 'content', { trim: false }) ?? null,
          relatedId: optionalText(record, 'related_id') ?? null,
          read: record.read === true,
          ...(createdAt ? { createdAt } : {}),
        });
      }),
    )();
    ok(res, { ids });
  });
}

/** One notification of every type for the demo account, the first time it has none. */
export function seed({ db, config }: RouteContext): void {
  const userId = demoUserId(db, config.demoUser);
  if (userId === undefined) return;
  // Any notification, read or not, stops the seeding.
  if (db.prepare('SELECT 1 FROM notifications WHERE user_id = ?').get(userId)) return;
  // Asked first because preparing a query on a table that does not exist throws.
  const hasTable = (name: string) =>
    Boolean(db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name));
  // The oldest team the demo user owns, or undefined if there is none.
  const team = hasTable('teams')
    ? (db.prepare('SELECT id, name FROM teams WHERE owner_id = ? ORDER BY created_at LIMIT 1').get(userId) as
        | { id: string; name: string }
        | undefined)
    : undefined;
  // Each notification opens a task that says what it announces: one assigned to the demo user, one under review.
  const username = (db.prepare('SELECT username FROM users WHERE id = ?').get(userId) as { username: string }).username;
  // Finds the oldest task of that team in the given status. `assigned_to` is compared with a
  // username, not an id, which is why the name is read above.
  const taskIn = (status: string) =>
    team && hasTable('team_tasks')
      ? (db
          .prepare(
            `SELECT id, title FROM team_tasks WHERE team_id = ? AND status = ? AND assigned_to = ?
             ORDER BY created_at, rowid LIMIT 1`,
          )
          .get(team.id, status, username) as { id: string; title: string } | undefined)
      : undefined;
  const assigned = taskIn('in-progress');
  const reviewed = taskIn('reviewing');
  // The ages put the records in a fixed order: review (5 minutes), assign (30), team (90), then
  // system at 60 * 24 * 2 = 2880 minutes, or two days.
  const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
  // All or nothing: after a partial seed the check above would find a row and never add the rest.
  db.transaction(() => {
    addNotification(db, {
      userId: userId,
      type: 'system',
      title: '欢迎使用 Tavu',
      content: '在这里可以看到团队申请、任务指派和验收提醒。',
      read: true,
      createdAt: minutesAgo(60 * 24 * 2),
    });
    // Without a team there is nothing to link to, so this record is left out.
    if (team) {
      addNotification(db, {
        userId: userId,
        type: 'team',
        title: '新的入队申请',
        content: `示例成员 申请加入团队「${team.name}」`,
        relatedId: team.id,
        createdAt: minutesAgo(90),
      });
    }
    // This record and the next are added even when no fitting task was found, with a general text
    // and no related id.
    addNotification(db, {
      userId: userId,
      type: 'assign',
      title: '新任务指派',
      content: assigned ? `任务「${assigned.title}」已指派给你` : '有一项任务已指派给你',
      relatedId: assigned?.id ?? null,
      createdAt: minutesAgo(30),
    });
    addNotification(db, {
      userId: userId,
      type: 'review',
      title: '任务待验收',
      content: reviewed ? `任务「${reviewed.title}」等待你的验收` : '有一项任务等待你的验收',
      relatedId: reviewed?.id ?? null,
      createdAt: minutesAgo(5),
    });
  })();
}

// #endregion
