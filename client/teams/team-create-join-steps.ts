// Creating a team and asking to join one, as they load when the first of their modals is used: the requests, the
// new team's ID shown, and the team found by its ID. Their operations are contributed at start by ./team-create-join.

import { apiClient } from '../foundation/api-client';
import { byId, markBusy, on } from '../foundation/dom';
import { failureText } from '../foundation/failures';
import { html, setHtml } from '../foundation/markup';
import { isAborted } from '../foundation/session';
import { goodRecord, refusal, reported, reportedData } from '../foundation/success';
import type { TavuApp } from '../shell/app';
import { copyText, errorCode, errorStatus } from './support';
import { button, input, show, typedTeamId } from './team-create-join';

/** The team ID typed into the join form, or null after saying why it may not be sent. */
function readTeamId(app: TavuApp): string | null {
  // A missing field counts as empty, because `typedTeamId` turns undefined into ''. Typing ' T1 '
  // gives the ID 'T1', and '..' gives the kind 'impossible'.
  const typed = typedTeamId(input('modalJoinTeamId')?.value);
  if (typed.kind === 'empty') {
    app.showNotification(app.t('teams.enterTeamId'), 'warning');
    return null;
  }
  // The user sees the same message as for a team the server does not know, although nothing was
  // sent.
  if (typed.kind === 'impossible') {
    app.showNotification(app.t('teams.teamNotFound'), 'error');
    return null;
  }
  return typed.id;
}

/**
 * These names are also listed in the `deferredOperations` call of ./team-create-join, so a rename
 * has to be made in both places. Each method runs with the app as `this`.
 */
