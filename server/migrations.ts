import type { Db } from './db';
import { userNameKey } from './name-key';

// The schema of the database, as an ordered list of steps. A step's number is its place in `migrations` (the first
// is 1); the database records the number of the last step it has taken in `PRAGMA user_version`, and at start the
// server takes every later step in order, each in its own transaction together with the new version number, so
// that a crash leaves the database either before or after a step, never inside one.
//
// A landed step is history: never edit or reorder one. To change a table, append a step. A step that changes a
// table's constraints rebuilds it (create `x_new`, copy, drop `x`, rename `x_new` to `x`, recreate its indexes):
// foreign keys are off while steps run and every foreign key is checked before each step commits.

/** One step of the schema: SQL statements, or a function for a step that must look at what is there. */
export interface Migration {
  /** What the step does, for the messages of a failed start. */
  name: string;
  up: string | ((db: Db) => void);
}

export const migrations: readonly Migration[] = [
  {
    // Data directories from before numbered steps already hold these tables (with version 0): every statement
    // leaves an existing table as it is, so they are adopted as they stand, and a fresh directory gets the same.
    name: 'accounts, guesses, teams, notifications, projects, checklists, team tasks',
    up: `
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
CREATE TABLE IF NOT EXISTS guess_failures (
  kind TEXT NOT NULL,
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  failures INTEGER NOT NULL,
  PRIMARY KEY (kind, scope, subject)
);
CREATE INDEX IF NOT EXISTS guess_failures_window ON guess_failures(window_start);
CREATE TABLE IF NOT EXISTS teams (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS team_members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  team_id TEXT NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('owner', 'member')),
  joined_at TEXT NOT NULL,
  UNIQUE (team_id, user_id)
);
CREATE INDEX IF NOT EXISTS team_members_user ON team_members(user_id);
CREATE TABLE IF NOT EXISTS team_join_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  team_id TEXT NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at TEXT NOT NULL,
  handled_at TEXT,
  handled_by INTEGER REFERENCES users(id) ON DELETE SET NULL
);
CREATE INDEX IF NOT EXISTS team_join_requests_team ON team_join_requests(team_id, status);
CREATE TABLE IF NOT EXISTS notifications (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT,
  related_id TEXT,
  read INTEGER NOT NULL DEFAULT 0,
  read_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications(user_id, created_at);
CREATE INDEX IF NOT EXISTS notifications_user_unread ON notifications(user_id, read);
CREATE TABLE IF NOT EXISTS projects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  team_id TEXT REFERENCES teams(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT,
  icon TEXT NOT NULL DEFAULT 'folder',
  color TEXT NOT NULL DEFAULT '#667eea',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS projects_user ON projects(user_id);
CREATE INDEX IF NOT EXISTS projects_team ON projects(team_id);
CREATE TABLE IF NOT EXISTS project_modules (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  module_id TEXT NOT NULL UNIQUE,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES project_modules(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS project_modules_project ON project_modules(project_id, parent_id);
CREATE TABLE IF NOT EXISTS checklists (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  title TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, date)
);
CREATE TABLE IF NOT EXISTS checklist_items (
  id TEXT PRIMARY KEY,
  checklist_id TEXT NOT NULL REFERENCES checklists(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  completed INTEGER NOT NULL DEFAULT 0,
  completed_at TEXT,
  project_id INTEGER,
  due_date TEXT,
  reminder_enabled INTEGER NOT NULL DEFAULT 0,
  reminder_time TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS checklist_items_checklist ON checklist_items(checklist_id, sort_order);
CREATE TABLE IF NOT EXISTS team_tasks (
  id TEXT PRIMARY KEY,
  team_id TEXT NOT NULL,
  project_id INTEGER,
  module_id TEXT,
  title TEXT NOT NULL,
  description TEXT,
  status TEXT NOT NULL DEFAULT 'pending',
  priority TEXT NOT NULL DEFAULT 'none',
  assigned_to TEXT,
  reviewer TEXT,
  created_by TEXT NOT NULL,
  due_date TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  completed_at TEXT
);
CREATE INDEX IF NOT EXISTS team_tasks_team ON team_tasks(team_id);
`,
  },
  {
    // Deleting a project, a module or a team now clears or removes what points at it by itself. References that
    // already point at nothing are cleared while copying (a task of a team that is gone was reachable by no one).
    name: 'declared foreign keys of checklist items and team tasks',
    up: `
CREATE TABLE checklist_items_new (
  id TEXT PRIMARY KEY,
  checklist_id TEXT NOT NULL REFERENCES checklists(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  completed INTEGER NOT NULL DEFAULT 0,
  completed_at TEXT,
  project_id INTEGER REFERENCES projects(id) ON DELETE SET NULL,
  due_date TEXT,
  reminder_enabled INTEGER NOT NULL DEFAULT 0,
  reminder_time TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
INSERT INTO checklist_items_new
  SELECT id, checklist_id, content, completed, completed_at,
         CASE WHEN project_id IN (SELECT id FROM projects) THEN project_id END,
         due_date, reminder_enabled, reminder_time, sort_order, created_at, updated_at
  FROM checklist_items WHERE checklist_id IN (SELECT id FROM checklists) ORDER BY rowid;
DROP TABLE checklist_items;
ALTER TABLE checklist_items_new RENAME TO checklist_items;
CREATE INDEX checklist_items_checklist ON checklist_items(checklist_id, sort_order);
CREATE INDEX checklist_items_project ON checklist_items(project_id);

CREATE TABLE team_tasks_new (
  id TEXT PRIMARY KEY,
  team_id TEXT NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
  project_id INTEGER REFERENCES projects(id) ON DELETE SET NULL,
  module_id TEXT REFERENCES project_modules(module_id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  description TEXT,
  status TEXT NOT NULL DEFAULT 'pending',
  priority TEXT NOT NULL DEFAULT 'none',
  assigned_to TEXT,
  reviewer TEXT,
  created_by TEXT NOT NULL,
  due_date TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  completed_at TEXT
);
INSERT INTO team_tasks_new
  SELECT id, team_id,
         CASE WHEN project_id IN (SELECT id FROM projects) THEN project_id END,
         CASE WHEN module_id IN (SELECT module_id FROM project_modules) THEN module_id END,
         title, description, status, priority, assigned_to, reviewer, created_by, due_date, created_at, updated_at,
         completed_at
  FROM team_tasks WHERE team_id IN (SELECT id FROM teams) ORDER BY rowid;
DROP TABLE team_tasks;
ALTER TABLE team_tasks_new RENAME TO team_tasks;
CREATE INDEX team_tasks_team ON team_tasks(team_id);
CREATE INDEX team_tasks_project ON team_tasks(project_id);
CREATE INDEX team_tasks_module ON team_tasks(module_id);
`,
  },
  {
    name: 'remarks, history and attachments of team tasks',
    up: `
CREATE TABLE team_task_notes (
  id TEXT PRIMARY KEY,
  task_id TEXT NOT NULL REFERENCES team_tasks(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  author TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX team_task_notes_task ON team_task_notes(task_id, created_at);
CREATE TABLE team_task_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id TEXT NOT NULL REFERENCES team_tasks(id) ON DELETE CASCADE,
  action TEXT NOT NULL,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX team_task_history_task ON team_task_history(task_id, id);
CREATE TABLE team_task_attachments (
  id TEXT PRIMARY KEY,
  task_id TEXT NOT NULL REFERENCES team_tasks(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL,
  file_url TEXT,
  stored_name TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX team_task_attachments_task ON team_task_attachments(task_id);
`,
  },
  {
    name: 'stickies and notes',
    up: `
CREATE TABLE stickies (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT,
  content TEXT NOT NULL,
  color TEXT NOT NULL DEFAULT 'yellow',
  is_pinned INTEGER NOT NULL DEFAULT 0,
  archived INTEGER NOT NULL DEFAULT 0,
  archived_at TEXT,
  search_text TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX stickies_user ON stickies(user_id, archived, is_pinned, updated_at);

CREATE TABLE notes (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  search_text TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX notes_user ON notes(user_id, updated_at);
CREATE TABLE note_tags (
  note_id TEXT NOT NULL REFERENCES notes(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  tag TEXT NOT NULL,
  tag_key TEXT NOT NULL,
  PRIMARY KEY (note_id, tag_key)
);
CREATE INDEX note_tags_key ON note_tags(tag_key);
CREATE TABLE note_favorites (
  note_id TEXT NOT NULL REFERENCES notes(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (note_id, user_id)
);
CREATE INDEX note_favorites_user ON note_favorites(user_id);
`,
  },
  {
    name: 'assistant sessions, messages, proposed actions and feedback',
    up: `
CREATE TABLE ai_sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX ai_sessions_user ON ai_sessions(user_id);
CREATE TABLE ai_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id TEXT NOT NULL REFERENCES ai_sessions(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('user', 'assistant')),
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX ai_messages_session ON ai_messages(session_id, id);
CREATE TABLE ai_actions (
  id TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES ai_sessions(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  summary TEXT,
  payload TEXT NOT NULL,
  requires_confirmation INTEGER NOT NULL,
  offered_in_words INTEGER NOT NULL DEFAULT 0,
  language TEXT NOT NULL,
  result TEXT,
  executed_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX ai_actions_session ON ai_actions(session_id, created_at);
CREATE TABLE ai_feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id TEXT NOT NULL REFERENCES ai_sessions(id) ON DELETE CASCADE,
  message_id REAL NOT NULL,
  is_helpful INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (session_id, message_id)
);
`,
  },
  // New steps go here, at the end (see server/routes/index.ts).
  {
    // Accounts are compared by the look-alike key of their names. Names taken before the key existed keep working
    // even where two of them share a key, so the key is indexed, not unique.
    name: 'look-alike keys of user names',
    up(db) {
      db.exec('ALTER TABLE users ADD COLUMN name_key TEXT');
      const setKey = db.prepare('UPDATE users SET name_key = ? WHERE id = ?');
      for (const row of db.prepare('SELECT id, username FROM users').all() as { id: number; username: string }[]) {
        setKey.run(userNameKey(row.username), row.id);
      }
      db.exec('CREATE INDEX users_name_key ON users(name_key)');
    },
  },
];

