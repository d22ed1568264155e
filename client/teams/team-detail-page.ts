// The team detail modal as it loads on first use: members, team projects and (for the owner) pending join requests,
// with the owner's controls: invite by copying the team ID, remove members, approve or reject requests, add and
// edit projects. Its operations are contributed at start by ./team-detail, which loads this chunk when one first runs.

import type { JoinRequest, JoinRequests, TeamDetail, TeamMember } from '../../shared/records';
import { apiClient } from '../foundation/api-client';
import { applyDataColors, safeColor } from '../foundation/display';
import { byId, on, qsa, setShown } from '../foundation/dom';
import { failureText } from '../foundation/failures';
import { fillTokens, pageText } from '../foundation/language';
import { html, setHtml } from '../foundation/markup';
import { DisposableStore, isAborted } from '../foundation/session';
import { StorageManager } from '../foundation/store';
import { goodData, goodRecord, reported, reportedData } from '../foundation/success';
import type { ApiResponse, Project, TeamView } from '../foundation/types';
import type { TavuApp } from '../shell/app';
import { copyText, isOwnerRole } from './support';
import { isShown, modal, rememberedTeamId, shown } from './team-detail';

/**
 * Reply fields are untyped, so a number, null or missing field counts as an empty string here and
 * the next candidate gets its turn.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const firstText = (...values: unknown[]): string => values.map(text).find((value) => value !== '') ?? '';

/** The requester's display name, login line and request time of a join request. */
export function describeJoinRequest(request: JoinRequest): { name: string; login: string; time: unknown } {
  // A missing or non-object user becomes null, so the nested fields are read only where there is a
  // record to read.
  const nested = request.user && typeof request.user === 'object' ? (request.user as Record<string, unknown>) : null;
  let name = firstText(request.nickname, request.username);
  // This remembers which record supplied the name, because the login below takes the nested
  // username only when the name came from there too.
  let fromNested = false;
  if (!name && nested) {
    name = firstText(nested.nickname, nested.username);
    fromNested = name !== '';
  }
  if (!name) name = firstText(request.user_nickname, request.user_name, request.name, request.user_username);
  // The top-level username wins, then the nested one, then the flat fields. For { user: {
  // nickname: 'Nested', username: 'nested' } } the login is 'nested'; for { user_name: 'flat' }
  // the name and the login are both 'flat'. With none of them set the login is an empty string,
  // and the row leaves its line out.
  const login =
    text(request.username) ||
    (fromNested ? text(nested?.username) : '') ||
    text(request.user_username) ||
    text(request.user_name);
  // The first field that holds something is returned unconverted. With none set the time is
  // undefined, which renderTeamRequests takes as the sign to write the unknown-time text.
  const time = [request.created_at, request.createdAt, request.created_time].find(
    (value) => value !== undefined && value !== null && value !== '',
  );
  return { name: name || pageText('teams.unknownUser'), login, time };
}

/** The requests of a reply, whichever of the accepted shapes it has. */
export function requestsOf(reply: ApiResponse<JoinRequests>): JoinRequest[] {
  // A reply that goodData does not accept ends as an empty list: { data: [{ id: 4 }] } without its
  // success flag gives no requests.
  const data = goodData(reply);
  if (Array.isArray(data)) return data;
  if (data && typeof data === 'object') {
    const record = data as Record<string, unknown>;
    // The first field that holds an array wins, so { list: [{ id: 2 }] } yields that one request.
    // An object without such an array counts as a single request if it has an id, and as none if
    // it is {}.
    for (const field of ['requests', 'data', 'list']) {
      if (Array.isArray(record[field])) return record[field] as JoinRequest[];
    }
    if (record.id !== undefined && record.id !== null) return [data as JoinRequest];
  }
  return [];
}

// The projects and requests lists may be rendered by overlapping calls (an opening, a tab, a save): only the
// newest of the session may write, so a slow reply for one team never fills the list of another.
const PROJECTS_LOAD = 'teamDetail.projects';
/**
 * The two lists have separate keys so that loading the requests does not make a running load of
 * the projects outdated.
 */
