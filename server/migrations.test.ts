/*
 * Checks that the schema steps turn a database without a version into the current one, keep its
 * records, and either finish or leave no trace. A hand-written copy of the old tables is filled
 * with rows, some pointing at things that do not exist, and then opened through a test server or
 * directly through `openDatabase`. Later assertions rely on the exact ids, names and counts of
 * those rows, so changing a fixture row means changing its expectations too. Schemas are compared
 * as normalised text read back from the database file, and the version as the number of steps
 * taken.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { hashSecretSync } from './auth';
import { databaseFileName, openDatabase } from './db';
import { migrations, schemaVersion } from './migrations';
import { useTestServers } from './test-support';

// The tables as servers before numbered steps made them (every start ran these, schema version 0).
const unnumberedSchema = `
CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, username TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
  security_code_hash TEXT NOT NULL, nickname TEXT NOT NULL DEFAULT '', avatar TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE TABLE auth_tokens (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL, last_used_at TEXT NOT NULL);
CREATE INDEX auth_tokens_user ON auth_tokens(user_id);
CREATE TABLE guess_failures (kind TEXT NOT NULL, scope TEXT NOT NULL, subject TEXT NOT NULL,
  window_start INTEGER NOT NULL, failures INTEGER NOT NULL, PRIMARY KEY (kind, scope, subject));
CREATE TABLE teams (id TEXT PRIMARY KEY, name TEXT NOT NULL, description TEXT NOT NULL DEFAULT '',
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE TABLE team_members (id INTEGER PRIMARY KEY AUTOINCREMENT,
  team_id TEXT NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('owner', 'member')), joined_at TEXT NOT NULL, UNIQUE (team_id, user_id));
CREATE TABLE team_join_requests (id INTEGER PRIMARY KEY AUTOINCREMENT,
  team_id TEXT NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')), created_at TEXT NOT NULL,
  handled_at TEXT, handled_by INTEGER REFERENCES users(id) ON DELETE SET NULL);
CREATE TABLE notifications (id TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL, title TEXT NOT NULL, content TEXT, related_id TEXT, read INTEGER NOT NULL DEFAULT 0,
  read_at TEXT, created_at TEXT NOT NULL);
CREATE TABLE projects (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  team_id TEXT REFERENCES teams(id) ON DELETE CASCADE, name TEXT NOT NULL, description TEXT,
  icon TEXT NOT NULL DEFAULT 'folder', color TEXT NOT NULL DEFAULT '#667eea', created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL);
CREATE TABLE project_modules (id INTEGER PRIMARY KEY AUTOINCREMENT, module_id TEXT NOT NULL UNIQUE,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES project_modules(id) ON DELETE CASCADE, name TEXT NOT NULL, description TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE TABLE checklists (id TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  date TEXT NOT NULL, title TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL, UNIQUE (user_id, date));
CREATE TABLE checklist_items (id TEXT PRIMARY KEY,
  checklist_id TEXT NOT NULL REFERENCES checklists(id) ON DELETE CASCADE, content TEXT NOT NULL,
  completed INTEGER NOT NULL DEFAULT 0, completed_at TEXT, project_id INTEGER, due_date TEXT,
  reminder_enabled INTEGER NOT NULL DEFAULT 0, reminder_time TEXT, sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE TABLE team_tasks (id TEXT PRIMARY KEY, team_id TEXT NOT NULL, project_id INTEGER, module_id TEXT,
  title TEXT NOT NULL, description TEXT, status TEXT NOT NULL DEFAULT 'pending',
  priority TEXT NOT NULL DEFAULT 'none', assigned_to TEXT, reviewer TEXT, created_by TEXT NOT NULL, due_date TEXT,
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL, completed_at TEXT);
CREATE INDEX guess_failures_window ON guess_failures(window_start);
CREATE INDEX team_members_user ON team_members(user_id);
CREATE INDEX team_join_requests_team ON team_join_requests(team_id, status);
CREATE INDEX notifications_user ON notifications(user_id, created_at);
CREATE INDEX projects_user ON projects(user_id);
CREATE INDEX projects_team ON projects(team_id);
CREATE INDEX project_modules_project ON project_modules(project_id, parent_id);
CREATE INDEX checklist_items_checklist ON checklist_items(checklist_id, sort_order);
CREATE INDEX team_tasks_team ON team_tasks(team_id);
`;

// Yesterday: the old session is within its lifetime.
const T = new Date(Date.now() - 24 * 3600 * 1000).toISOString();
/**
 * The plain form that requests send. The fixture stores only its SHA-256 hex digest, so a request
 * with it succeeds only while the server digests tokens the same way.
 */
