import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Tables every route module may rely on: accounts and their bearer tokens. */
const coreSchema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  security_code_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_tokens_user ON auth_tokens(user_id);
`;

/** File name of the database inside the data directory. */
export const databaseFileName = 'tavu.sqlite';

/**
 * Opens (creating when missing) the database under `dataDir` and runs the core schema and then each given
 * schema in order. Schemas must be idempotent (`CREATE TABLE IF NOT EXISTS`, `ensureColumn`).
 */
export function openDatabase(dataDir: string, schemas: readonly string[] = []): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, databaseFileName));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(coreSchema);
  for (const schema of schemas) db.exec(schema);
  return db;
}

/** Adds a column to an existing table when it is missing: the way to grow a table that older data files lack. */
export function ensureColumn(db: Db, table: string, column: string, definition: string): void {
  if (!/^\w+$/.test(table) || !/^\w+$/.test(column)) throw new Error(`bad table or column name: ${table}.${column}`);
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

/** The current time as the server stores and sends it: ISO 8601 in UTC. */
export function nowIso(): string {
  return new Date().toISOString();
}
