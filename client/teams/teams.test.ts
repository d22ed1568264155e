/*
 * Checks how loadTeams turns server replies into the list on the page, in app.teams and in local
 * storage, and covers two pure helpers besides. The loading tests replace the API client's methods
 * and then compare the drawn names, the stored JSON or the app's own array. They cover overlapping
 * loads, an unreachable server and a project request that fails for one team only. The helper
 * tests are tables for the task counts and for the reading of a typed team ID.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, apiClient } from '../foundation/api-client';
import type { ApiResponse } from '../foundation/types';
import type { TavuApp } from '../shell/app';
import { createApp, mountPage } from '../testing/app-fixture';
import { typedTeamId } from './team-create-join';
import { countTeamTasks } from './teams';

const names = () => Array.from(document.querySelectorAll('#teamList .team-name'), (element) => element.textContent);
/**
 * Builds a team as the server sends it; extra adds or overrides fields such as the role.
 */
const team = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `Team ${id}`, ...extra });

let app: TavuApp;
beforeEach(() => {
  mountPage('<div id="teamList"></div>');
  localStorage.clear();
  app = createApp();
  // Every team gets these two projects unless a test replaces the spy, which is where the projects
  // count of 2 further down comes from.
  vi.spyOn(apiClient, 'getProjects').mockResolvedValue({
    success: true,
    data: [
      { id: 1, name: 'P1' },
      { id: 2, name: 'P2' },
    ],
  });
});
afterEach(() => vi.restoreAllMocks());

describe('loading the teams list', () => {
  it('lets the newest of two overlapping loads decide what is shown and stored', async () => {
    let releaseOld!: (reply: ApiResponse) => void;
    // This promise stays open until releaseOld is called, so the test decides when the older reply
    // arrives.
    const old = new Promise<ApiResponse>((resolve) => {
      releaseOld = resolve;
    });
    vi.spyOn(apiClient, 'getMyTeams')
      .mockReturnValueOnce(old as ReturnType<typeof apiClient.getMyTeams>)
      .mockResolvedValueOnce({ success: true, data: [team('A'), team('B')] });
    // The first load is started without waiting and gets the held reply; the second one gets both
    // teams and finishes first.
    const first = app.loadTeams();
    await app.loadTeams();
    releaseOld({ success: true, data: [team('A')] });
    // Waiting for the first load makes sure its late reply has been dealt with before the checks.
    // Had it been applied, Team B would be gone.
    await first;
    expect(names()).toEqual(['Team A', 'Team B']);
    expect(JSON.parse(localStorage.getItem('tavu_teams') ?? '[]')).toHaveLength(2);
    expect(app.teams.map((t) => t.id)).toEqual(['A', 'B']);
  });

  it('builds the client form and shows the owner by either role field', async () => {
    vi.spyOn(apiClient, 'getMyTeams').mockResolvedValue({
      success: true,
      data: [team('A', { my_role: 'owner', member_count: 3 }), team('B', { role: 'admin' })],
    });
    await app.loadTeams();
    // The role is taken from my_role, the member count from member_count, and the project count
    // from the length of the stubbed reply.
    expect(app.teams[0]).toEqual({
      id: 'A',
      name: 'Team A',
      teamId: 'A',
      description: '',
      role: 'owner',
      members: 3,
      projects: 2,
      tasks: 0,
    });
    // Team B's role of admin is shown as an ordinary member, without the crown.
    expect(Array.from(document.querySelectorAll('.team-role'), (element) => element.textContent)).toEqual([
      `👑 ${app.t('teams.owner')}`,
      app.t('teams.member'),
    ]);
  });

  it('falls back to the stored list when the server cannot be reached, and shows no toast', async () => {
    localStorage.setItem('tavu_teams', JSON.stringify([{ ...team('S'), teamId: 'S', role: 'member', members: 1 }]));
    vi.spyOn(apiClient, 'getMyTeams').mockRejectedValue(new ApiError('down'));
    const toast = vi.spyOn(app, 'showNotification');
    await app.loadTeams();
    expect(names()).toEqual(['Team S']);
    expect(toast).not.toHaveBeenCalled();
  });

  it('counts a team whose project request fails as having no projects', async () => {
    vi.spyOn(apiClient, 'getMyTeams').mockResolvedValue({ success: true, data: [team('A'), team('B')] });
    // Team A's rejected request must not fail the whole load: A counts 0 projects, while B still
    // gets its 1.
    vi.mocked(apiClient.getProjects).mockImplementation((teamId) =>
      teamId === 'A'
        ? Promise.reject(new ApiError('x'))
        : Promise.resolve({ success: true, data: [{ id: 9, name: 'P9' }] }),
    );
    await app.loadTeams();
    expect(app.teams.map((t) => t.projects)).toEqual([0, 1]);
  });
});

describe('team statistics', () => {
  // The four numbers are total, completed, in progress and unassigned. A reviewing task with an
  // empty assignee counts as in progress and as unassigned, giving [1, 0, 1, 1]; archived and
  // closed tasks count as completed.
  it.each([
    ['a task under review without an assignee', [{ status: 'reviewing', assignedTo: '' }], [1, 0, 1, 1]],
    [
      'archived and closed tasks',
      [
        { status: 'archived', assignedTo: 'a' },
        { status: 'closed', assignedTo: 'b' },
      ],
      [2, 2, 0, 0],
    ],
    ['a stored completed task', [{ status: 'completed', assignedTo: 'a' }], [1, 1, 0, 0]],
    ['nothing', [], [0, 0, 0, 0]],
  ])('counts %s', (_case, tasks, [total, completed, inProgress, unassigned]) => {
    expect(countTeamTasks(tasks)).toEqual({ total, completed, inProgress, unassigned });
  });
});

describe('a typed team ID', () => {
  // Surrounding spaces are dropped before the ID is judged, so ' .. ' is refused as '..' and three
  // spaces count as empty. A slash inside the ID is accepted.
  it.each([
    ['  abc  ', 'ok', 'abc'],
    ['   ', 'empty', ''],
    ['.', 'impossible', '.'],
    [' .. ', 'impossible', '..'],
    ['a/b', 'ok', 'a/b'],
  ])('%j is %s', (raw, kind, id) => {
    expect(typedTeamId(raw)).toEqual({ id, kind });
  });
});