const oldToken = 'a-token-issued-before-the-upgrade';

/** A data directory as an unnumbered server left it: tables, an account with a session, and its records. */
function unnumberedDataDir(dir: string): void {
  const db = new Database(join(dir, databaseFileName));
  // WAL mode is recorded in the database file itself, so whoever opens the directory next finds it
  // in that mode.
  db.pragma('journal_mode = WAL');
  // Nothing here sets `user_version`, so the file keeps SQLite's default of 0, which marks it as
  // unnumbered.
  db.exec(unnumberedSchema);
  // Values bind by position. better-sqlite3 enforces foreign keys by default, so parent rows must
  // go in before the rows that refer to them: users before teams, projects before modules.
  const run = (sql: string, ...values: unknown[]) => db.prepare(sql).run(...values);
  // This account needs real hashes, because the test logs in with `old-password` after the
  // upgrade.
  run(
    'INSERT INTO users VALUES (1, ?, ?, ?, ?, ?, ?, ?)',
    'olduser',
    hashSecretSync('old-password', 14),
    hashSecretSync('old-code-1', 14),
    'Old',
    '',
    T,
    T,
  );
  // This account never logs in, so its hashes are mere filler. It exists to be the sender of the
  // pending join request below.
  run('INSERT INTO users VALUES (2, ?, ?, ?, ?, ?, ?, ?)', 'mate', 'x', 'x', '', '', T, T);
  // Registered before look-alike names were refused: a Cyrillic о where the other has a Latin o.
  run(
    'INSERT INTO users VALUES (3, ?, ?, ?, ?, ?, ?, ?)',
    '\u043elduser',
    hashSecretSync('own-password', 14),
    'x',
    '',
    '',
    T,
    T,
  );
  run('INSERT INTO auth_tokens VALUES (?, 1, ?, ?)', createHash('sha256').update(oldToken).digest('hex'), T, T);
  run("INSERT INTO teams VALUES ('team-1', 'Crew', 'd', 1, ?, ?)", T, T);
  run("INSERT INTO team_members (team_id, user_id, role, joined_at) VALUES ('team-1', 1, 'owner', ?)", T);
  run("INSERT INTO team_join_requests (team_id, user_id, status, created_at) VALUES ('team-1', 2, 'pending', ?)", T);
  run("INSERT INTO notifications VALUES ('n-1', 1, 'team', 'Hello', 'c', 'team-1', 0, NULL, ?)", T);
  // Project 7 is personal (its `team_id` is NULL) and project 8 belongs to the team. The test
  // deletes both later: 8 to see what happens to a task, 7 to see what happens to a checklist
  // item.
  run("INSERT INTO projects VALUES (7, 1, NULL, 'Mine', NULL, 'work', '#112233', ?, ?)", T, T);
  run("INSERT INTO projects VALUES (8, 1, 'team-1', 'Ours', NULL, 'folder', '#667eea', ?, ?)", T, T);
  run("INSERT INTO project_modules VALUES (1, 'mod_a', 8, NULL, 'Front', NULL, 0, ?, ?)", T, T);
  run("INSERT INTO checklists VALUES ('c-1', 1, '2026-01-05', 'Monday', ?, ?)", T, T);
  // Without a column list, the twelve values must follow the declared column order: id, checklist,
  // content, completed, completed_at, project, due date, reminder flag, reminder time, sort order
  // and the two timestamps.
  const item = 'INSERT INTO checklist_items VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
  run(item, 'i-1', 'c-1', 'with a project', 0, null, 7, '2026-01-06', 1, '2026-01-06 09:00', 0, T, T);
  run(item, 'i-2', 'c-1', 'done 😀 <b>x</b>', 1, T, null, null, 0, null, 1, T, T);
  // Project 999 does not exist. The old table declares no foreign key on `project_id`, so the row
  // is accepted here; after the upgrade the item must still be there with a null project.
  run(item, 'i-3', 'c-1', 'its project is long gone', 0, null, 999, null, 0, null, 2, T, T);
  const task = `INSERT INTO team_tasks (id, team_id, project_id, module_id, title, status, created_by, created_at,
    updated_at) VALUES (?, ?, ?, ?, ?, 'pending', 'olduser', ?, ?)`;
  run(task, 'task-1', 'team-1', 8, 'mod_a', 'Build it', T, T);
  // Both references dangle, which the old `team_tasks` allows as it declares no foreign keys. The
  // task itself must survive, with project and module null.
  run(task, 'task-2', 'team-1', 999, 'mod_gone', 'Dangling refs', T, T);
  // No team has this id, and the task list expected after the upgrade does not contain this task.
  run(task, 'task-3', 'team-gone', null, null, 'Of a deleted team', T, T);
  // Two failed guesses are already on record for this account, and the login with the right
  // password must succeed all the same.
  run("INSERT INTO guess_failures VALUES ('password', 'account', 'olduser', 1, 2)");
  db.close();
}

