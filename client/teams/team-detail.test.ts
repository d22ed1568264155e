/*
 * Runs the real app operations against a small mounted page, with the API client's methods
 * replaced by spies. The first group opens the modal through showTeamDetail and checks the back
 * stack, the owner's controls, the stored-team fallback and the refresh after a removal. The
 * second group calls the two pure helpers for join requests directly, with one table row for each
 * reply shape. The setup before each test supplies empty projects and requests, so a test only has
 * to say how the detail read behaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, apiClient } from '../foundation/api-client';
import type { TavuApp } from '../shell/app';
import { createApp, mountPage } from '../testing/app-fixture';
import { describeJoinRequest, requestsOf } from './team-detail-page';

/**
 * The IDs must match those the operations look up. The modal starts without the active class and
 * the owner's controls start hidden, so a control found visible was shown by the opening.
 */
const PAGE = `
  <div id="teamDetailModal" class="modal-overlay"><div id="teamDetailModalContent">
    <h2 id="teamDetailTitle"></h2>
    <button class="team-detail-tab active" data-tab="members"></button>
    <button class="team-detail-tab" data-tab="projects"></button>
    <button id="teamRequestsTabBtn" class="team-detail-tab hidden" data-tab="requests"></button>
    <div id="teamMembersTab" class="team-detail-tab-content active">
      <button id="inviteMemberBtn" class="hidden"></button><div id="teamMembersList"></div>
    </div>
    <div id="teamRequestsTab" class="team-detail-tab-content"><div id="teamRequestsList"></div></div>
    <div id="teamProjectsTab" class="team-detail-tab-content">
      <button id="addTeamProjectBtn" class="hidden"></button><div id="teamProjectsList"></div>
    </div>
  </div></div>`;

/**
 * The argument is the viewer's own role; the members stay the same. Ben's empty nickname makes his
 * username serve as his name.
 */
const detail = (role: string) => ({
  success: true,
  data: {
    id: 'T1',
    name: 'Crew',
    my_role: role,
    members: [
      { id: 1, user_id: 1, username: 'olga', nickname: 'Olga', role: 'owner' },
      { id: 2, user_id: 2, username: 'ben', nickname: '', role: 'member' },
    ],
  },
});

/**
 * Both the hidden property and the hidden class are checked, so an element counts as shown only if
 * neither hides it.
 */
const shown = (id: string) => {
  const element = document.getElementById(id)!;
  return !element.hidden && !element.classList.contains('hidden');
};

let app: TavuApp;
beforeEach(() => {
  mountPage(PAGE);
  // A team stored by one test would otherwise let the failed opening of another fall back to it.
  localStorage.clear();
  app = createApp();
  vi.spyOn(app, 'showNotification').mockImplementation(() => {});
  vi.spyOn(apiClient, 'getProjects').mockResolvedValue({ success: true, data: [] });
  vi.spyOn(apiClient, 'getTeamRequests').mockResolvedValue({ success: true, data: [] });
});
// The spies sit on the shared apiClient object, so they are removed before the next test sets up
// its own.
afterEach(() => vi.restoreAllMocks());