const REQUESTS_LOAD = 'teamDetail.requests';

/**
 * A failed read is logged and gives an empty list instead of a rejection. That matters in
 * showTeamDetail, which calls this from inside its own catch block.
 */
async function storedTeams(): Promise<TeamView[]> {
  try {
    const list = await StorageManager.getTeams<TeamView>();
    return Array.isArray(list) ? list : [];
  } catch (error) {
    console.error('读取本地团队列表失败:', error);
    return [];
  }
}

/**
 * Keeps a member's avatar box in step with its picture: has-avatar-img once the picture has
 * loaded, the placeholder class if it fails. A box without an img keeps the classes its markup
 * gave it.
 */
function bindAvatar(box: HTMLElement): void {
  const picture = box.querySelector('img');
  if (!picture) return;
  const loaded = () => {
    box.classList.add('has-avatar-img');
    box.classList.remove('team-member-avatar-placeholder');
  };
  const failed = () => {
    setShown(picture, false);
    box.classList.remove('has-avatar-img');
    box.classList.add('team-member-avatar-placeholder');
  };
  // A picture may have finished before the listeners are attached, and its load or error event
  // would then not come again. A complete image with a naturalWidth of 0 is one that failed to
  // load.
  if (picture.complete) {
    if (picture.naturalWidth > 0) loaded();
    else failed();
    return;
  }
  on(picture, 'load', loaded, { once: true });
  on(picture, 'error', failed, { once: true });
}

/** A tab's content: shown by the page's `active` class, and never left hidden. */
const setTabShown = (element: HTMLElement | null, visible: boolean) => {
  if (!element) return;
  element.classList.toggle('active', visible);
  setShown(element, visible);
};

/**
 * The methods reach each other through `this`, so they must run as methods of the app. Between
 * calls they share the team ID on the modal element, the `shown` record and currentTeamDetail.
 */
