/*
 * Tests project access, field checks, module trees and the clean-up after deletions on one shared
 * server that keeps its demo data. Most cases build their people with `user` or `teamOfThree`,
 * create projects through `newProject`, and compare what each person may see or change. Two steps
 * go around the API: `moduleTree` is called directly with handmade rows, and the deletion cases
 * insert and read team tasks in the server's own database. New users and teams per case keep the
 * cases independent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, registerReply, startTestServer, type TestServer, tokenOf } from '../test-support';
import { moduleTree } from './projects';

let server: TestServer;
let counter = 0;

interface Person {
  id: number;
  token: string;
}

/**
 * The name carries a running number because accounts stay on the shared server for the whole run.
 * The id is kept because the route that removes a member needs it.
 */
async function user(): Promise<Person> {
  counter += 1;
  const reply = await registerReply(server, `p-user${counter}`);
  return { id: dataOf<{ user: { id: number } }>(reply).user.id, token: tokenOf(reply) };
}

const api = (method: string, path: string, who?: Person, body?: unknown) =>
  apiCall(server, who?.token, method, path, body);

/**
 * An unchecked cast: a reply without data gives `undefined`, and the failure shows up where the
 * value is used. `user` above refers to this constant, which works because it is first called
 * inside a test, after the module has loaded.
 */
const dataOf = <T>(reply: { json?: { data?: unknown } }) => reply.json?.data as T;

/**
 * `team_id` and `team_id_string` are expected to hold the same value, or both null for a personal
 * project.
 */
interface ProjectReply {
  id: number;
  name: string;
  team_id: string | null;
  team_id_string: string | null;
  color: string;
  icon: string;
}

/**
 * A module has two ids. `parent_id` refers to the numeric `id`, while URLs and the `module_id`
 * column of team tasks use the text `module_id`.
 */
interface ModuleReply {
  id: number;
  module_id: string;
  name: string;
  parent_id: number | null;
  children: ModuleReply[];
}

/** An owner, a member and an outsider of one team. */
async function teamOfThree() {
  const owner = await user();
  const member = await user();
  const outsider = await user();
  const teamId = dataOf<{ id: string }>(await api('POST', '/teams', owner, { name: 'Crew' })).id;
  // Joining only files a request. The member belongs to the team once the owner has looked up that
  // request and approved it, so these three calls must stay in this order.
  await api('POST', `/teams/${teamId}/join`, member);
  // The team is new, so its only request is the first in the list.
  const [request] = dataOf<{ id: number }[]>(await api('GET', `/teams/${teamId}/requests`, owner));
  await api('POST', `/teams/${teamId}/requests/${request!.id}/handle`, owner, { action: 'approve' });
  return { owner, member, outsider, teamId };
}

/**
 * `body` is spread last and overrides the defaults: `{ name: 'C', color: 'red' }` keeps the `work`
 * icon but replaces the colour. An explicit null also replaces a default.
 */
