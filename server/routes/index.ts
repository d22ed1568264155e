// Adding routes
// -------------
// One module per resource in this directory, e.g. server/routes/stickies.ts:
//
//   import type { ApiRouter, RouteContext } from '../routing';
//   import { userOf } from '../auth';
//   import { bodyOf, ok, notFound, requiredText, param } from '../http';
//
//   export const schema = `CREATE TABLE IF NOT EXISTS stickies (id TEXT PRIMARY KEY, user_id INTEGER NOT NULL
//     REFERENCES users(id) ON DELETE CASCADE, content TEXT NOT NULL, created_at TEXT NOT NULL)`;
//
//   export function register(router: ApiRouter, { db }: RouteContext): void {
//     router.get('/stickies', (req, res) => ok(res, db.prepare('SELECT * FROM stickies WHERE user_id = ?')
//       .all(userOf(req).id)));
//     router.post('/stickies', (req, res) => { const content = requiredText(bodyOf(req), 'content'); ... });
//   }
//
// then add it to `routeModules` below. Paths are relative to /api/v1. `router.get/post/put/patch/delete` routes
// require a bearer token (401 otherwise) and `userOf(req)` is the user; `router.publicRoutes.*` are open (account
// calls only). Handlers may be async and may throw `HttpError` (or `notFound()`, `forbidden()`, `invalid()`);
// reply with `ok(res, data)`: always JSON, never 204. Optional exports: `schema` (idempotent SQL run at start),
// `migrate(ctx)` (e.g. `ensureColumn`), `seed(ctx)` (idempotent demo data). Literal paths before `:param` ones.
// Path params arrive decoded once (`param(req, 'id')`).
import type { RouteModule } from '../routing';
import * as auth from './auth';
import * as checklists from './checklists';
import * as notifications from './notifications';
import * as projects from './projects';
import * as tasks from './tasks';
import * as teams from './teams';
import * as users from './users';

// Teams before projects: the projects table refers to teams.
export const routeModules: readonly RouteModule[] = [auth, users, teams, projects, checklists, tasks, notifications];
