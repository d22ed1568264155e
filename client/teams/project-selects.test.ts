/*
 * Checks the project and module drop-downs through the app's own methods, on a small mounted page
 * and with the API client's calls replaced by spies. Much of it is about overlapping loads: a test
 * holds a reply back, starts a newer load or renews the session, then releases the old reply and
 * looks at the options left on the page. The other tests cover failed or odd replies, the choice
 * of personal projects and the filter's kept selection. The page and the app are built anew before
 * each test, so no load or option carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, apiClient } from '../foundation/api-client';
import type { ApiResponse } from '../foundation/types';
import type { TavuApp } from '../shell/app';
import { createApp, mountPage } from '../testing/app-fixture';

/** A reply the test releases by hand, to make replies arrive in any order. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are set by the time they
  // are returned; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Reads each option as a pair of value and text. Because `textContent` is compared, a name such as
 * `<Home>` matches only if it was inserted as text and not parsed as a tag.
 */
const options = (id: string) =>
  Array.from(document.querySelectorAll<HTMLOptionElement>(`#${id} option`)).map((o) => [o.value, o.textContent]);

let app: TavuApp;
beforeEach(() => {
  mountPage(`
    <select id="addTaskProjectSelect"></select>
    <select id="addChecklistProjectSelect"></select>
    <select id="checklistProjectFilter"></select>
    <div id="addTaskModuleSelectGroup" class="form-group hidden"><select id="addTaskModuleSelect"></select></div>`);
  app = createApp();
});
// The spies sit on the shared `apiClient` object, so without this a mocked reply would leak into
// the next test.
afterEach(() => vi.restoreAllMocks());

describe('a drop-down load of an ended session', () => {
  it('fills nothing when its reply arrives after logout', async () => {
    const reply = deferred<ApiResponse>();
    vi.spyOn(apiClient, 'getProjects').mockReturnValue(reply.promise as ReturnType<typeof apiClient.getProjects>);
    const load = app.loadProjectsForAddTaskPage('A');
    // The session has to change between the request and its reply: the load then holds a ticket
    // from the old session when the data arrives.
    app.renewSession();
    reply.resolve({ success: true, data: [{ id: 1, name: 'previous user', team_id: 'A' }] });
    await load;
    expect(options('addTaskProjectSelect').map(([, label]) => label)).not.toContain('previous user');
  });
});

describe('project drop-downs of the team task pages', () => {
  it('shows the team chosen last, even when the earlier team answers later', async () => {
    const replies = { A: deferred<ApiResponse>(), B: deferred<ApiResponse>() };
    // The reply depends on the team asked for, so the two requests can be released in the opposite
    // order, B before A.
    vi.spyOn(apiClient, 'getProjects').mockImplementation(
      (teamId) => replies[teamId as 'A' | 'B'].promise as ReturnType<typeof apiClient.getProjects>,
    );
    const forA = app.loadProjectsForAddTaskPage('A');
    const forB = app.loadProjectsForAddTaskPage('B');
    replies.B.resolve({ success: true, data: [{ id: 2, name: 'B project', team_id: 'B' }] });
    await forB;
    replies.A.resolve({ success: true, data: [{ id: 1, name: 'A project', team_id: 'A' }] });
    await forA;
    expect(options('addTaskProjectSelect')).toEqual([
      ['', app.t('taskModal.selectProject')],
      ['2', 'B project'],
    ]);
  });

  // The three cases reach an empty list by different ways: the rejection is caught, the second
  // reply carries an empty list, and the third carries an object that fails the `Array.isArray`
  // check.
  it.each([
    ['a failed request', () => Promise.reject(new ApiError('down'))],
    ['a reply that is not a success', () => Promise.resolve({ success: false, data: [] })],
    ['a reply without a list', () => Promise.resolve({ success: true, data: { id: 1 } })],
  ])('empties the options of an earlier team after %s', async (_case, second) => {
    const spy = vi
      .spyOn(apiClient, 'getProjects')
      .mockResolvedValueOnce({ success: true, data: [{ id: 1, name: 'Old team project' }] });
    await app.loadProjectsForAddTaskPage('A');
    // Placeholder plus one project makes two, which proves there was an old option for the second
    // load to remove.
    expect(options('addTaskProjectSelect')).toHaveLength(2);
    // The table holds functions rather than promises, so the rejected promise is created when the
    // load asks for it and not earlier, where it would count as an unhandled rejection.
    spy.mockImplementationOnce(second as never);
    await app.loadProjectsForAddTaskPage('B');
    expect(options('addTaskProjectSelect')).toEqual([['', app.t('taskModal.selectProject')]]);
  });

  // An empty team id takes the path without a request, yet still begins a load, which outdates
  // team A's ticket. The spy's single call is therefore the one for A.
  it('without a team sends nothing and wins over a team request still under way', async () => {
    const reply = deferred<ApiResponse>();
    const spy = vi
      .spyOn(apiClient, 'getProjects')
      .mockReturnValue(reply.promise as ReturnType<typeof apiClient.getProjects>);
    const forTeam = app.loadProjectsForAddTaskPage('A');
    await app.loadProjectsForAddTaskPage('');
    reply.resolve({ success: true, data: [{ id: 1, name: 'A project' }] });
    await forTeam;
    expect(spy).toHaveBeenCalledTimes(1);
    expect(options('addTaskProjectSelect')).toEqual([['', app.t('taskModal.selectProject')]]);
  });
});