const newProject = (who: Person, body: Record<string, unknown>) =>
  api('POST', '/projects', who, { description: null, icon: 'work', color: '#112233', team_id: null, ...body });

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('who sees and changes projects', () => {
  it('keeps a personal project to its owner', async () => {
    const alice = await user();
    const bob = await user();
    const project = dataOf<ProjectReply>(await newProject(alice, { name: 'Mine' }));
    expect(project).toMatchObject({
      name: 'Mine',
      team_id: null,
      team_id_string: null,
      icon: 'work',
      color: '#112233',
    });

    expect(dataOf<ProjectReply[]>(await api('GET', '/projects', alice)).map((p) => p.name)).toEqual(['Mine']);
    expect(dataOf<ProjectReply[]>(await api('GET', '/projects', bob))).toEqual([]);
    // Bob gets 404 rather than 403 for every request, so the answer does not tell him that the
    // project exists.
    for (const [method, path, body] of [
      ['PUT', `/projects/${project.id}`, { name: 'Stolen' }],
      ['DELETE', `/projects/${project.id}`],
      ['GET', `/projects/${project.id}/modules`],
      ['POST', `/projects/${project.id}/modules`, { name: 'm' }],
    ] as const) {
      const reply = await api(method, path, bob, body);
      // Comparing status and code as one array shows both when it fails, and the message names the
      // request of that round.
      expect([reply.status, reply.json?.error?.code], `${method} ${path}`).toEqual([404, 'PROJECT_NOT_FOUND']);
    }
    // Shows that the refused rename and deletion really left the project as it was.
    expect(dataOf<ProjectReply[]>(await api('GET', '/projects', alice))[0]?.name).toBe('Mine');
  });

  it('lets members see team projects and only the owner change them', async () => {
    const { owner, member, outsider, teamId } = await teamOfThree();
    // The two refusals differ: a member lacks the owner's role, an outsider lacks membership
    // altogether.
    expect((await newProject(member, { name: 'By member', team_id: teamId })).json?.error?.code).toBe('NOT_TEAM_OWNER');
    expect((await newProject(outsider, { name: 'By outsider', team_id: teamId })).json?.error?.code).toBe(
      'NOT_TEAM_MEMBER',
    );
    const created = await newProject(owner, { name: 'Site', team_id: teamId });
    const project = dataOf<ProjectReply>(created);
    expect(project).toMatchObject({ team_id: teamId, team_id_string: teamId });

    // Both the team filter and the unfiltered list show it to a member, never to an outsider.
    for (const path of [`/projects?team_id=${teamId}`, '/projects']) {
      expect(dataOf<ProjectReply[]>(await api('GET', path, member)).map((p) => p.id)).toContain(project.id);
    }
    expect(dataOf<ProjectReply[]>(await api('GET', '/projects', outsider))).toEqual([]);
    // Naming a foreign team is refused outright, whereas the unfiltered list just leaves its
    // projects out.
    const filtered = await api('GET', `/projects?team_id=${teamId}`, outsider);
    expect([filtered.status, filtered.json?.error?.code]).toEqual([403, 'NOT_TEAM_MEMBER']);

    // A member can see the project and is told 403; to the outsider it does not exist, hence 404.
    // The project must survive all of these rounds, as the steps below still use it.
    for (const [method, path, body] of [
      ['PUT', `/projects/${project.id}`, { name: 'Renamed' }],
      ['DELETE', `/projects/${project.id}`],
      ['POST', `/projects/${project.id}/modules`, { name: 'm' }],
    ] as const) {
      const asMember = await api(method, path, member, body);
      expect([asMember.status, asMember.json?.error?.code], `${method} ${path}`).toEqual([403, 'NOT_TEAM_OWNER']);
      expect((await api(method, path, outsider, body)).status, `${method} ${path}`).toBe(404);
    }
    expect((await api('GET', `/projects/${project.id}/modules`, member)).status).toBe(200);

    // The null `team_id` must not detach the project: an update keeps the team. The colour comes
    // back in lower case.
    const renamed = await api('PUT', `/projects/${project.id}`, owner, {
      name: 'Site 2',
      team_id: null,
      color: '#ABCDEF',
    });
    expect(dataOf<ProjectReply>(renamed)).toMatchObject({ name: 'Site 2', team_id: teamId, color: '#abcdef' });
  });

  it('drops a removed member from the team projects', async () => {
    const { owner, member, teamId } = await teamOfThree();
    const project = dataOf<ProjectReply>(await newProject(owner, { name: 'Later', team_id: teamId }));
    await api('DELETE', `/teams/${teamId}/members/${member.id}`, owner);
    expect(dataOf<ProjectReply[]>(await api('GET', '/projects', member))).toEqual([]);
    // After removal the former member is treated like an outsider, so the answer is 404 and not
    // 403.
    expect((await api('GET', `/projects/${project.id}/modules`, member)).status).toBe(404);
  });
});

describe('project fields', () => {
  // `#12345` is one digit short. The third value begins with a valid colour, so it is refused only
  // if the whole string is checked. Mixed case is accepted.
  it.each([
    ['red', 400],
    ['#12345', 400],
    ['#123456; background:url(x)', 400],
    ['#a1B2c3', 200],
  ])('colour %j gives %i', async (color, status) => {
    expect((await newProject(await user(), { name: 'C', color })).status).toBe(status);
  });

  // The null replaces the helper's `work`, so `folder` is the server's own default. The refused
  // row has no stored icon, and the last check is skipped for it.
  it.each([
    ['design', 200, 'design'],
    ['🚀', 200, '🚀'],
    [null, 200, 'folder'],
    ['<img src=x>', 400, undefined],
  ])('icon %j gives %i', async (icon, status, stored) => {
    const reply = await newProject(await user(), { name: 'I', icon });
    expect(reply.status).toBe(status);
    if (stored) expect(dataOf<ProjectReply>(reply).icon).toBe(stored);
  });

  it('refuses a blank name', async () => {
    expect((await newProject(await user(), { name: '  ' })).status).toBe(400);
  });
});

