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

/** The current time as the server stores and sends it: ISO 8601 in UTC. */
export function nowIso(): string {
  return new Date().toISOString();
}
