/*
 * Serves the project and module routes over a SQL database and fills in demo data. A request
 * passes the shared access lookups first: one finds a project the caller may see, and the other
 * builds on it to demand ownership. The field readers then turn the body into storable values or
 * throw, so a refused request writes nothing. Modules are stored as flat rows linked by parent and
 * are nested only when listed. The tree is kept at two levels by checks made on writing, not on
 * reading.
 */
import { randomBytes } from 'node:crypto';
import type { ModulesDeleted, Project, ProjectModule } from '../../shared/records';
import { userOf } from '../auth';
import { nowIso, prepared } from '../db';
import {
  aboutField,
  bodyOf,
  forbidden,
  invalid,
  type JsonBody,
  notFound,
  nullableText,
  ok,
  optionalNumber,
  param,
  queryText,
  requiredText,
} from '../http';
import { type MessageKey, say } from '../messages';
import type { ApiRouter, RouteContext } from '../routing';
import { DEMO_TEAM_ID, requireTeamMember, requireTeamOwner, teamRole } from './teams';

// Projects (personal, or of a team) and their module trees. A personal project is seen and changed by its owner
// only; a team project is seen by the team's members and changed by the team's owner.

export const PROJECT_NAME_MAX = 50;
export const MODULE_NAME_MAX = 50;
export const DESCRIPTION_MAX = 500;
export const DEFAULT_COLOR = '#667eea';

/** The icon keys, and the emoji older records hold in their place. */
export const PROJECT_ICONS = ['folder', 'work', 'study', 'life', 'goal', 'project', 'important', 'design'] as const;
const LEGACY_ICONS = ['📁', '💼', '📚', '🏠', '🎯', '🚀', '⭐', '🎨'];

/**
 * A null `team_id` marks a personal project, and only then does `user_id` decide access. For a
 * team project `user_id` merely records who created it, while rights come from the role in the
 * team.
 */
interface ProjectRow {
  id: number;
  user_id: number | null;
  team_id: string | null;
  name: string;
  description: string | null;
  icon: string;
  color: string;
  created_at: string;
  updated_at: string;
}

/**
 * A module has two identifiers. The numeric `id` is what `parent_id` refers to and what breaks
 * sorting ties; the text `module_id` is what the URLs carry. Mixing them up finds nothing.
 */
interface ModuleRow {
  id: number;
  module_id: string;
  project_id: number;
  parent_id: number | null;
  name: string;
  description: string | null;
  sort_order: number;
  created_at: string;
  updated_at: string;
}

export interface ModuleNode extends ModuleRow {
  children: ModuleNode[];
}

/** The reply form of a project: the team's text ID under both names the client reads. */
function projectReply(row: ProjectRow): Project {
  return { ...row, team_id_string: row.team_id };
}

// #region Field readers

function name(body: JsonBody, label: MessageKey, max: number): string {
  // `\p{Cc}` covers line breaks and tabs as well as the invisible control codes, so a stored name
  // stays on one line.
  const text = requiredText(body, 'name', { label, max });
  if (/\p{Cc}/u.test(text)) throw invalid(aboutField('noControlCharacters', label));
  return text;
}

/**
 * Undefined means the field was not sent, which lets creation fall back to a default and an update
 * keep the stored icon. An explicit null or empty string resets to `folder`. The emoji of older
 * records are accepted too, so a client may send back an icon it was given, but the error message
 * offers only the keys.
 */
function icon(body: JsonBody): string | undefined {
  const value = body.icon;
  if (value === undefined) return undefined;
  if (value === null || value === '') return 'folder';
  if (typeof value !== 'string' || !([...PROJECT_ICONS, ...LEGACY_ICONS] as string[]).includes(value)) {
    throw invalid(aboutField('mustBeOneOf', 'icon', { choices: PROJECT_ICONS.join(', ') }));
  }
  return value;
}

