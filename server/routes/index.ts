// Adding routes
// -------------
// One module per resource in this directory, e.g. server/routes/stickies.ts:
//
//   import type { ApiRouter, RouteContext } from '../routing';
//   import { userOf } from '../auth';
//   import { bodyOf, ok, notFound, requiredText, param } from '../http';
//
//   export function register(router: ApiRouter, { db }: RouteContext): void {
//     const mine = db.prepare('SELECT * FROM stickies WHERE user_id = ?');   // prepared once, here
//     router.get('/stickies', (req, res) => ok(res, mine.all(userOf(req).id)));
//     router.post('/stickies', (req, res) => { const content = requiredText(bodyOf(req), 'content'); ... });
//   }
//
// then add it to `routeModules` below. Paths are relative to /api/v1. `router.get/post/put/patch/delete` routes
// require a bearer token (401 otherwise) and `userOf(req)` is the user; `router.publicRoutes.*` are open (account
// calls only). Handlers may be async and may throw `HttpError` (or `notFound()`, `forbidden()`, `invalid()`);
// reply with `ok(res, data)`: always JSON, never 204. A handler that writes more than once does it in one
// `db.transaction(...)`. Optional export: `seed(ctx)` (idempotent demo data). Literal paths before `:param` ones.
// Path params arrive decoded once (`param(req, 'id')`).
//
// Adding tables
// -------------
// Tables come from the numbered steps in server/migrations.ts, never from the module. Append one step at the END
// of `migrations` (its place is its number; a landed step is never edited, so a later change is another step):
//
//   {
//     name: 'stickies',
//     up: `
//   CREATE TABLE stickies (
//     id TEXT PRIMARY KEY,
//     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
//     project_id INTEGER REFERENCES projects(id) ON DELETE SET NULL,
//     content TEXT NOT NULL,
//     created_at TEXT NOT NULL
//   );
//   CREATE INDEX stickies_user ON stickies(user_id);
//   `,
//   },
//
// Plain `CREATE TABLE` (no IF NOT EXISTS): the step runs once per database. Declare every reference as a foreign
// key with its ON DELETE action, so that deleting a user, team, project or module needs no code of yours. Tests
// that need a table of their own pass `[...migrations, step]` to `startTestServer(config, modules, steps)`.
import type { RouteModule } from '../routing';
import * as activity from './activity';
import * as assistant from './assistant';
import * as auth from './auth';
import * as checklists from './checklists';
import * as notes from './notes';
import * as notifications from './notifications';
import * as projects from './projects';
import * as stickies from './stickies';
import * as tasks from './tasks';
import * as teams from './teams';
import * as users from './users';

// Teams before projects: the projects table refers to teams.
export const routeModules: readonly RouteModule[] = [
  auth,
  users,
  teams,
  projects,
  checklists,
  tasks,
  notifications,
  stickies,
  notes,
  activity,
  assistant,
];