describe('module trees', () => {
  it('keeps two levels, renames in place and deletes a module with its sub-modules', async () => {
    const owner = await user();
    const project = dataOf<ProjectReply>(await newProject(owner, { name: 'Tree' }));
    const base = `/projects/${project.id}/modules`;
    // Every module gets sort order 0, so siblings tie and the tree below is expected in the order
    // of creation.
    const add = async (name: string, parent: number | null) =>
      dataOf<ModuleReply>(
        await api('POST', base, owner, { name, description: null, parent_id: parent, sort_order: 0 }),
      );

    const front = await add('Front', null);
    const back = await add('Back', null);
    const home = await add('Home', front.id);
    await add('Login', front.id);
    // The prefix is followed by one or more letters, digits, underscores or hyphens.
    expect(front.module_id).toMatch(/^mod_[\w-]+$/);

    // `Home` already sits under `Front`, so a child of it would be a third level.
    const tooDeep = await api('POST', base, owner, { name: 'Deep', parent_id: home.id });
    expect([tooDeep.status, tooDeep.json?.error?.code]).toEqual([400, 'MODULE_TOO_DEEP']);
    const foreignParent = await api('POST', base, owner, { name: 'X', parent_id: 999999 });
    expect(foreignParent.json?.error?.code).toBe('PARENT_NOT_FOUND');

    // Sends the name alone; the parent must stay as it was.
    const renamed = await api('PUT', `${base}/${home.module_id}`, owner, { name: 'Start' });
    expect(dataOf<ModuleReply>(renamed)).toMatchObject({ name: 'Start', parent_id: front.id });

    const tree = dataOf<ModuleReply[]>(await api('GET', base, owner));
    // `Start` keeps its place ahead of `Login`, so renaming does not move a module.
    expect(tree.map((m) => [m.name, m.children.map((c) => c.name)])).toEqual([
      ['Front', ['Start', 'Login']],
      ['Back', []],
    ]);

    // Takes `Start` and `Login` along with `Front`, leaving `Back` alone. Deleting the same module
    // again finds nothing and gives 404.
    expect((await api('DELETE', `${base}/${front.module_id}`, owner)).status).toBe(200);
    expect(dataOf<ModuleReply[]>(await api('GET', base, owner)).map((m) => m.name)).toEqual([back.name]);
    expect((await api('DELETE', `${base}/${front.module_id}`, owner)).status).toBe(404);
  });

  it('does not let a module of one project be reached through another', async () => {
    const owner = await user();
    const one = dataOf<ProjectReply>(await newProject(owner, { name: 'One' }));
    const two = dataOf<ProjectReply>(await newProject(owner, { name: 'Two' }));
    const module = dataOf<ModuleReply>(await api('POST', `/projects/${one.id}/modules`, owner, { name: 'M' }));
    // Owning both projects does not help: the module is looked up within the project named in the
    // path.
    expect((await api('PUT', `/projects/${two.id}/modules/${module.module_id}`, owner, { name: 'N' })).status).toBe(
      404,
    );
    // The parent id is real but belongs to project One, so it is refused as bad input, with 400
    // instead of 404.
    expect((await api('POST', `/projects/${two.id}/modules`, owner, { name: 'S', parent_id: module.id })).status).toBe(
      400,
    );
  });

  it('nests rows by parent in sort order', () => {
    const row = (id: number, parent_id: number | null, sort_order: number) => ({
      id,
      module_id: `m${id}`,
      project_id: 1,
      parent_id,
      name: `n${id}`,
      description: null,
      sort_order,
      created_at: '',
      updated_at: '',
    });
    // Row 3 comes before its parent 1, so the result cannot depend on parents arriving first. At
    // the top, row 2 with sort order 0 precedes row 1 with sort order 1; rows 3 and 4 tie and stay
    // in that order.
    const tree = moduleTree([row(3, 1, 0), row(1, null, 1), row(2, null, 0), row(4, 1, 0)]);
    expect(tree.map((n) => [n.id, n.children.map((c) => c.id)])).toEqual([
      [2, []],
      [1, [3, 4]],
    ]);
  });
});

describe('demo data', () => {
  it('gives the demo account personal projects and a team project with a two-level module tree', async () => {
    const login = await server.call('POST', '/api/v1/auth/login', {
      body: { username: 'demo', password: 'tavu-demo-2026' },
    });
    // `api` reads only the token, so the id plays no part here.
    const demo = { id: 0, token: tokenOf(login) };
    const projects = dataOf<ProjectReply[]>(await api('GET', '/projects', demo));
    expect(projects.filter((p) => p.team_id === null).length).toBeGreaterThanOrEqual(1);
    const team = projects.find((p) => p.team_id !== null);
    const tree = dataOf<ModuleReply[]>(await api('GET', `/projects/${team?.id}/modules`, demo));
    // One top-level module with children is enough to show two levels.
    expect(tree.some((m) => m.children.length > 0)).toBe(true);
  });
});