/** Every table and index as the database declares them, with blanks and `IF NOT EXISTS` evened out. */
function declaredSchema(dir: string): string[] {
  const db = new Database(join(dir, databaseFileName), { readonly: true });
  // Indexes that SQLite makes itself for UNIQUE and PRIMARY KEY have NULL as their `sql`, and the
  // name filter drops internal tables such as `sqlite_sequence`. Sorting by name makes the order
  // of creation irrelevant.
  const rows = db
    .prepare("SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { sql: string }[];
  db.close();
  // Runs of whitespace must shrink to one blank before the later patterns, which each remove a
  // single blank. For example `t ( a TEXT , b TEXT )` becomes `t (a TEXT, b TEXT)`. Letter case
  // and column order still count as differences.
  return rows.map((row) =>
    row.sql
      .replace(/IF NOT EXISTS /i, '')
      .replace(/\s+/g, ' ')
      .replace(/\( /g, '(')
      .replace(/ \)/g, ')')
      .replace(/ ,/g, ','),
  );
}

describe('schema steps', () => {
  const servers = useTestServers();

  it('bring an unnumbered data directory to the current schema with nothing lost', async () => {
    const dir = servers.dataDir();
    unnumberedDataDir(dir);
    const server = await servers.start({ dataDir: dir, demoUser: '' });
    // The version equals the number of steps taken, so a database that is up to date stands at the
    // length of the list.
    expect(schemaVersion(server.handle.db)).toBe(migrations.length);
    // Returns just the `data` part of the reply and does not check the status. The cast to `never`
    // lets each caller assign the result to the type it expects.
    const api = async (method: string, path: string, token = oldToken) =>
      (await server.call(method, `/api/v1${path}`, { token })).json?.data as never;

    // The session and the password of before still work.
    expect(await api('GET', '/users/profile')).toMatchObject({ id: 1, username: 'olduser', nickname: 'Old' });
    const login = await server.call('POST', '/api/v1/auth/login', {
      body: { username: 'olduser', password: 'old-password' },
    });
    expect(login.status).toBe(200);
    // Two names taken before look-alikes were refused both keep working; a third like them is refused as taken.
    const lookAlike = await server.call('POST', '/api/v1/auth/login', {
      body: { username: '\u043elduser', password: 'own-password' },
    });
    expect(lookAlike.status).toBe(200);
    // This name differs from `olduser` only in letter case, and that is enough for it to count as
    // taken.
    const third = await server.call('POST', '/api/v1/auth/register', {
      body: { username: 'OLDUSER', password: 'pass-word', securityCode: 'code1234x' },
    });
    expect([third.status, (third.json?.error as { code?: string })?.code]).toEqual([409, 'USER_EXISTS']);

    const checklist: { title: string; items: Record<string, unknown>[] } = await api('GET', '/checklists/c-1');
    expect(checklist.title).toBe('Monday');
    // The array must match in length and order, so the three items come back by `sort_order` 0, 1,
    // 2. The stored 1 in `completed` is told as `true`, and the dangling project 999 as null.
    expect(checklist.items).toEqual([
      expect.objectContaining({ id: 'i-1', project_id: 7, due_date: '2026-01-06', reminder_time: '2026-01-06 09:00' }),
      expect.objectContaining({ id: 'i-2', content: 'done 😀 <b>x</b>', completed: true, completed_at: T }),
      expect.objectContaining({ id: 'i-3', content: 'its project is long gone', project_id: null }),
    ]);
    const tasks: Record<string, unknown>[] = await api('GET', '/tasks');
    expect(tasks.map((t) => [t.id, t.project_id, t.module_id])).toEqual([
      ['task-2', null, null],
      ['task-1', 8, 'mod_a'],
    ]);
    // `toMatchObject` still requires arrays of equal length, so this also shows that user 2, who
    // has only asked to join, did not become a member.
    expect((await api('GET', '/teams/team-1')) as { members: unknown[] }).toMatchObject({ members: [{ user_id: 1 }] });
    expect(((await api('GET', '/teams/team-1/requests')) as unknown[]).length).toBe(1);
    const db = server.handle.db;
    expect(db.prepare('SELECT title FROM notifications').all()).toEqual([{ title: 'Hello' }]);

    // What used to be found by scanning tables now follows from the declared keys.
    expect((await server.call('DELETE', '/api/v1/projects/8', { token: oldToken })).status).toBe(200);
    // Deleting project 8 also removes its module `mod_a`, so the task must remain while losing
    // both references.
    expect(db.prepare("SELECT project_id, module_id FROM team_tasks WHERE id = 'task-1'").get()).toEqual({
      project_id: null,
      module_id: null,
    });
    expect((await server.call('DELETE', '/api/v1/projects/7', { token: oldToken })).status).toBe(200);
    expect(db.prepare("SELECT project_id FROM checklist_items WHERE id = 'i-1'").get()).toEqual({ project_id: null });

    // Opening again takes no step and changes nothing.
    await server.close();
    // The first server has to be closed before a second one opens the same directory. The count of
    // three shows that items were neither copied again nor dropped.
    const again = await servers.start({ dataDir: dir, demoUser: '' });
    expect(schemaVersion(again.handle.db)).toBe(migrations.length);
    expect((again.handle.db.prepare('SELECT COUNT(*) AS n FROM checklist_items').get() as { n: number }).n).toBe(3);
  });

  // Guards against the steps and the old tables drifting apart: both directories go through
  // `openDatabase`, one starting from the old tables and one from nothing, and must end with the
  // same declarations.
  it('give a fresh directory the same tables and indexes as an upgraded one', async () => {
    const upgraded = servers.dataDir();
    unnumberedDataDir(upgraded);
    openDatabase(upgraded).close();
    const fresh = servers.dataDir();
    openDatabase(fresh).close();
    expect(declaredSchema(upgraded)).toEqual(declaredSchema(fresh));
  });

  it('refuse a database of a newer server, and undo a failing step whole', () => {
    const dir = servers.dataDir();
    openDatabase(dir).close();
    // The extra step comes after the known ones, so its number is the list length plus one. Its
    // first statement succeeds and its second fails on a table that does not exist, so there is
    // real work to undo.
    expect(() =>
      openDatabase(dir, [
        ...migrations,
        { name: 'half a step', up: 'CREATE TABLE half (a); INSERT INTO no_such_table VALUES (1);' },
      ]),
    ).toThrow(new RegExp(`step ${migrations.length + 1} \\(half a step\\) failed`));
    // Opened directly and not through `openDatabase`, so that the file is seen just as the failed
    // step left it.
    const db = new Database(join(dir, databaseFileName));
    expect(schemaVersion(db)).toBe(migrations.length);
    expect(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    // Pretends that a newer server has been here. The number must stay above the count of known
    // steps for the refusal below to be reached.
    db.pragma('user_version = 99');
    db.close();
    expect(() => openDatabase(dir)).toThrow(/schema version 99, newer than this server knows/);
  });
});