describe('opening the team detail', () => {
  it('pushes one back action per opening, none for the refresh after a removal', async () => {
    vi.spyOn(apiClient, 'getTeamDetail').mockResolvedValue(detail('owner'));
    vi.spyOn(apiClient, 'removeTeamMember').mockResolvedValue({ success: true, data: null });
    vi.spyOn(app, 'showConfirmDialog').mockResolvedValue(true);

    await app.showTeamDetail('T1');
    expect(app.backStack).toHaveLength(1);
    expect(document.getElementById('teamDetailModal')?.dataset.teamId).toBe('T1');
    expect(['inviteMemberBtn', 'addTeamProjectBtn', 'teamRequestsTabBtn'].map(shown)).toEqual([true, true, true]);

    const remove = document.querySelectorAll<HTMLButtonElement>('[data-action="remove-member"]');
    // Only Ben, user 2, gets a remove button, because Olga is the owner.
    expect(Array.from(remove, (button) => button.dataset.userId)).toEqual(['2']);
    remove[0]!.click();
    // The click handler is asynchronous and the click returns at once, so the test polls. The
    // second detail read shows that the refresh began, and the second projects read that it got
    // past opening the modal and drawing the members.
    await vi.waitFor(() => expect(apiClient.getTeamDetail).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(apiClient.getProjects).toHaveBeenCalledTimes(2));
    expect(apiClient.removeTeamMember).toHaveBeenCalledWith('T1', 2);
    expect(app.backStack).toHaveLength(1);

    // Running the one pushed action closes the modal, which shows that it belongs to this opening.
    await app.backStack.pop()!();
    expect(document.getElementById('teamDetailModal')?.classList.contains('active')).toBe(false);
  });

  it('pushes nothing when the opening fails and the team is not stored', async () => {
    vi.spyOn(apiClient, 'getTeamDetail').mockRejectedValue(new ApiError('offline'));
    await app.showTeamDetail('T1');
    expect(app.backStack).toHaveLength(0);
    expect(document.getElementById('teamDetailModal')?.classList.contains('active')).toBe(false);
    // The notification carries the error's own message.
    expect(app.showNotification).toHaveBeenCalledWith('offline', 'error');
  });

  it('falls back to the stored team, with the owner controls of its stored role', async () => {
    // The detail read fails, so the title can only have come from this entry, and its member role
    // is what keeps the owner's controls hidden.
    localStorage.setItem('tavu_teams', JSON.stringify([{ id: 'T1', name: 'Stored crew', role: 'member' }]));
    vi.spyOn(apiClient, 'getTeamDetail').mockRejectedValue(new ApiError('offline'));
    await app.showTeamDetail('T1');
    expect(app.backStack).toHaveLength(1);
    expect(document.getElementById('teamDetailTitle')?.textContent).toBe(`Stored crew - ${app.t('teams.teamDetail')}`);
    expect(['inviteMemberBtn', 'addTeamProjectBtn', 'teamRequestsTabBtn'].map(shown)).toEqual([false, false, false]);
  });

  it('shows a member no owner controls and the owner a badge', async () => {
    vi.spyOn(apiClient, 'getTeamDetail').mockResolvedValue(detail('member'));
    await app.showTeamDetail('T1');
    expect(['inviteMemberBtn', 'addTeamProjectBtn', 'teamRequestsTabBtn'].map(shown)).toEqual([false, false, false]);
    expect(document.querySelectorAll('[data-action="remove-member"]')).toHaveLength(0);
    // The badge follows the listed member's role, not the viewer's, so an ordinary member sees it
    // on Olga's row too.
    expect(document.querySelector('.owner-badge')?.textContent).toBe(app.t('teams.owner'));
    expect(apiClient.getTeamRequests).not.toHaveBeenCalled();
  });
});

describe('join requests', () => {
  // The rows go from top-level fields through a nested user and a flat user_name to a request with
  // only an ID, which gets the unknown-user text and an empty login.
  it.each([
    [
      { id: 1, nickname: 'Nia', username: 'nia' },
      { name: 'Nia', login: 'nia' },
    ],
    [
      { id: 1, user: { nickname: 'Nested', username: 'nested' } },
      { name: 'Nested', login: 'nested' },
    ],
    [
      { id: 1, user_name: 'flat' },
      { name: 'flat', login: 'flat' },
    ],
    [{ id: 1 }, { name: '未知用户', login: '' }],
  ])('names the requester of %j', (request, expected) => {
    // toMatchObject compares only the listed fields, so the time, undefined in these rows, needs
    // no entry.
    expect(describeJoinRequest(request)).toMatchObject(expected);
  });

  // The rows cover a bare array, an array inside a field, a single record, an empty object and a
  // reply without its success flag, which yields nothing although it holds data.
  it.each([
    [{ success: true, data: [{ id: 1 }] }, [1]],
    [{ success: true, data: { list: [{ id: 2 }] } }, [2]],
    [{ success: true, data: { id: 3 } }, [3]],
    [{ success: true, data: {} }, []],
    [{ data: [{ id: 4 }] }, []],
  ])('reads the requests of %j', (reply, ids) => {
    expect(requestsOf(reply).map((request) => request.id)).toEqual(ids);
  });
});