export const operations = {
  // Reads the detail, opens the modal and then fills members, projects and, for the owner,
  // requests, one after the other, before selecting the members tab. If the read fails before
  // anything is open, the same steps run on the stored team, without the requests.
  async showTeamDetail(this: TavuApp, teamId: string): Promise<void> {
    const id = String(teamId);
    // One back action per opening of the modal: a refresh of the shown modal (after a removal, or a second
    // opening while it is shown) adds none, and an opening that shows nothing adds none either.
    const pushBack = !isShown();
    // A later opening makes this ticket outdated, so when two teams are opened quickly the slower
    // reply for the first one does not open the modal over the second.
    const ticket = this.session.begin('teamDetail.open');
    let opened = false;
    // `inviteId` is the ID the invite button copies: the detail's own, or the stored team's.
    const open = (name: string, owner: boolean, inviteId: string) => {
      opened = true;
      // The change-of-language handler redraws the title and lists from this record, and does
      // nothing while it is null.
      shown.team = { name, owner };
      const title = byId('teamDetailTitle');
      if (title) title.textContent = `${name} - ${this.t('teams.teamDetail')}`;
      const element = modal();
      if (element) {
        element.classList.add('active');
        // rememberedTeamId reads this attribute. It has to be set before switchTeamDetailTab runs,
        // which loads nothing when no ID is remembered.
        element.dataset.teamId = id;
      }
      // pushBack was read before the modal became active; asking isShown() here would find it
      // already open and never push. Two quick first openings may both hold true, but only the one
      // whose ticket is current gets this far.
      if (pushBack) this.pushBackAction(() => this.closeTeamDetailModal());
      // The invite and add-project buttons belong to the page and outlive an opening. Without this
      // disposal a second opening would leave two listeners, and one click would act twice, once
      // for the earlier team.
      shown.ownerControls.dispose();
      shown.ownerControls = new DisposableStore();
      const invite = byId('inviteMemberBtn');
      const addProject = byId('addTeamProjectBtn');
      setShown(invite, owner);
      setShown(addProject, owner);
      setShown(byId('teamRequestsTabBtn'), owner);
      if (owner) {
        shown.ownerControls.add(on(invite, 'click', () => void this.inviteMember(inviteId)));
        shown.ownerControls.add(on(addProject, 'click', () => this.createTeamProject(id)));
      }
    };

    try {
      const detail = await reportedData(apiClient.getTeamDetail(id), this.t('teams.getTeamDetailFail'));
      if (!ticket.isCurrent()) return;
      const owner = isOwnerRole(detail.my_role);
      // The asked-for ID stands in when the detail carries none, so the invite button has
      // something to copy.
      open(detail.name, owner, String(detail.id ?? id));
      this.currentTeamDetail = detail;
      // Missing members are passed as an empty array, not undefined: an array, even an empty one,
      // is taken as given, while undefined would send renderTeamMembers looking for a list
      // elsewhere.
      await this.renderTeamMembers(id, owner, Array.isArray(detail.members) ? detail.members : []);
      await this.renderTeamProjects(id, owner);
      if (owner) await this.renderTeamRequests(id);
      await this.switchTeamDetailTab('members');
    } catch (error) {
      // An opening that was overtaken or aborted ends silently, since its failure no longer
      // concerns what the user sees.
      if (!ticket.isCurrent() || isAborted(error)) return;
      this.reportFailure('获取团队详情失败:', error, this.t('teams.getTeamDetailFail'));
      // A failure after the detail was shown leaves it shown; only a failed read falls back to the stored team.
      if (opened) return;
      // Both sides are compared as strings, so a stored numeric ID of 7 still matches the
      // requested '7'.
      const stored = (await storedTeams()).find((team) => String(team.id) === id);
      // Reading the store is another wait, during which a newer opening may have begun, so the
      // ticket is checked again before the modal is touched.
      if (!stored || !ticket.isCurrent()) return;
      const owner = isOwnerRole(stored.role);
      open(stored.name, owner, String(stored.id));
      // No members are passed, so they come from currentTeamDetail if that is the same team, and
      // otherwise from another request.
      await this.renderTeamMembers(id, owner);
      await this.renderTeamProjects(id, owner);
      await this.switchTeamDetailTab('members');
    }
  },

  // Draws the given members, else those of currentTeamDetail when its ID matches, else those of a
  // fresh read. The change-of-language redraw passes none and so normally needs no request.
  async renderTeamMembers(this: TavuApp, teamId: string, isOwner: boolean, members?: TeamMember[]): Promise<void> {
    const id = String(teamId);
    const { session } = this;
    let list: unknown = members;
    if (!list) {
      if (this.currentTeamDetail && String(this.currentTeamDetail.id) === id) {
        list = this.currentTeamDetail.members;
      } else {
        try {
          const reply = await apiClient.getTeamDetail(id);
          list = reply.data?.members;
        } catch (error) {
          // An aborted read leaves the list as it stands instead of drawing an empty one.
          if (isAborted(error)) return;
          console.error('获取团队成员失败:', error);
          list = [];
        }
      }
    }
    const container = byId('teamMembersList');
    // The read above may finish after the session has ended and its reset has emptied this list;
    // drawing now would put the members' names back on the page.
    if (!container || session.ended) return;
    const rows = Array.isArray(list) ? (list as TeamMember[]) : [];
    if (rows.length === 0) {
      setHtml(container, html`<div class="empty-state"><p>${this.t('teams.noMembers')}</p></div>`);
      return;
    }
    // A member without a role counts as an ordinary member. The remove button needs an owner
    // looking at someone who is not an owner, so an owner's row shows the badge instead.
    // Array.from takes the first whole character of the name, where name[0] would cut an emoji in
    // half.
    setHtml(
      container,
      html`${rows.map((member) => {
        const name = member.nickname || member.username || this.t('teams.unknownUser');
        const memberIsOwner = isOwnerRole(member.role || 'member');
        const avatar = this.getAvatarUrl(member.avatar ?? '', member.avatar_url ?? '');
        return html`<div class="team-member-item" data-user-id="${member.user_id}">
  <div class="team-member-avatar${avatar ? '' : ' team-member-avatar-placeholder'}">
    <span class="team-member-initial">${Array.from(name)[0] ?? ''}</span>
    ${avatar ? html`<img src="${avatar}" alt="${name}">` : ''}
  </div>
  <div class="team-member-info">
    <div class="team-member-name">${name}${memberIsOwner ? ' 👑' : ''}</div>
    <div class="team-member-username">${member.username ?? ''}</div>
  </div>
  <div class="team-member-actions">${
    isOwner && !memberIsOwner
      ? html`<button type="button" class="btn btn-secondary btn-sm" data-action="remove-member" data-user-id="${
          member.user_id
        }" data-name="${name}" title="${this.t('teams.remove')}">${this.t('teams.remove')}</button>`
      : memberIsOwner
        ? html`<span class="owner-badge">${this.t('teams.owner')}</span>`
        : ''
  }</div>
</div>`;
      })}`,
    );
    // The boxes and buttons exist only once the markup is in place. They are drawn anew with each
    // render, so unlike the invite button their listeners are not kept in ownerControls.
    for (const box of qsa<HTMLElement>('.team-member-avatar', container)) bindAvatar(box);
    for (const button of qsa<HTMLButtonElement>('[data-action="remove-member"]', container)) {
      on(button, 'click', async (event) => {
        event.stopPropagation();
        const name = button.dataset.name || this.t('teams.thisMember');
        const confirmed = await this.showConfirmDialog(
          this.t('teams.removeMemberConfirm').replace('{name}', name),
          this.t('teams.removeMemberTitle'),
        );
        if (!confirmed) return;
        const team = rememberedTeamId() || id;
        try {
          // Data attributes are strings, so the user ID is turned back into a number: '2' becomes
          // 2.
          await apiClient.removeTeamMember(team, Number(button.dataset.userId));
          this.showNotification(this.t('teams.memberRemoved'), 'success');
          await this.showTeamDetail(team);
        } catch (error) {
          this.reportFailure('移除成员失败:', error, this.t('teams.removeMemberFail'));
        }
      });
    }
  },

  async inviteMember(this: TavuApp, teamId: string): Promise<void> {
    const id = String(teamId);
    // When copying does not succeed, the ID is shown in its own dialog instead of a notification.
    if (await copyText(id)) {
      this.showNotification(this.t('teams.teamIdCopied') + id, 'success');
      return;
    }
    this.showTeamIdModal(id);
  },

  // Draws one of three results: null stands for a failed load, an empty array for a team without
  // projects, and a filled array for the rows. The edit and module-settings buttons are written
  // for an owner only.
  async renderTeamProjects(this: TavuApp, teamId: string, isOwner: boolean): Promise<void> {
    const id = String(teamId);
    const ticket = this.session.begin(PROJECTS_LOAD);
    let projects: Project[] | null;
    try {
      const reply = await apiClient.getProjects(id);
      // A reply without data counts as no projects, while data that is present but not an array is
      // drawn as a failed load.
      const data = reply.data ?? [];
      projects = Array.isArray(data) ? data : null;
    } catch (error) {
      if (!ticket.isCurrent()) return;
      console.error('加载团队项目失败:', error);
      projects = null;
    }
    // The check comes after the wait and before the container is touched, for failures as well as
    // replies, so an outdated load changes nothing.
    if (!ticket.isCurrent()) return;
    const container = byId('teamProjectsList');
    if (!container) return;
    if (!projects) {
      setHtml(
        container,
        html`<div class="empty-state"><div class="empty-state-icon">⚠️</div><p>${this.t('teams.loadProjectsFail')}</p></div>`,
      );
      return;
    }
    if (projects.length === 0) {
      setHtml(
        container,
        html`<div class="empty-state"><div class="empty-state-icon">📁</div><p>${this.t('teams.noProjects')}</p></div>`,
      );
      return;
    }
    setHtml(
      container,
      html`${projects.map(
        (project) => html`<div class="team-project-item" data-project-id="${project.id}">
  <div class="project-icon" data-bg-color="${safeColor(project.color)}">${this.getProjectIconHtml(
    project.icon || '📁',
  )}</div>
  <div class="project-info"><div class="project-name">${project.name}</div></div>
  ${
    isOwner
      ? html`<div class="project-actions">
    <button type="button" class="btn btn-secondary btn-sm" data-action="module-settings" data-project-id="${
      project.id
    }" data-project-name="${project.name}">${this.t('teams.moduleSettings')}</button>
    <button type="button" class="btn btn-secondary btn-sm" data-action="edit-project" data-project-id="${project.id}">${this.t(
      'teams.editProjectLabel',
    )}</button>
  </div>`
      : ''
  }
</div>`,
      )}`,
    );
    // The markup carries each colour only as a data attribute, so it must be in the container
    // before the colours are applied.
    applyDataColors(container);
    for (const button of qsa<HTMLButtonElement>('[data-action="module-settings"]', container)) {
      on(button, 'click', async (event) => {
        event.stopPropagation();
        try {
          await this.showModuleSettings(Number(button.dataset.projectId), button.dataset.projectName ?? '');
        } catch (error) {
          this.reportFailure('打开模块设置失败:', error, this.t('teams.moduleSettingsFail'));
        }
      });
    }
    for (const button of qsa<HTMLButtonElement>('[data-action="edit-project"]', container)) {
      on(button, 'click', (event) => {
        event.stopPropagation();
        try {
          this.editProject(Number(button.dataset.projectId));
        } catch (error) {
          this.reportFailure('打开项目编辑失败:', error, this.t('teams.editProjectFail'));
        }
      });
    }
  },

  // Marks the tab button, shows its content and loads projects or requests afresh. The members tab
  // loads nothing and keeps what renderTeamMembers last drew.
  async switchTeamDetailTab(this: TavuApp, tab: string): Promise<void> {
    const content = byId('teamDetailModalContent') ?? modal();
    if (content) {
      for (const button of qsa<HTMLElement>('.team-detail-tab', content)) {
        button.classList.toggle('active', button.dataset.tab === tab);
      }
    }
    const contents: Record<string, string> = {
      members: 'teamMembersTab',
      projects: 'teamProjectsTab',
      requests: 'teamRequestsTab',
    };
    // Hiding the three contents first leaves at most one visible. A name outside the map hides
    // them and stops at the check below.
    for (const id of Object.values(contents)) setTabShown(byId(id), false);
    // Inside this method the local `shown` is an element ID and hides the imported record of the
    // same name.
    const shown = contents[tab];
    if (!shown) return;
    setTabShown(byId(shown), true);
    const teamId = rememberedTeamId();
    if (!teamId) return;
    if (tab === 'projects') {
      // The role comes from the stored teams list, read again at each switch to this tab, so the
      // project buttons follow the role stored there.
      const stored = (await storedTeams()).find((team) => String(team.id) === teamId);
      await this.renderTeamProjects(teamId, isOwnerRole(stored?.role));
    } else if (tab === 'requests') {
      await this.renderTeamRequests(teamId);
    }
  },

  async renderTeamRequests(this: TavuApp, teamId: string): Promise<void> {
    const id = String(teamId);
    const ticket = this.session.begin(REQUESTS_LOAD);
    let requests: JoinRequest[];
    try {
      requests = requestsOf(await apiClient.getTeamRequests(id, 'pending'));
    } catch (error) {
      if (!ticket.isCurrent()) return;
      console.error('加载入队申请失败:', error);
      const container = byId('teamRequestsList');
      if (container) {
        // A failed load is written into the list itself, with the reason filled into the text, and
        // raises no notification.
        setHtml(
          container,
          html`<div class="empty-state"><p>${fillTokens(this.t('teams.loadRequestsFail'), { message: failureText(error) })}</p></div>`,
        );
      }
      return;
    }
    if (!ticket.isCurrent()) return;
    const container = byId('teamRequestsList');
    if (!container) return;
    if (requests.length === 0) {
      setHtml(container, html`<div class="empty-state"><p>${this.t('teams.noPendingRequests')}</p></div>`);
      return;
    }
    setHtml(
      container,
      html`${requests.map((request) => {
        const { name, login, time } = describeJoinRequest(request);
        const when = time === undefined ? this.t('teams.unknownTime') : this.getTimeAgo(time as string);
        return html`<div class="team-request-item" data-request-id="${request.id}">
  <div class="team-member-avatar team-member-avatar-placeholder"><span class="team-member-initial">${
    Array.from(name)[0] ?? ''
  }</span></div>
  <div class="team-member-info">
    <div class="team-member-name">${name}</div>
    ${login ? html`<div class="team-member-username">${login}</div>` : ''}
    <div class="team-member-username team-request-time">${fillTokens(this.t('teams.requestTimeAt'), { when })}</div>
  </div>
  <div class="team-member-actions">
    <button type="button" class="btn btn-primary btn-sm team-request-btn" data-action="approve" data-request-id="${request.id}">${this.t('teams.approve')}</button>
    <button type="button" class="btn btn-secondary btn-sm team-request-btn" data-action="reject" data-request-id="${request.id}">${this.t('teams.reject')}</button>
  </div>
</div>`;
      })}`,
    );
    // Approve and reject share this class and one listener; data-action tells them apart. The team
    // ID is the one the list was drawn for, not the one remembered on the modal.
    for (const button of qsa<HTMLButtonElement>('.team-request-btn', container)) {
      on(button, 'click', (event) => {
        event.stopPropagation();
        const requestId = Number.parseInt(button.dataset.requestId ?? '', 10);
        const action = button.dataset.action === 'approve' ? 'approve' : 'reject';
        void this.handleTeamRequest(id, requestId, action);
      });
    }
  },

  // Sends the decision and, once it succeeds, redraws the pending requests. An approval also reads
  // the detail again for the member list and reloads the teams list; a rejection changes neither,
  // so it stops earlier.
  async handleTeamRequest(
    this: TavuApp,
    teamId: string,
    requestId: number,
    action: 'approve' | 'reject',
  ): Promise<void> {
    try {
      await reported(apiClient.handleTeamRequest(teamId, requestId, action), this.t('teams.handleRequestRefused'));
    } catch (error) {
      this.reportFailure(
        '处理入队申请失败:',
        error,
        this.t(action === 'approve' ? 'teams.approveRequestFail' : 'teams.rejectRequestFail'),
      );
      // Returning here skips the success notification and leaves the request in the list, where it
      // can be decided again.
      return;
    }
    this.showNotification(this.t(action === 'approve' ? 'teams.requestApproved' : 'teams.requestRejected'), 'success');
    await this.renderTeamRequests(teamId);
    if (action !== 'approve') return;
    let members: TeamMember[] = [];
    try {
      const detail = goodRecord<TeamDetail>(await apiClient.getTeamDetail(teamId));
      if (detail) {
        // The remembered detail is replaced as well, because a later change of language redraws
        // the members from it and would otherwise leave out the new one.
        this.currentTeamDetail = detail;
        members = Array.isArray(detail.members) ? detail.members : [];
      }
    } catch (error) {
      if (isAborted(error)) return;
      console.error('刷新团队成员失败:', error);
    }
    // Ownership is passed as true because the requests, and with them this action, are offered to
    // the owner.
    await this.renderTeamMembers(teamId, true, members);
    await this.loadTeams();
  },
};
