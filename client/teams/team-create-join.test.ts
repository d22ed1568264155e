/*
 * Drives the create and join modals through the app's own operations, on a small page with the API
 * calls replaced. Each case starts from a new page and app, with `showNotification` recorded in
 * `toast` and `loadTeams` stubbed, so no list is fetched. The join cases follow the two steps:
 * looking a team up, then asking to join it, which needs `atStepTwo` first. The create cases check
 * the order of the effects and a reply without an ID, and the last ones check how the ID dialog
 * copies when the clipboard refuses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, apiClient } from '../foundation/api-client';
import type { TavuApp } from '../shell/app';
import { createApp, mountPage } from '../testing/app-fixture';

/**
 * Step 2 and the join button start hidden, as before a lookup. The button labels matter too: cases
 * compare them afterwards to see that the busy text was taken back.
 */
const PAGE = `
  <div id="createTeamModal" class="modal-overlay"><form id="createTeamForm">
    <input id="modalTeamName" required><textarea id="modalTeamDescription"></textarea>
    <button id="submitCreateTeamBtn" type="button">Create</button>
  </form></div>
  <div id="joinTeamModal" class="modal-overlay"><form id="joinTeamForm">
    <div id="joinTeamStep1"><input id="modalJoinTeamId"></div>
    <div id="joinTeamStep2" class="hidden"><dd id="joinTeamName">--</dd><dd id="joinTeamOwner">--</dd></div>
    <button id="confirmTeamIdBtn" type="button">Confirm</button>
    <button id="submitJoinTeamBtn" class="hidden" type="button">Join</button>
  </form></div>
  <div id="teamList"></div>`;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Counts an element as hidden by either the `hidden` property or the class. It looks at the
 * element alone, not at its parents.
 */
const shown = (id: string) => !byId(id).hidden && !byId(id).classList.contains('hidden');

let app: TavuApp;
let toast: ReturnType<typeof vi.fn<(message: string, kind?: string) => void>>;
beforeEach(() => {
  mountPage(PAGE);
  app = createApp();
  toast = vi.fn<(message: string, kind?: string) => void>();
  vi.spyOn(app, 'showNotification').mockImplementation(toast);
  vi.spyOn(app, 'loadTeams').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
  // The dialog is appended to the body rather than to the markup in `PAGE`, so it is removed
  // separately.
  document.getElementById('teamIdModal')?.remove();
  // The dialog cases put their own clipboard and copy command on the page; the page's own come back.
  Reflect.deleteProperty(navigator, 'clipboard');
  Reflect.deleteProperty(document, 'execCommand');
});

/**
 * Reaches step 2 by running the real lookup with one prepared reply. The blanks around T1 let a
 * case check the trimming, and the missing nickname lets it check the owner's fallback.
 */
async function atStepTwo(): Promise<void> {
  app.joinTeam();
  byId<HTMLInputElement>('modalJoinTeamId').value = ' T1 ';
  vi.spyOn(apiClient, 'getTeamInfo').mockResolvedValueOnce({
    success: true,
    data: { name: 'Crew', owner_name: 'olga' },
  });
  await app.confirmTeamId();
}