/** The schema version the database file records. */
export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Takes every step after the database's version, in order, each in one transaction with its version number.
 * Refuses a database written by a newer server (a higher version than this list knows) rather than guessing.
 */
export function migrate(db: Db, steps: readonly Migration[] = migrations): void {
  const current = schemaVersion(db);
  if (current > steps.length) {
    throw new Error(
      `the database is at schema version ${current}, newer than this server knows (${steps.length}): ` +
        'run a newer server on this data directory, or choose another one',
    );
  }
  if (current === steps.length) return;
  // A table rebuild must not fire the actions of the foreign keys that point at the table it drops; the pragma
  // is ignored inside a transaction, so it is switched around the steps, and each step checks the keys itself.
  db.pragma('foreign_keys = OFF');
  try {
    steps.slice(current).forEach((step, index) => {
      const version = current + index + 1;
      db.transaction(() => {
        if (typeof step.up === 'string') db.exec(step.up);
        else step.up(db);
        const broken = db.pragma('foreign_key_check') as { table: string; parent: string }[];
        if (broken.length > 0) {
          const first = broken[0]!;
          throw new Error(`${broken.length} rows break a foreign key (first: ${first.table} -> ${first.parent})`);
        }
        db.pragma(`user_version = ${version}`);
      }).immediate();
    });
  } catch (error) {
    const failed = schemaVersion(db) + 1;
    const name = steps[failed - 1]?.name ?? '';
    throw new Error(`schema step ${failed} (${name}) failed: ${(error as Error).message}`, { cause: error });
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