export const operations = {
  async submitCreateTeam(this: TavuApp): Promise<void> {
    const nameField = input('modalTeamName');
    // An empty required field gets the host's own prompt; a name of blanks gets our warning below.
    if (nameField && !nameField.value && !nameField.reportValidity()) return;
    const name = (nameField?.value ?? '').trim();
    // A description of blanks trims to '' and is then sent as undefined, so the request carries no
    // empty text.
    const description = (input('modalTeamDescription')?.value ?? '').trim();
    if (!name) {
      this.showNotification(this.t('teams.enterTeamName'), 'warning');
      return;
    }
    const submit = button('submitCreateTeamBtn');
    // While the button is disabled a further submit ends here, before a second team could be
    // requested.
    if (submit?.disabled) return;
    // The session that asked: after a logout (and perhaps another sign-in) `this.session` is a newer one.
    const { session } = this;
    // From here on the button must be given back through `done`, which is why everything that can
    // throw sits inside the `try`.
    const done = markBusy(submit, this.t('teams.creating'));
    try {
      const failed = this.t('teams.createFail');
      const reply = await reported(apiClient.createTeam(name, description || undefined), failed);
      const newId = goodRecord<{ id?: unknown }>(reply)?.id;
      // A reply that reports success but has no usable ID is thrown as a refusal before the modal
      // closes, so the form keeps what was typed. Only undefined, null and '' are refused; a
      // numeric ID, even 0, passes.
      if (newId === undefined || newId === null || newId === '') throw refusal(reply, failed);
      // The reply may arrive after a logout. Returning here keeps the old session's result off the
      // screen of whoever signed in since, and `finally` still releases the button.
      if (session.ended) return;
      this.showNotification(this.t('teams.createSuccess'), 'success');
      // Closing also empties the form, so it has to come after the name and description were read
      // and the ID was checked.
      this.closeCreateTeamModal();
      await this.loadTeams();
      // Loading the list is another wait in which the session can end, so the check is made again
      // before the ID is shown.
      if (session.ended) return;
      this.showTeamIdModal(String(newId), this.t('teams.createSuccessMessage'));
    } catch (error) {
      this.reportFailure('创建团队失败:', error, this.t('teams.createFail'));
    } finally {
      done();
    }
  },

  showTeamIdModal(this: TavuApp, teamId: string, message?: string): void {
    // The dialog and its buttons have fixed IDs, so one left open is removed before the next is
    // built.
    byId('teamIdModal')?.remove();
    const holder = document.createElement('div');
    setHtml(
      holder,
      html`<div class="modal-overlay active team-id-modal" id="teamIdModal">
  <div class="modal team-id-modal-box">
    <div class="modal-header">
      <h3 class="modal-title">${this.t('teams.inviteMemberTitle')}</h3>
      <button type="button" class="modal-close" id="closeTeamIdModal">×</button>
    </div>
    <div class="modal-body">
      <p class="team-id-modal-message">${(message || this.t('teams.copyTeamIdPrompt'))
        .split('\n')
        .map((line, index) => html`${index > 0 ? html`<br>` : ''}${line}`)}</p>
      <div class="team-id-modal-value team-id-line">${teamId}</div>
      <button type="button" class="modal-btn modal-btn-primary modal-btn-block team-id-copy-btn" id="copyTeamIdBtn">${this.t(
        'teams.copyTeamIdBtn',
      )}</button>
    </div>
  </div>
</div>`,
    );
    // Only the overlay moves to the page; the `div` it was parsed in is dropped.
    const overlay = holder.firstElementChild as HTMLElement | null;
    if (!overlay) return;
    document.body.appendChild(overlay);
    const close = () => overlay.remove();
    on(overlay.querySelector<HTMLElement>('#closeTeamIdModal'), 'click', close);
    // Clicks inside the box bubble up to the overlay as well, with the inner element as target.
    // Comparing the target lets only a click on the backdrop itself close the dialog.
    on(overlay, 'click', (event) => {
      if (event.target === overlay) close();
    });
    on(overlay.querySelector<HTMLElement>('#copyTeamIdBtn'), 'click', async () => {
      if (await copyText(teamId)) {
        this.showNotification(this.t('teams.teamIdCopiedShort'), 'success');
        close();
      } else {
        // Left open so that the ID can be selected and copied by hand.
        this.showNotification(this.t('teams.copyFail'), 'error');
      }
    });
  },

  async confirmTeamId(this: TavuApp): Promise<void> {
    const teamId = readTeamId(this);
    if (teamId === null) return;
    const confirm = button('confirmTeamIdBtn');
    if (confirm?.disabled) return;
    const done = markBusy(confirm, this.t('teams.querying'));
    try {
      const info = await reportedData(apiClient.getTeamInfo(teamId), this.t('teams.getTeamInfoFail'));
      const name = byId('joinTeamName');
      const owner = byId('joinTeamOwner');
      // `||` rather than `??`, so that an empty name also falls back to the dashes.
      if (name) name.textContent = info.name || '--';
      if (owner) owner.textContent = info.owner_nickname || info.owner_name || '--';
      // These four switches form step 2. `resetJoinModal` sets the same four the other way, so an
      // element added to one step belongs in both places.
      show(byId('joinTeamStep1'), false);
      show(byId('joinTeamStep2'), true);
      show(confirm, false);
      show(button('submitJoinTeamBtn'), true);
    } catch (error) {
      // Either sign is enough: a 404 can come without a code, and the code can come with another
      // status such as 400.
      if (errorCode(error) === 'TEAM_NOT_FOUND' || errorStatus(error) === 404) {
        console.error('获取团队信息失败:', error);
        this.showNotification(this.t('teams.teamNotFound'), 'error');
      } else if (errorStatus(error) === 403) {
        console.error('获取团队信息失败:', error);
        this.showNotification(this.t('teams.teamAccessDenied'), 'error');
      } else {
        this.reportFailure('获取团队信息失败:', error, this.t('teams.getTeamInfoFail'));
      }
    } finally {
      done();
    }
  },

  async submitJoinTeam(this: TavuApp): Promise<void> {
    // `confirmTeamId` stores nothing, so the ID is read again from the field, which stays in the
    // form while step 1 is hidden.
    const teamId = readTeamId(this);
    if (teamId === null) return;
    const submit = button('submitJoinTeamBtn');
    if (submit?.disabled) return;
    const done = markBusy(submit, this.t('teams.applying'));
    try {
      await reported(apiClient.joinTeam(teamId), this.t('teams.joinTeamFail'));
      this.showNotification(this.t('teams.joinRequestSubmitted'), 'success');
      // Closing brings the modal back to step 1 and clears the ID, so the next opening starts
      // afresh.
      this.closeJoinTeamModal();
      await this.loadTeams();
    } catch (error) {
      // An aborted request ends without a message; `finally` still runs on this return.
      if (isAborted(error)) return;
      console.error('申请加入团队失败:', error);
      const code = errorCode(error);
      if (code === 'ALREADY_MEMBER') {
        this.showNotification(this.t('teams.alreadyMember'), 'warning');
        // Being a member already means the list on screen may lack this team, so it is reloaded.
        // The other refusals change no membership and leave it alone.
        await this.loadTeams();
      } else if (code === 'REQUEST_EXISTS') {
        this.showNotification(this.t('teams.pendingRequest'), 'warning');
      } else if (code === 'TEAM_NOT_FOUND') {
        this.showNotification(this.t('teams.teamNotFound'), 'error');
      } else {
        this.showNotification(failureText(error, this.t('teams.joinTeamFail')), 'error');
      }
    } finally {
      done();
    }
  },
};