/** Colours are stored only as `#` and six hex digits, so that no client ever receives other CSS in their place. */
function color(body: JsonBody): string | undefined {
  const value = body.color;
  if (value === undefined) return undefined;
  if (value === null || value === '') return DEFAULT_COLOR;
  // The pattern is tested on the trimmed text and the same trimming is applied to the result, so `
  // #2ECC71 ` is stored as `#2ecc71`. Short forms such as `#fff` and colour names are refused.
  if (typeof value !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(value.trim())) {
    throw invalid('colorHex');
  }
  return value.trim().toLowerCase();
}

/**
 * Fifteen digits stay below the largest integer a JavaScript number holds exactly (a 16-digit
 * value), so no ID is rounded into a different one. Malformed text such as `abc` or `-1` is
 * answered as not found rather than as a bad request, just like an ID that matches no row.
 */
function idOf(text: string, what: MessageKey, code: string): number {
  if (!/^\d{1,15}$/.test(text)) throw notFound(say('notFoundWhat', { what: say(what) }), code);
  return Number(text);
}

// #endregion

/** Nests modules by `parent_id`, each level in `sort_order` then creation order. */
export function moduleTree(rows: readonly ModuleRow[]): ModuleNode[] {
  // All nodes are created before any is linked, so a child may come before its parent in `rows`.
  // The nodes are copies, and the caller's rows stay unchanged.
  const nodes = new Map<number, ModuleNode>();
  for (const row of rows) nodes.set(row.id, { ...row, children: [] });
  const roots: ModuleNode[] = [];
  for (const node of nodes.values()) {
    // A module whose parent is not among the given rows is placed at the top level instead of
    // being dropped.
    const parent = node.parent_id === null ? undefined : nodes.get(node.parent_id);
    (parent ? parent.children : roots).push(node);
  }
  const order = (list: ModuleNode[]) => {
    // Equal `sort_order` values, common because 0 is the default, fall back to the row ID. Orders
    // 1, 0, 0 on IDs 4, 9, 7 therefore come out as 7, 9, 4.
    list.sort((a, b) => a.sort_order - b.sort_order || a.id - b.id);
    for (const node of list) order(node.children);
  };
  order(roots);
  return roots;
}

