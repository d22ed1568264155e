import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { type Db, nowIso } from './db';

// The one way other resources add to the notifications table.

export interface NewNotification {
  userId: number;
  /** `team`, `assign`, `review`, `system` or another word the client shows as is. */
  type: string;
  title: string;
  content?: string | null;
  /** The team ID for `team`; the task ID for `assign` and `review`. */
  relatedId?: string | null;
  /** Only the test hooks and the demo data set these; every route takes the defaults (unread, now). */
  read?: boolean;
  createdAt?: string;
}

// One prepared insert per database: routes call `addNotification` inside their own handlers and transactions.
const inserts = new WeakMap<Db, Database.Statement>();

function insertOf(db: Db): Database.Statement {
  let statement = inserts.get(db);
  if (!statement) {
    statement = db.prepare(
      `INSERT INTO notifications (id, user_id, type, title, content, related_id, read, read_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    inserts.set(db, statement);
  }
  return statement;
}

/** Adds a notification (unread unless told otherwise) for one user and returns its id. */
export function addNotification(db: Db, notification: NewNotification): string {
  const id = randomUUID();
  const createdAt = notification.createdAt ?? nowIso();
  const read = notification.read === true;
  insertOf(db).run(
    id,
    notification.userId,
    notification.type,
    notification.title,
    notification.content ?? null,
    notification.relatedId ?? null,
    read ? 1 : 0,
    read ? createdAt : null,
    createdAt,
  );
  return id;
}
