import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { type Migration, migrate, migrations } from './migrations';

export type Db = Database.Database;

/** File name of the database inside the data directory. */
export const databaseFileName = 'tavu.sqlite';

/**
 * Opens (creating when missing) the database under `dataDir` and brings its schema up to date (server/migrations.ts).
 * Every commit is durable: a write that has been acknowledged survives a crash of the process or the machine.
 */
export function openDatabase(dataDir: string, steps: readonly Migration[] = migrations): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, databaseFileName));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    migrate(db, steps);
    db.pragma('foreign_keys = ON');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement of `sql` on this database, prepared at its first use and reused after: for statements that a
 * function outside a route module's `register` runs (access checks, helpers shared by modules).
 */
export function prepared(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}

/**
 * A route module's statements, made by `make` at the first use on a database and reused after; for modules whose
 * helpers outside `register` (exported creators, seeds) run the same statements.
 */
export function preparedOnce<S>(make: (db: Db) => S): (db: Db) => S {
  const made = new WeakMap<Db, S>();
  return (db) => {
    let statements = made.get(db);
    if (!statements) {
      statements = make(db);
      made.set(db, statements);
    }
    return statements;
  };
}

/** The id of the demo account named in the settings, when there is one and it exists. */
export function demoUserId(db: Db, demoUser: string): number | undefined {
  if (!demoUser) return undefined;
  const row = prepared(db, 'SELECT id FROM users WHERE username = ?').get(demoUser) as { id: number } | undefined;
  return row?.id;
}

/** The current time as the server stores and sends it: ISO 8601 in UTC. */
export function nowIso(): string {
  return new Date().toISOString();
}