export function register(router: ApiRouter, { db }: RouteContext): void {
  const projectById = prepared(db, 'SELECT * FROM projects WHERE id = ?');
  const moduleByKey = prepared(db, 'SELECT * FROM project_modules WHERE project_id = ? AND module_id = ?');
  const moduleById = prepared(db, 'SELECT * FROM project_modules WHERE project_id = ? AND id = ?');

  /** The project when the caller may see it; one they may not see is reported as missing. */
  const visibleProject = (projectIdText: string, userId: number): ProjectRow => {
    const row = projectById.get(idOf(projectIdText, 'labelProject', 'PROJECT_NOT_FOUND')) as ProjectRow | undefined;
    // The creator of a team project gets no access through `user_id`: once `team_id` is set, only
    // a current role in that team counts. Someone who has left the team no longer sees the
    // project.
    const visible = row && (row.team_id === null ? row.user_id === userId : teamRole(db, row.team_id, userId) !== null);
    // A hidden project and a missing one give the same message and code, so the answer does not
    // reveal that the ID exists.
    if (!row || !visible) throw notFound(say('notFoundWhat', { what: say('labelProject') }), 'PROJECT_NOT_FOUND');
    return row;
  };

  /** The project when the caller may change it: its owner, or the owner of its team. */
  const manageableProject = (projectIdText: string, userId: number): ProjectRow => {
    // For a personal project this lookup already proves ownership, so only team projects need the
    // second check. A plain team member gets a forbidden error, since they can see the project
    // anyway; an outsider gets not found.
    const row = visibleProject(projectIdText, userId);
    if (row.team_id !== null && teamRole(db, row.team_id, userId) !== 'owner') {
      throw forbidden('onlyOwnerManagesProjects', 'NOT_TEAM_OWNER');
    }
    return row;
  };

  // #region Projects

  router.get('/projects', (req, res) => {
    const userId = userOf(req).id;
    const teamId = queryText(req, 'team_id');
    // Membership must be checked before the query, because the team query itself does not look at
    // the user. An empty `team_id` counts as absent and lists everything the caller can see.
    if (teamId) requireTeamMember(db, teamId, userId);
    const rows = teamId
      ? prepared(db, 'SELECT * FROM projects WHERE team_id = ? ORDER BY created_at, id').all(teamId)
      : prepared(
          db,
          `SELECT * FROM projects
             WHERE (team_id IS NULL AND user_id = ?)
                OR team_id IN (SELECT team_id FROM team_members WHERE user_id = ?)
             ORDER BY created_at, id`,
        ).all(userId, userId);
    ok(res, (rows as ProjectRow[]).map(projectReply));
  });

  router.post('/projects', (req, res) => {
    const userId = userOf(req).id;
    const body = bodyOf(req);
    const projectName = name(body, 'labelProjectName', PROJECT_NAME_MAX);
    // A missing, null or empty `team_id` makes a personal project. Any other value that is not a
    // string is refused instead of silently becoming personal.
    const teamValue = body.team_id;
    if (teamValue !== undefined && teamValue !== null && teamValue !== '' && typeof teamValue !== 'string') {
      throw invalid(aboutField('mustBeTeamId', 'team_id'));
    }
    const teamId = typeof teamValue === 'string' && teamValue !== '' ? teamValue : null;
    if (teamId !== null) requireTeamOwner(db, teamId, userId);
    const now = nowIso();
    // The remaining fields are read while the arguments of `run` are being evaluated, so a bad
    // description, icon or colour throws before anything is inserted.
    const result = prepared(
      db,
      `INSERT INTO projects (user_id, team_id, name, description, icon, color, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      teamId,
      projectName,
      nullableText(body, 'description', { max: DESCRIPTION_MAX }) ?? null,
      icon(body) ?? 'folder',
      color(body) ?? DEFAULT_COLOR,
      now,
      now,
    );
    // The row is read back to give the reply the ID assigned by the database.
    ok(res, projectReply(projectById.get(result.lastInsertRowid) as ProjectRow));
  });

  router.put('/projects/:projectId', (req, res) => {
    const project = manageableProject(param(req, 'projectId'), userOf(req).id);
    // In the values below, a field left out keeps what is stored, while a null description clears
    // it. That is why the description is tested for undefined first: `??` alone could not tell the
    // two apart.
    const body = bodyOf(req);
    // A project never moves between teams: `team_id` in the body is ignored.
    const updated = {
      name: body.name === undefined ? project.name : name(body, 'labelProjectName', PROJECT_NAME_MAX),
      description:
        body.description === undefined
          ? project.description
          : (nullableText(body, 'description', { max: DESCRIPTION_MAX }) ?? null),
      icon: icon(body) ?? project.icon,
      color: color(body) ?? project.color,
      updated_at: nowIso(),
    };
    prepared(db, 'UPDATE projects SET name = ?, description = ?, icon = ?, color = ?, updated_at = ? WHERE id = ?').run(
      updated.name,
      updated.description,
      updated.icon,
      updated.color,
      updated.updated_at,
      project.id,
    );
    // The reply is the loaded row overlaid with the values just written, without a second read. A
    // column added to the UPDATE must also be added to `updated`, or the reply will show its old
    // value.
    ok(res, projectReply({ ...project, ...updated }));
  });

  router.delete('/projects/:projectId', (req, res) => {
    const project = manageableProject(param(req, 'projectId'), userOf(req).id);
    // Its modules go with it; checklist items and team tasks that pointed at either keep living without them.
    prepared(db, 'DELETE FROM projects WHERE id = ?').run(project.id);
    ok(res, { id: project.id });
  });

  // #endregion
  // #region Modules

  const modulesOf = (projectId: number) =>
    prepared(db, 'SELECT * FROM project_modules WHERE project_id = ?').all(projectId) as ModuleRow[];

  /** A parent for a module of `projectId`: a top-level module of the same project (the tree has two levels). */
  const parentFor = (projectId: number, value: number | null | undefined): number | null | undefined => {
    // Undefined and null pass through unchanged; both callers turn either into null, meaning top
    // level.
    if (value === undefined || value === null) return value;
    // The lookup includes the project ID, so a module of another project counts as not found and
    // cannot become a parent.
    const parent = moduleById.get(projectId, value) as ModuleRow | undefined;
    if (!parent) throw invalid('parentNotFound', 'PARENT_NOT_FOUND');
    // A parent that has a parent itself would put the new child on a third level.
    if (parent.parent_id !== null) throw invalid('onlyUnderTopModule', 'MODULE_TOO_DEEP');
    return parent.id;
  };

  router.get('/projects/:projectId/modules', (req, res) => {
    const project = visibleProject(param(req, 'projectId'), userOf(req).id);
    ok(res, moduleTree(modulesOf(project.id)) satisfies ProjectModule[]);
  });

  router.post('/projects/:projectId/modules', (req, res) => {
    const project = manageableProject(param(req, 'projectId'), userOf(req).id);
    const body = bodyOf(req);
    const moduleName = name(body, 'labelModuleName', MODULE_NAME_MAX);
    const parentId = parentFor(project.id, optionalNumber(body, 'parent_id', { integer: true, min: 1 })) ?? null;
    const now = nowIso();
    // Nine random bytes give exactly 12 base64url characters with no padding, so the key is `mod_`
    // plus 12 characters that need no escaping in a URL.
    const result = prepared(
      db,
      `INSERT INTO project_modules (module_id, project_id, parent_id, name, description, sort_order, created_at,
           updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      `mod_${randomBytes(9).toString('base64url')}`,
      project.id,
      parentId,
      moduleName,
      nullableText(body, 'description', { max: DESCRIPTION_MAX }) ?? null,
      optionalNumber(body, 'sort_order', { integer: true }) ?? 0,
      now,
      now,
    );
    const row = prepared(db, 'SELECT * FROM project_modules WHERE id = ?').get(result.lastInsertRowid) as ModuleRow;
    // A new module cannot have children yet, so the empty list makes the reply a complete tree
    // node.
    ok(res, { ...row, children: [] });
  });

  router.put('/projects/:projectId/modules/:moduleId', (req, res) => {
    const project = manageableProject(param(req, 'projectId'), userOf(req).id);
    const module = moduleByKey.get(project.id, param(req, 'moduleId')) as ModuleRow | undefined;
    if (!module) throw notFound(say('notFoundWhat', { what: say('labelModule') }), 'MODULE_NOT_FOUND');
    const body = bodyOf(req);
    let parentId = module.parent_id;
    // The parent is checked only when the field was sent; null moves the module to the top level,
    // and leaving it out keeps its place.
    if (body.parent_id !== undefined) {
      parentId = parentFor(project.id, optionalNumber(body, 'parent_id', { integer: true, min: 1 })) ?? null;
      // `parentFor` lets a top-level module through as its own parent, since its `parent_id` is
      // null, so this case needs its own test.
      if (parentId === module.id) throw invalid('moduleOwnChild', 'MODULE_TOO_DEEP');
      const hasChildren = modulesOf(project.id).some((row) => row.parent_id === module.id);
      // Moving a module that has children under another would push those children to a third
      // level. Moving to the top level is fine with or without children.
      if (parentId !== null && hasChildren) throw invalid('moduleWithChildren', 'MODULE_TOO_DEEP');
    }
    const updated = {
      name: body.name === undefined ? module.name : name(body, 'labelModuleName', MODULE_NAME_MAX),
      description:
        body.description === undefined
          ? module.description
          : (nullableText(body, 'description', { max: DESCRIPTION_MAX }) ?? null),
      parent_id: parentId,
      sort_order: optionalNumber(body, 'sort_order', { integer: true }) ?? module.sort_order,
      updated_at: nowIso(),
    };
    prepared(
      db,
      'UPDATE project_modules SET name = ?, description = ?, parent_id = ?, sort_order = ?, updated_at = ? WHERE id = ?',
    ).run(updated.name, updated.description, updated.parent_id, updated.sort_order, updated.updated_at, module.id);
    ok(res, { ...module, ...updated });
  });

  router.delete('/projects/:projectId/modules/:moduleId', (req, res) => {
    const project = manageableProject(param(req, 'projectId'), userOf(req).id);
    const module = moduleByKey.get(project.id, param(req, 'moduleId')) as ModuleRow | undefined;
    if (!module) throw notFound(say('notFoundWhat', { what: say('labelModule') }), 'MODULE_NOT_FOUND');
    // The rows are read before the delete, because the count in the reply is worked out from them.
    const all = modulesOf(project.id);
    const doomed = [module.module_id];
    // `doomed` grows while the loop walks it, so children found in one step are searched for their
    // own children later. A top module with two children gives one key, then three, and the reply
    // reports `deleted: 3`.
    for (let i = 0; i < doomed.length; i++) {
      const parent = all.find((row) => row.module_id === doomed[i]);
      for (const child of all) if (parent && child.parent_id === parent.id) doomed.push(child.module_id);
    }
    prepared(db, 'DELETE FROM project_modules WHERE id = ?').run(module.id);
    ok(res, { module_id: module.module_id, deleted: doomed.length } satisfies ModulesDeleted);
  });

  // #endregion
}

/** Demo data: a personal project, and a team project of the demo team with a two-level module tree. */
export function seed({ db, config }: RouteContext): void {
  if (!config.demoUser) return;
  const demo = prepared(db, 'SELECT id FROM users WHERE username = ?').get(config.demoUser) as
    | { id: number }
    | undefined;
  // One project of any kind under the demo user is enough to stop here, so running the seed again
  // adds no duplicates.
  if (!demo || prepared(db, 'SELECT 1 FROM projects WHERE user_id = ?').get(demo.id)) return;
  const now = nowIso();
  const insertProject = prepared(
    db,
    `INSERT INTO projects (user_id, team_id, name, description, icon, color, created_at, updated_at)
     VALUES (?, ?, ?, NULL, ?, ?, ?, ?)`,
  );
  const insertModule = prepared(
    db,
    `INSERT INTO project_modules (module_id, project_id, parent_id, name, description, sort_order, created_at,
       updated_at) VALUES (?, ?, ?, ?, NULL, ?, ?, ?)`,
  );
  // The demo team may not exist. The early return inside the transaction then still commits the
  // two personal projects.
  const hasDemoTeam = prepared(db, 'SELECT 1 FROM teams WHERE id = ?').get(DEMO_TEAM_ID) !== undefined;
  // These inserts bypass the field readers, so the literals must already satisfy them: known
  // icons, lowercase hex colours and short names. An exception undoes the whole set.
  db.transaction(() => {
    insertProject.run(demo.id, null, '个人学习', 'study', '#2ecc71', now, now);
    insertProject.run(demo.id, null, '生活琐事', '🏠', '#f39c12', now, now);
    if (!hasDemoTeam) return;
    const team = Number(
      insertProject.run(demo.id, DEMO_TEAM_ID, '官网改版', 'project', '#667eea', now, now).lastInsertRowid,
    );
    const tree: [string, string[]][] = [
      ['前端', ['首页', '登录页']],
      ['后端', ['接口']],
    ];
    // The array position becomes `sort_order`: the first top module gets 0 and the second 1, and
    // children count from 0 again under each parent. The parent goes in first because its row ID
    // is needed for the children.
    tree.forEach(([top, children], index) => {
      const parent = Number(
        insertModule.run(`mod_${randomBytes(9).toString('base64url')}`, team, null, top, index, now, now)
          .lastInsertRowid,
      );
      children.forEach((child, childIndex) => {
        insertModule.run(`mod_${randomBytes(9).toString('base64url')}`, team, parent, child, childIndex, now, now);
      });
    });
  })();
}