describe('deleting a project or a module', () => {
  it('clears what points at it and removes its modules, keeping the items and tasks', async () => {
    // The checklist item will point at the personal project and the two tasks at the shared one,
    // which covers both kinds of reference.
    const { owner, teamId } = await teamOfThree();
    const personal = dataOf<ProjectReply>(await newProject(owner, { name: 'Mine' }));
    const shared = dataOf<ProjectReply>(await newProject(owner, { name: 'Ours', team_id: teamId }));
    const top = dataOf<ModuleReply>(await api('POST', `/projects/${shared.id}/modules`, owner, { name: 'Top' }));
    const child = dataOf<ModuleReply>(
      await api('POST', `/projects/${shared.id}/modules`, owner, { name: 'Child', parent_id: top.id }),
    );
    const checklist = dataOf<{ id: string }>(await api('POST', '/checklists', owner, { date: '2026-03-01' }));
    const item = dataOf<{ id: string }>(
      await api('POST', `/checklists/${checklist.id}/items`, owner, { content: 'x', project_id: personal.id }),
    );
    const db = server.handle.db;
    // Tasks are written straight into the table, one for the parent module and one for its child.
    // The module column takes the text id.
    const insertTask = db.prepare(
      `INSERT INTO team_tasks (id, team_id, project_id, module_id, title, created_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'task', 'owner', '2026-01-01', '2026-01-01')`,
    );
    insertTask.run(`t-top-${teamId}`, teamId, shared.id, top.module_id);
    insertTask.run(`t-child-${teamId}`, teamId, shared.id, child.module_id);
    // Reads the stored row itself, so the checks see the references as the deletion left them.
    const task = (id: string) =>
      db.prepare('SELECT project_id, module_id FROM team_tasks WHERE id = ?').get(id) as Record<string, unknown>;

    // The count is 2 because `Child` goes together with `Top`.
    expect((await api('DELETE', `/projects/${shared.id}/modules/${top.module_id}`, owner)).json).toMatchObject({
      data: { deleted: 2 },
    });
    // The task of the sub-module must lose its reference too, not just the one of the module named
    // in the request. Both still belong to the project.
    expect(task(`t-child-${teamId}`)).toEqual({ project_id: shared.id, module_id: null });
    expect(task(`t-top-${teamId}`)).toEqual({ project_id: shared.id, module_id: null });

    // Deleted only after the module, so that the step before could show `module_id` cleared while
    // `project_id` stayed.
    expect((await api('DELETE', `/projects/${shared.id}`, owner)).status).toBe(200);
    expect((await api('DELETE', `/projects/${personal.id}`, owner)).status).toBe(200);
    expect(task(`t-top-${teamId}`)).toEqual({ project_id: null, module_id: null });
    const items = dataOf<{ items: { id: string; project_id: unknown }[] }>(
      await api('GET', `/checklists/${checklist.id}`, owner),
    ).items;
    // The item outlives its project with the reference set to null, and the list still holds just
    // that one item.
    expect(items).toEqual([expect.objectContaining({ id: item.id, project_id: null })]);
  });

  it('removes a team with its projects and tasks', async () => {
    const { owner, teamId } = await teamOfThree();
    const shared = dataOf<ProjectReply>(await newProject(owner, { name: 'Ours', team_id: teamId }));
    const db = server.handle.db;
    db.prepare(
      `INSERT INTO team_tasks (id, team_id, project_id, title, created_by, created_at, updated_at)
       VALUES (?, ?, ?, 'task', 'owner', '2026-01-01', '2026-01-01')`,
    ).run(`t-${teamId}`, teamId, shared.id);
    expect((await api('DELETE', `/teams/${teamId}`, owner)).status).toBe(200);
    // Deleting a team removes its tasks, unlike deleting a project, which keeps them with the
    // reference cleared. Counting the rows directly also catches any that a listing would hide.
    expect(db.prepare('SELECT COUNT(*) AS n FROM team_tasks WHERE team_id = ?').get(teamId)).toEqual({ n: 0 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM projects WHERE id = ?').get(shared.id)).toEqual({ n: 0 });
  });
});