describe('looking a team up (step 1)', () => {
  // An expected text starting with 'teams.' is a key to translate; anything else is the error's
  // own message, shown as it is.
  it.each([
    ['a TEAM_NOT_FOUND code', () => new ApiError('gone', 'TEAM_NOT_FOUND', 400), 'teams.teamNotFound'],
    ['a 404 without a code', () => new ApiError('missing', undefined, 404), 'teams.teamNotFound'],
    ['a 403', () => new ApiError('no', 'FORBIDDEN', 403), 'teams.teamAccessDenied'],
    ['a network failure', () => new ApiError('network down'), 'network down'],
  ])('tells %s apart and stays at step 1 with the button given back', async (_case, failure, shownText) => {
    vi.spyOn(apiClient, 'getTeamInfo').mockRejectedValue(failure());
    app.joinTeam();
    byId<HTMLInputElement>('modalJoinTeamId').value = 'T1';
    await app.confirmTeamId();
    expect(toast).toHaveBeenCalledWith(shownText.startsWith('teams.') ? app.t(shownText) : shownText, 'error');
    expect([shown('joinTeamStep1'), shown('joinTeamStep2')]).toEqual([true, false]);
    expect(byId<HTMLButtonElement>('confirmTeamIdBtn').disabled).toBe(false);
    expect(byId('confirmTeamIdBtn').textContent).toBe('Confirm');
  });

  it('reads a trimmed ID and shows the owner by user name when there is no nickname', async () => {
    await atStepTwo();
    expect(apiClient.getTeamInfo).toHaveBeenCalledWith('T1');
    expect([byId('joinTeamName').textContent, byId('joinTeamOwner').textContent]).toEqual(['Crew', 'olga']);
    expect([shown('joinTeamStep2'), shown('submitJoinTeamBtn'), shown('confirmTeamIdBtn')]).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe('asking to join (step 2)', () => {
  // All three refusals carry status 409, so only the code can tell them apart. The last column
  // says whether the list is reloaded.
  it.each([
    ['ALREADY_MEMBER', 'teams.alreadyMember', 'warning', true],
    ['REQUEST_EXISTS', 'teams.pendingRequest', 'warning', false],
    ['TEAM_NOT_FOUND', 'teams.teamNotFound', 'error', false],
  ])('tells %s apart and stays at step 2', async (code, key, kind, reloads) => {
    await atStepTwo();
    vi.spyOn(apiClient, 'joinTeam').mockRejectedValue(new ApiError('refused', code, 409));
    await app.submitJoinTeam();
    expect(toast).toHaveBeenCalledWith(app.t(key), kind);
    // Reaching step 2 does not load the list, so the count comes from `submitJoinTeam` alone.
    expect(app.loadTeams).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect([shown('joinTeamStep2'), byId('joinTeamModal').classList.contains('active')]).toEqual([true, true]);
    expect(byId('submitJoinTeamBtn').textContent).toBe('Join');
  });

  it('closes, resets to step 1 and reloads the list after a request was sent', async () => {
    await atStepTwo();
    vi.spyOn(apiClient, 'joinTeam').mockResolvedValue({ success: true, data: {} });
    await app.submitJoinTeam();
    expect(toast).toHaveBeenCalledWith(app.t('teams.joinRequestSubmitted'), 'success');
    expect(byId('joinTeamModal').classList.contains('active')).toBe(false);
    expect([shown('joinTeamStep1'), byId('joinTeamName').textContent]).toEqual([true, '--']);
    expect(app.loadTeams).toHaveBeenCalledTimes(1);
  });
});

describe('creating a team', () => {
  it('reports, closes, reloads the list and only then shows the new ID', async () => {
    const steps: string[] = [];
    toast.mockImplementation((_message, kind) => {
      steps.push(`toast ${kind}`);
    });
    // Notes whether the modal was still open when the reload began. If the check inside fails, the
    // rejection is caught by `submitCreateTeam`, the dialog never appears and the last expectation
    // of this case fails.
    vi.mocked(app.loadTeams).mockImplementation(async () => {
      steps.push(`reload, modal ${byId('createTeamModal').classList.contains('active') ? 'open' : 'closed'}`);
      expect(document.getElementById('teamIdModal')).toBeNull();
    });
    vi.spyOn(apiClient, 'createTeam').mockResolvedValue({ success: true, data: { id: 'NEW1', name: 'Crew' } });
    app.createTeam();
    byId<HTMLInputElement>('modalTeamName').value = ' Crew ';
    // Three blanks trim to '', which is sent as undefined.
    byId<HTMLTextAreaElement>('modalTeamDescription').value = '   ';
    await app.submitCreateTeam();
    expect(apiClient.createTeam).toHaveBeenCalledWith('Crew', undefined);
    expect(steps).toEqual(['toast success', 'reload, modal closed']);
    expect(document.querySelector('#teamIdModal .team-id-modal-value')?.textContent).toBe('NEW1');
  });

  it('counts a success without a team ID as a failure and keeps what was typed', async () => {
    vi.spyOn(apiClient, 'createTeam').mockResolvedValue({ success: true, data: {} as never });
    app.createTeam();
    byId<HTMLInputElement>('modalTeamName').value = 'Crew';
    await app.submitCreateTeam();
    expect(toast).toHaveBeenCalledWith(app.t('teams.createFail'), 'error');
    // The refusal is thrown before the modal is closed, and closing is what would have emptied the
    // field.
    expect(byId<HTMLInputElement>('modalTeamName').value).toBe('Crew');
    expect(document.getElementById('teamIdModal')).toBeNull();
    expect(byId('submitCreateTeamBtn').textContent).toBe('Create');
  });
});

describe('the team ID dialog', () => {
  it.each([
    ['the older copy command works', true, 'teams.teamIdCopiedShort', 'success', false],
    ['the older copy command fails too', false, 'teams.copyFail', 'error', true],
  ])('when the clipboard refuses and %s', async (_case, commandWorks, key, kind, staysOpen) => {
    // `writeText` exists but rejects, so `copyText` goes on to the older command. The property
    // must be configurable, or the cleanup after each case could not delete it.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: () => Promise.reject(new Error('denied')) },
    });
    Object.defineProperty(document, 'execCommand', { configurable: true, value: () => commandWorks });
    app.showTeamIdModal('T1');
    document.getElementById('copyTeamIdBtn')?.click();
    // `click()` returns before the asynchronous handler is done, so the message is waited for. The
    // handler closes the dialog in the same turn as the success message, so the next check needs
    // no wait.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(app.t(key), kind));
    expect(document.getElementById('teamIdModal') !== null).toBe(staysOpen);
    // The off-screen field must be gone whether the command worked or not.
    expect(document.querySelectorAll('textarea[readonly]')).toHaveLength(0);
  });
});