describe('personal project drop-downs', () => {
  // Project 3 has an empty `team_id` but a filled `team_id_string`, so it shows that one filled
  // field is enough to exclude a project.
  it('offers only projects without any team field, with names as text', async () => {
    vi.spyOn(apiClient, 'getProjects').mockResolvedValue({
      success: true,
      data: [
        { id: 1, name: '<b>Mine</b>', team_id: null, team_id_string: null },
        { id: 2, name: 'Team', team_id: 'T1' },
        { id: 3, name: 'Team by string', team_id: '', team_id_string: 'T2' },
      ],
    });
    await app.loadProjectsForAddChecklistPage();
    expect(options('addChecklistProjectSelect')).toEqual([
      ['', app.t('taskModal.selectProject')],
      ['1', '<b>Mine</b>'],
    ]);
  });

  it('keeps the checklist filter on its project across reloads until the project is gone', () => {
    const personal = (id: number) => ({ id, name: `P${id}`, teamId: null });
    app.updateProjectSelect([personal(1), personal(2)]);
    const filter = document.getElementById('checklistProjectFilter') as HTMLSelectElement;
    filter.value = '2';
    // Rebuilding the options selects the placeholder, so the filter's value has to be read before
    // and put back after. Project 2 is still offered and stays chosen; project 4 has a team and is
    // left out.
    app.updateProjectSelect([personal(2), personal(3), { id: 4, name: 'T', teamId: 'X', team_id: 'X' }]);
    expect(filter.value).toBe('2');
    expect(options('checklistProjectFilter').map(([value]) => value)).toEqual(['', '2', '3']);
    // With project 2 gone, the remembered value matches no option and the filter returns to its
    // empty value.
    app.updateProjectSelect([personal(3)]);
    expect(filter.value).toBe('');
  });
});

describe('module drop-downs', () => {
  it('shows the project chosen last, and a failure leaves the placeholder alone with the group hidden', async () => {
    const slow = deferred<ApiResponse>();
    const spy = vi
      .spyOn(apiClient, 'getProjectModules')
      .mockReturnValueOnce(slow.promise as ReturnType<typeof apiClient.getProjectModules>)
      .mockResolvedValueOnce({
        success: true,
        data: [
          { id: 1, module_id: 'm1', name: 'Front', children: [{ id: 2, module_id: 'm2', name: '<Home>' }] },
          { id: 3, module_id: null, name: 'No key', children: [{ id: 4, module_id: 'm4', name: 'Hidden' }] },
        ],
      });
    // Deliberately not awaited: this load takes the held reply, and the one for project 2
    // overtakes it.
    const first = app.loadModulesForAddTaskPage(1);
    await app.loadModulesForAddTaskPage(2);
    slow.resolve({ success: true, data: [{ id: 9, module_id: 'm9', name: 'Other project' }] });
    await first;
    // "No key" is missing, and so is its child "Hidden" although that has a key, because a module
    // without a key takes its subtree with it.
    expect(options('addTaskModuleSelect')).toEqual([
      ['', app.t('taskModal.selectModuleOptional')],
      ['m1', 'Front'],
      ['m2', '\u3000<Home>'],
    ]);
    const group = document.getElementById('addTaskModuleSelectGroup') as HTMLElement;
    expect(group.classList.contains('hidden')).toBe(false);

    // Starts from a filled, visible drop-down, so the checks below show that the failure removed
    // the options and hid the group again.
    spy.mockRejectedValueOnce(new ApiError('down'));
    await app.loadModulesForAddTaskPage(3);
    expect(options('addTaskModuleSelect')).toEqual([['', app.t('taskModal.selectModuleOptional')]]);
    expect(group.classList.contains('hidden')).toBe(true);
  });
});
